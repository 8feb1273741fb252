import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { expandBareLocalEmail } from '@/services/addresses';
import { APP_TITLE, fillDomainPlaceholders } from '@/services/config';
import { AppText } from '@/ui/AppText';
import { AuthTextField } from '@/ui/AuthTextField';
import { ON_ACCENT } from '@/ui/palette';
import { styles } from '@/ui/styles';

const DIMMED = { opacity: 0.45 } as const;
const PRESSED = { opacity: 0.85 } as const;

/** Dark icons on the light background, light icons on the dark one. */
export function AuthStatusBar({ isLight }: { isLight: boolean }) {
  return <StatusBar style={isLight ? 'dark' : 'light'} />;
}

/** A title (the app's by default) with a subtitle and an optional hint under it. */
export function AuthHeaderBlock({
  isLight,
  title = APP_TITLE,
  subtitle,
  hint,
}: {
  isLight: boolean;
  title?: string;
  subtitle: string;
  hint?: string;
}) {
  return (
    <View style={[styles.authHeader, isLight && styles.authHeaderLight]}>
      <AppText style={styles.authTitle} accessibilityRole="header">
        {title}
      </AppText>
      <AppText style={[styles.authSubtitle, isLight && styles.authSubtitleLight]}>{subtitle}</AppText>
      {hint ? <AppText style={[styles.authHint, isLight && styles.authHintLight]}>{hint}</AppText> : null}
    </View>
  );
}

export interface AuthButtonProps {
  kind: 'primary' | 'secondary';
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  isLight: boolean;
  /** Dimmed, without pressed feedback, and presses are ignored. */
  disabled?: boolean;
  /** A spinner takes the label's place. */
  busy?: boolean;
}

/** A full-width form button; dimmed while disabled, a little dimmer while pressed. */
export function AuthButton({
  kind,
  label,
  accessibilityLabel,
  onPress,
  isLight,
  disabled = false,
  busy = false,
}: AuthButtonProps) {
  const primary = kind === 'primary';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      style={({ pressed }) => [
        primary ? styles.authPrimaryBtn : styles.authSecondaryBtn,
        primary && isLight && styles.authPrimaryBtnLight,
        disabled ? DIMMED : pressed && PRESSED,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={ON_ACCENT} />
      ) : (
        <AppText
          style={
            primary
              ? styles.authPrimaryBtnText
              : [styles.authSecondaryBtnText, isLight && styles.authSecondaryBtnTextLight]
          }
        >
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

/** The "Forgot password?" button of a form. */
export function ForgotPasswordButton({ onPress, isLight }: { onPress: () => void; isLight: boolean }) {
  return (
    <AuthButton
      kind="secondary"
      label="Forgot password?"
      accessibilityLabel="Forgot password"
      onPress={onPress}
      isLight={isLight}
    />
  );
}

/** Runs `clear` whenever the screen loses focus or leaves the stack, so typed secrets do not linger. */
export function useClearOnBlur(clear: () => void) {
  useFocusEffect(
    useCallback(() => {
      return clear;
    }, [clear]),
  );
}

/** The "How it works" style card: a title and its lines. */
export function AuthStepsCard({
  isLight,
  title,
  lines,
}: {
  isLight: boolean;
  title: string;
  lines: readonly string[];
}) {
  return (
    <View style={[styles.authStepsCard, isLight && styles.authStepsCardLight]}>
      <AppText style={[styles.authStepsTitle, isLight && styles.authStepsTitleLight]}>{title}</AppText>
      {lines.map((line) => (
        <AppText key={line} style={[styles.authStepsLine, isLight && styles.authStepsLineLight]}>
          {line}
        </AppText>
      ))}
    </View>
  );
}

const EMAIL_PLACEHOLDER = fillDomainPlaceholders('name@{PRIMARY_MAIL_DOMAIN}');

/** The "Email" field of the account forms: its return key completes a bare name in place. */
export function AccountEmailField({
  value,
  onChangeText,
  isLight,
}: {
  value: string;
  onChangeText: (text: string) => void;
  isLight: boolean;
}) {
  return (
    <AuthTextField
      label="Email"
      value={value}
      onChangeText={onChangeText}
      placeholder={EMAIL_PLACEHOLDER}
      keyboardType="email-address"
      returnKeyType="next"
      onSubmitEditing={() => onChangeText(expandBareLocalEmail(value))}
      isLight={isLight}
    />
  );
}

/** The masked "Password" field; with `onSubmit` its return key submits the form. */
export function AccountPasswordField({
  value,
  onChangeText,
  onSubmit,
  isLight,
  label = 'Password',
  placeholder = 'Password',
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
  isLight: boolean;
  label?: string;
  placeholder?: string;
}) {
  return (
    <AuthTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      secureTextEntry
      returnKeyType={onSubmit ? 'go' : undefined}
      onSubmitEditing={onSubmit}
      isLight={isLight}
    />
  );
}
