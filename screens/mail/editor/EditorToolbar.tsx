/*
 * Draws the formatting buttons under the editor and hands each press to its host. It holds no
 * state: the size and the styles come in as props, so a press calls back and the pressed look of a
 * style changes when the host passes new formats, which ComposeEditor takes from the page's
 * reports.
 */
import { Pressable, View, type TextStyle } from 'react-native';

import { NO_FORMATS, type EditorCommand, type EditorFormats } from '@/screens/mail/editor/editorBridge';
import { AppText } from '@/ui/AppText';
import { styles } from '@/ui/styles';
import { toggleButtonA11y } from '@/ui/toggleButtonA11y';

export interface EditorToolbarProps {
  isLight: boolean;
  /** The size at the caret, shown on the size button. */
  shownPt: number;
  /** The styles on at the caret: their buttons are announced pressed. */
  formats?: EditorFormats;
  onCommand: (cmd: EditorCommand) => void;
  onOpenSizes: () => void;
}

const PRESSED = { opacity: 0.75 } as const;
const ITALIC: TextStyle = { fontStyle: 'italic' };
const UNDERLINE: TextStyle = { textDecorationLine: 'underline' };

/**
 * `cmd` is the React key, the command handed to `onCommand` and the index into `formats`, so an
 * added entry needs its own flag in `EditorFormats`.
 */
const COMMANDS: readonly { cmd: EditorCommand; glyph: string; label: string; look?: TextStyle }[] = [
  { cmd: 'bold', glyph: 'B', label: 'Bold' },
  { cmd: 'italic', glyph: 'I', label: 'Italic', look: ITALIC },
  { cmd: 'underline', glyph: 'U', label: 'Underline', look: UNDERLINE },
];

/** Bold, italic, underline and the size button, under the editor. */
export function EditorToolbar({ isLight, shownPt, formats = NO_FORMATS, onCommand, onOpenSizes }: EditorToolbarProps) {
  // These arrays are nested inside the buttons' own style arrays; React Native flattens them,
  // skips `false` and lets later entries win, so the light variant overrides the base.
  const tool = [styles.composeTool, isLight && styles.composeToolLight];
  const toolText = [styles.composeToolText, isLight && styles.composeToolTextLight];
  return (
    <View style={[styles.composeToolbar, isLight && styles.composeToolbarLight]} testID="compose-editor-toolbar">
      {COMMANDS.map(({ cmd, glyph, label, look }) => (
        <Pressable
          key={cmd}
          onPress={() => onCommand(cmd)}
          {...toggleButtonA11y(formats[cmd])}
          accessibilityLabel={label}
          style={({ pressed }) => [tool, pressed && PRESSED]}
        >
          <AppText style={[toolText, look]}>{glyph}</AppText>
        </Pressable>
      ))}
      <Pressable
        onPress={onOpenSizes}
        accessibilityRole="button"
        accessibilityLabel={`Font size ${shownPt} pt`}
        style={({ pressed }) => [
          tool,
          styles.composeToolWide,
          isLight && styles.composeToolWideLight,
          pressed && PRESSED,
        ]}
      >
        <AppText style={toolText}>{`${shownPt} pt`}</AppText>
      </Pressable>
    </View>
  );
}
