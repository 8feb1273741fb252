import { useMemo } from 'react';

import { ComposeEditor } from '@/screens/mail/editor/ComposeEditor';

export interface ComposeBodyProps {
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
      isLight={isLight}
      height={height}
      content={content}
      onHtmlChange={onChangeBodyHtml}
      onEditorFocus={onFocus}
    />
  );
}
