import { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';

import type { ShowToast } from '@/app/overlays/useToast';
import { replyErrorText } from '@/services/api/client';
import type { ApiReply } from '@/services/api/endpoints';
import { MIN_PASSWORD_LENGTH } from '@/services/constants';
import { AppText } from '@/ui/AppText';
import { styles } from '@/ui/styles';

export const NETWORK_ERROR_TEXT = 'Network error';
export const SIGNED_IN_REQUIRED_TEXT = 'You must be signed in';

/** The six digits of a typed code (whitespace anywhere is dropped), or "" when it is not exactly six digits. */
export function sixDigitCode(text: string): string {
  const compact = text.replace(/\s+/g, '');
  return /^[0-9]{6}$/.test(compact) ? compact : '';
}

/** A text field of the reply, when it is a non-empty text. */
export function replyText(reply: ApiReply, field: string): string {
  const value = reply.data[field];
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/**
 * Sends a request of a form: answers the reply when it succeeded; otherwise toasts
 * the reply's `error` (else `failText`), or "Network error" when it threw, and answers null.
 */
export async function sendFormRequest(
  request: () => Promise<ApiReply>,
  showToast: ShowToast,
  failText: string,
): Promise<ApiReply | null> {
  try {
    const reply = await request();
    if (reply.ok) return reply;
    showToast(replyErrorText(reply.data) || failText);
  } catch {
    showToast(NETWORK_ERROR_TEXT);
  }
  return null;
}

/** The work a form's one-at-a-time runner is handed: `useSingleFlight(runWork)` runs one chain at a time. */
export const runWork = (work: () => Promise<void>): Promise<void> => work();

/** The toast a new password and its confirmation call for, or "" when they may be sent. */
export function newPasswordProblem(chosen: string, confirmation: string): string {
  if (chosen.length < MIN_PASSWORD_LENGTH) return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  if (chosen !== confirmation) return 'New passwords do not match';
  return '';
}

/**
 * The step of a two-step form. `backStep` returns step 2 to step 1 and runs `clear`;
 * it answers false in step 1 (the caller leaves).
 */
export function useTwoSteps(clear: () => void) {
  const [step, setStep] = useState<1 | 2>(1);
  const backStep = useCallback((): boolean => {
    if (step !== 2) return false;
    setStep(1);
    clear();
    return true;
  }, [clear, step]);
  return { step, setStep, backStep };
}

/** The title, subtitle and optional hint at the top of a form's body. */
export function FormIntro({
  isLight,
  title,
  subtitle,
  hint,
}: {
  isLight: boolean;
  title: string;
  subtitle: string;
  hint?: string;
}) {
  return (
    <View style={INTRO}>
      <AppText style={[styles.formTitle, isLight && styles.formTitleLight]} accessibilityRole="header">
        {title}
      </AppText>
      <AppText style={[styles.authSubtitle, isLight && styles.authSubtitleLight]}>{subtitle}</AppText>
      {hint ? <AppText style={[styles.authHint, isLight && styles.authHintLight]}>{hint}</AppText> : null}
    </View>
  );
}

const INTRO = { paddingTop: 20 } as const;

/** The secondary header: a back sign, the title, and an empty slot that keeps the title centred. */
export function BackTitleBar({ isLight, title, onBack }: { isLight: boolean; title: string; onBack: () => void }) {
  return (
    <View style={[styles.menuHeader, isLight && styles.menuHeaderLight]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" style={styles.menuCloseBtn}>
        <AppText style={styles.menuCloseText}>←</AppText>
      </Pressable>
      <AppText style={styles.menuTitle} accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.menuCloseBtn} />
    </View>
  );
}
