/*
 * Draws a label above a themed text input and, for a secure field, an eye button that switches
 * masking. The caller owns the text: `value` comes in and edits go out through `onChangeText`. The
 * only state kept here is whether a secure field's text is currently shown.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';

import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { MUTED_DARK, MUTED_LIGHT } from '@/ui/palette';
import { styles } from '@/ui/styles';

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  isLight?: boolean;
  keyboardType?: KeyboardTypeOptions;
  onSubmitEditing?: () => void;
  /**
   * When absent, a secure field gets 'done' and any other field gets 'next'.
   */
  returnKeyType?: ReturnKeyTypeOptions;
}

const EYE_HIT_SLOP = 8;
const EYE_PRESSED = { opacity: 0.65 } as const;

/** A labelled single-line form field; a secure one has an eye button that shows the text. */
export function AuthTextField({
  label,
  value,
  onChangeText,
  placeholder,
  secureTextEntry = false,
  isLight = false,
  keyboardType,
  onSubmitEditing,
  returnKeyType,
}: AuthTextFieldProps) {
  // Starts masked on each mount and holds through later edits. The input is masked only while
  // `secureTextEntry && !revealed`, so this flag has no effect on a plain field.
  const [revealed, setRevealed] = useState(false);
  // Shared by the placeholder and the eye icon, so both follow the theme together.
  const mutedColor = isLight ? MUTED_LIGHT : MUTED_DARK;

  // The toggle style is added to the input under the same `secureTextEntry` condition that draws
  // the eye button; keep the two conditions in step.
  return (
    <View style={styles.authInputWrap}>
      <AppText style={[styles.authLabel, isLight && styles.authLabelLight]}>{label}</AppText>
      <AppTextInput
        style={[styles.authInput, isLight && styles.authInputLight, secureTextEntry && styles.authInputWithToggle]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={mutedColor}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
        onSubmitEditing={onSubmitEditing}
        // A field that acts on its action key keeps the focus; the owner moves it when it wants to.
        submitBehavior={onSubmitEditing ? 'submit' : undefined}
        returnKeyType={returnKeyType ?? (secureTextEntry ? 'done' : 'next')}
        secureTextEntry={secureTextEntry && !revealed}
      />
      {secureTextEntry ? (
        <Pressable
          onPress={() => setRevealed((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
          hitSlop={EYE_HIT_SLOP}
          style={({ pressed }) => [styles.authInputToggle, pressed && EYE_PRESSED]}
        >
          <MaterialCommunityIcons name={revealed ? 'eye-off-outline' : 'eye-outline'} size={22} color={mutedColor} />
        </Pressable>
      ) : null}
    </View>
  );
}
