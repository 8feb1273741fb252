import { useState } from 'react';
import { View } from 'react-native';

import { escapeHtml, stripHtmlToPlainText } from '@/services/text';
import { AppTextInput } from '@/ui/AppTextInput';
import { MUTED_DARK, MUTED_LIGHT, TEXT_DARK, TEXT_LIGHT } from '@/ui/palette';
import { styles } from '@/ui/styles';

export interface ComposeBodyProps {
  /** The content to show after a load (a draft, a prefill or a new message); a new `loadKey` shows it. */
  initialHtml: string;
  loadKey: number;
  /** The body as HTML, as compose keeps it. */
  bodyHtml: string;
  onChangeBodyHtml: (html: string) => void;
  /** The body gained focus: compose folds its fields away. */
  onFocus: () => void;
  isLight: boolean;
  /** Height of the editing area in points. */
  height: number;
}

const FIELD = { flex: 1, paddingHorizontal: 14, paddingVertical: 12, textAlignVertical: 'top' } as const;
const FIELD_TEXT = { fontSize: 16, lineHeight: 24, fontWeight: '500' } as const;

/** Typed text as HTML: escaped, line breaks kept. */
export function plainTextToHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n/g, '\n').replace(/\n/g, '<br>');
}

/** The message body: a multiline text field behind the body HTML that compose keeps. */
export function ComposeBody({ initialHtml, loadKey, onChangeBodyHtml, onFocus, isLight, height }: ComposeBodyProps) {
  const [shown, setShown] = useState(() => ({ key: loadKey, text: stripHtmlToPlainText(initialHtml) }));
  let text = shown.text;
  if (shown.key !== loadKey) {
    text = stripHtmlToPlainText(initialHtml);
    setShown({ key: loadKey, text });
  }
  return (
    <View style={[styles.composeEditorShell, isLight && styles.composeEditorShellLight, { height, flex: 0 }]}>
      <AppTextInput
        testID="compose-body"
        accessibilityLabel="Message body"
        multiline
        value={text}
        placeholder="Write your message…"
        placeholderTextColor={isLight ? MUTED_LIGHT : MUTED_DARK}
        onFocus={onFocus}
        onChangeText={(next) => {
          setShown({ key: loadKey, text: next });
          onChangeBodyHtml(plainTextToHtml(next));
        }}
        style={[
          styles.composeWebview,
          isLight && styles.composeWebviewLight,
          FIELD,
          FIELD_TEXT,
          { color: isLight ? TEXT_LIGHT : TEXT_DARK },
        ]}
      />
    </View>
  );
}
