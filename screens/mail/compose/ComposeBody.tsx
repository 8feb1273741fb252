import { useMemo, type Ref } from 'react';

import { ComposeEditor, type ComposeEditorHandle } from '@/screens/mail/editor/ComposeEditor';

export interface ComposeBodyProps {
  ref?: Ref<ComposeEditorHandle>;
  /** The content to show after a load (a draft, a prefill or a new message); a new `loadKey` shows it. */
  initialHtml: string;
  loadKey: number;
  /** The load is a draft or a prefill: the editor page is measured after it. */
  measureAfterLoad: boolean;
  onChangeBodyHtml: (html: string) => void;
  /** The body gained focus: compose folds its fields away. */
  onFocus: () => void;
  isLight: boolean;
  /** Height of the editor view in points. */
  height: number;
}

/** The message body: the rich-text editor, reporting its HTML to compose. */
export function ComposeBody({
  ref,
  initialHtml,
  loadKey,
  measureAfterLoad,
  onChangeBodyHtml,
  onFocus,
  isLight,
  height,
}: ComposeBodyProps) {
  const content = useMemo(
    () => ({ html: initialHtml, loadKey, measureAfterLoad }),
    [initialHtml, loadKey, measureAfterLoad],
  );
  return (
    <ComposeEditor
      ref={ref}
      isLight={isLight}
      height={height}
      content={content}
      onHtmlChange={onChangeBodyHtml}
      onEditorFocus={onFocus}
    />
  );
}
