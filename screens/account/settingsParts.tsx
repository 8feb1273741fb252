import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { Children, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MailboxQuota } from '@/services/api/fetchers';
import { AppText } from '@/ui/AppText';
import { MUTED_DARK, MUTED_LIGHT } from '@/ui/palette';
import { styles } from '@/ui/styles';

import { quotaShare } from '@/screens/account/useMailboxQuota';

export type SettingsIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICON_SIZE = 18;
const PRESSED = { opacity: 0.75 } as const;
const ROW_TEXT = { flex: 1, minWidth: 0 } as const;

/** The rule between two rows; `flush` for rows without an icon well, so it starts where their text does. */
export function SettingsDivider({ isLight, flush = false }: { isLight: boolean; flush?: boolean }) {
  return (
    <View
      style={[styles.settingsDivider, isLight && styles.settingsDividerLight, flush && styles.settingsDividerFlush]}
    />
  );
}

/** A titled card of rows, with a divider between rows. */
export function SettingsSection({
  title,
  isLight,
  flushDividers = false,
  children,
}: {
  title: string;
  isLight: boolean;
  /** Dividers for rows without an icon well. */
  flushDividers?: boolean;
  children: ReactNode;
}) {
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.settingsSection}>
      <AppText
        style={[styles.settingsSectionTitle, isLight && styles.settingsSectionTitleLight]}
        accessibilityRole="header"
      >
        {title}
      </AppText>
      <View style={[styles.settingsCard, isLight && styles.settingsCardLight]}>
        {rows.map((row, index) => (
          <View key={row.key ?? index}>
            {index > 0 ? <SettingsDivider isLight={isLight} flush={flushDividers} /> : null}
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

export interface SettingsRowProps {
  icon: SettingsIconName;
  iconColor: string;
  title: string;
  subtitle?: string;
  /** A control or indicator at the row's end. */
  right?: ReactNode;
  /** Makes the row a button. */
  onPress?: () => void;
  isLight: boolean;
  /** A "chevron-right" at the end, for rows that open something. */
  chevron?: boolean;
  /** The button's accessibility label; the title when absent. */
  accessibilityLabel?: string;
  /** Content under the title and subtitle. */
  children?: ReactNode;
}

const CHEVRON_SIZE = 22;

/** One settings row: an icon in its well, a title, a subtitle and an optional control at the end. */
export function SettingsRow({
  icon,
  iconColor,
  title,
  subtitle,
  right,
  onPress,
  isLight,
  chevron = false,
  accessibilityLabel,
  children,
}: SettingsRowProps) {
  const end = chevron ? (
    <MaterialCommunityIcons name="chevron-right" size={CHEVRON_SIZE} color={isLight ? MUTED_LIGHT : MUTED_DARK} />
  ) : (
    right
  );
  const content = (
    <>
      <View style={styles.settingsRowLeft}>
        <View style={[styles.settingsRowIconWrap, isLight && styles.settingsRowIconWrapLight]}>
          <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={iconColor} />
        </View>
        <View style={ROW_TEXT}>
          <AppText style={[styles.settingsRowTitle, isLight && styles.settingsRowTitleLight]}>{title}</AppText>
          {subtitle ? (
            <AppText style={[styles.settingsRowSubtitle, isLight && styles.settingsRowSubtitleLight]}>
              {subtitle}
            </AppText>
          ) : null}
          {children}
        </View>
      </View>
      {end ? <View style={styles.settingsRowRight}>{end}</View> : null}
    </>
  );
  if (!onPress) return <View style={styles.settingsRow}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.settingsRow, pressed && PRESSED]}
    >
      {content}
    </Pressable>
  );
}

/** The quota's used share as a bar, filled to at most its whole width, in whole percent. */
export function StorageUsageBar({
  quota,
  isLight,
  valueText,
  style,
}: {
  quota: MailboxQuota;
  isLight: boolean;
  /** What a screen reader reads as the value, e.g. "1 GB used of 2 GB"; the percentage when absent. */
  valueText?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const percent = Math.round(quotaShare(quota) * 100);
  return (
    <View
      style={[styles.storagePill, isLight && styles.storagePillLight, style]}
      accessible
      role="progressbar"
      aria-label="Storage used"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={valueText}
      testID="storage-bar"
    >
      <View style={[styles.storagePillFill, { width: `${percent}%` }]} />
    </View>
  );
}
