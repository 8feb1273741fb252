import { ActivityIndicator, View } from 'react-native';

import { accountChipColor } from '@/services/accountsStore';
import { AppText } from '@/ui/AppText';
import { ACCENT } from '@/ui/palette';
import { styles } from '@/ui/styles';

import type { ShownMessage } from '@/screens/mail/detail/detailModel';

const SPINNER = { alignSelf: 'flex-start', marginTop: 8 } as const;
const DOT = { width: 8, height: 8, borderRadius: 4 } as const;
const ACCOUNT_ROW = { borderRadius: 10, marginTop: 12, paddingHorizontal: 12 } as const;

/** A message's body: its text, its load error, or a spinner while nothing is loaded. */
export function MessageBody({
  shown,
  text,
  isLight,
}: {
  shown: ShownMessage;
  /** The text to draw (the conversation cards leave out quoted history). */
  text: string;
  isLight: boolean;
}) {
  if (shown.loading) return <ActivityIndicator size="small" color={ACCENT} style={SPINNER} testID="body-spinner" />;
  return (
    <AppText style={[styles.detailMessage, isLight && styles.detailMessageLight]} selectable>
      {shown.loadError || text}
    </AppText>
  );
}

/** The receiving account's line, tinted with its chip colour. */
export function AccountLine({
  account,
  accountEmailsSorted,
  isLight,
}: {
  account: string;
  accountEmailsSorted: readonly string[];
  isLight: boolean;
}) {
  const color = accountChipColor(account, accountEmailsSorted);
  return (
    <View style={[styles.detailAccountRow, ACCOUNT_ROW, { backgroundColor: `${color}22` }]} testID="detail-account-row">
      <View style={[DOT, { backgroundColor: color }]} />
      <AppText style={[styles.detailAccountText, isLight && styles.detailAccountTextLight]} numberOfLines={1}>
        {account}
      </AppText>
    </View>
  );
}
