/*
 * Turns a password into a percentage score, then derives the colour, the label and the width of
 * the filled track from that one score, so the three agree.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { passwordStrengthColor, passwordStrengthLabel, passwordStrengthPercent } from '@/services/display';
import { AppText } from '@/ui/AppText';
import { styles } from '@/ui/styles';

export interface PasswordStrengthBarProps {
  password: string;
  isLight?: boolean;
}

/** The strength of a new password as a label, a score and a filled track; nothing while empty. */
export function PasswordStrengthBar({ password, isLight = false }: PasswordStrengthBarProps) {
  // Both hooks run before the empty-password return below, because React needs the same hooks in
  // the same order on every render.
  const score = useMemo(() => passwordStrengthPercent(password), [password]);
  const color = useMemo(() => passwordStrengthColor(score, isLight), [score, isLight]);
  if (!password) return null;

  // A score of 40 prints "(40%)" after its label and fills 40% of the track.
  return (
    <View style={layout.wrap}>
      <View style={layout.row}>
        <AppText style={[styles.authLabel, isLight && styles.authLabelLight, layout.flushLabel]}>
          Password strength
        </AppText>
        <AppText style={[layout.score, { color }]}>{`${passwordStrengthLabel(score)} (${score}%)`}</AppText>
      </View>
      <View style={[styles.passwordStrengthTrack, isLight && styles.passwordStrengthTrackLight]}>
        <View style={[styles.passwordStrengthFill, { width: `${score}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

/**
 * `flushLabel` comes last in the label's style array, so its zero margin wins over `authLabel`.
 */
const layout = StyleSheet.create({
  wrap: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flushLabel: { marginBottom: 0 },
  score: { fontSize: 13, fontWeight: '700' },
});
