import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Children, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { ACCENT, ACCOUNT_ICON, MUTED_DARK, MUTED_LIGHT } from '@/ui/palette';
import { styles } from '@/ui/styles';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICON_SIZE = 20;
const CHEVRON_SIZE = 22;
const PRESSED = { opacity: 0.85 } as const;
const ROW_TEXT = { flex: 1 } as const;

export interface SecondaryHeaderProps {
  title: string;
  isLight: boolean;
  /** A back arrow on the left that calls `onBack`; the title is then centred. */
  onBack?: () => void;
  /** A close sign "×" on the right that calls `onClose`. */
  onClose?: () => void;
  closeLabel?: string;
}

/** The top bar of the secondary screens: a title with a back arrow or a close sign. */
export function SecondaryHeader({ title, isLight, onBack, onClose, closeLabel = 'Close' }: SecondaryHeaderProps) {
  return (
    <View style={[styles.menuHeader, isLight && styles.menuHeaderLight]}>
      {onBack ? (
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" style={styles.menuCloseBtn}>
          <MaterialCommunityIcons name="arrow-left" size={28} color={ACCENT} />
        </Pressable>
      ) : null}
      <AppText style={styles.menuTitle} accessibilityRole="header">
        {title}
      </AppText>
      {onClose ? (
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          style={styles.menuCloseBtn}
        >
          <AppText style={styles.menuCloseText}>×</AppText>
        </Pressable>
      ) : (
        <View style={styles.menuCloseBtn} />
      )}
    </View>
  );
}

/** A titled group of rows on one card; `divided` puts a rule between its rows. */
export function SettingsSection({
  title,
  isLight,
  divided = false,
  children,
}: {
  title: string;
  isLight: boolean;
  divided?: boolean;
  children: ReactNode;
}) {
  const rows = divided ? Children.toArray(children).filter(isValidElement) : null;
  return (
    <View style={styles.settingsSection}>
      <AppText style={[styles.settingsSectionTitle, isLight && styles.settingsSectionTitleLight]}>{title}</AppText>
      <View style={[styles.settingsCard, isLight && styles.settingsCardLight]}>
        {rows
          ? rows.map((row, index) => (
              <View key={row.key ?? index}>
                {index > 0 ? <SettingsDivider isLight={isLight} /> : null}
                {row}
              </View>
            ))
          : children}
      </View>
    </View>
  );
}

/** A rule between rows; `flush` for rows without an icon well. */
export function SettingsDivider({ isLight = false, flush = false }: { isLight?: boolean; flush?: boolean }) {
  return (
    <View
      style={[styles.settingsDivider, isLight && styles.settingsDividerLight, flush && styles.settingsDividerFlush]}
    />
  );
}

export interface SettingsRowProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  iconColor?: string;
  isLight: boolean;
  /** Absent: the row is drawn without press feedback or chevron. */
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Content below the title and subtitle, such as a bar. */
  children?: ReactNode;
  /** A control or indicator at the row's end, in place of the chevron. */
  right?: ReactNode;
  /** Opacity while pressed (default 0.85). */
  pressedOpacity?: number;
}

/**
 * A card row: an icon well, a title with a subtitle, and at its end the `right`
 * control, else a chevron when it can be pressed (`right={null}` draws neither).
 */
export function SettingsRow({
  title,
  subtitle,
  icon,
  iconColor = ACCOUNT_ICON,
  isLight,
  onPress,
  accessibilityLabel,
  children,
  right,
  pressedOpacity,
}: SettingsRowProps) {
  const content = (
    <>
      <View style={styles.settingsRowLeft}>
        {icon ? (
          <View style={[styles.settingsRowIconWrap, isLight && styles.settingsRowIconWrapLight]}>
            <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={iconColor} />
          </View>
        ) : null}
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
      {right ? (
        <View style={styles.settingsRowRight}>{right}</View>
      ) : onPress && right === undefined ? (
        <View style={styles.settingsRowRight}>
          <MaterialCommunityIcons name="chevron-right" size={CHEVRON_SIZE} color={isLight ? MUTED_LIGHT : MUTED_DARK} />
        </View>
      ) : null}
    </>
  );
  if (!onPress) return <View style={styles.settingsRow}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      style={({ pressed }) => [
        styles.settingsRow,
        pressed && (pressedOpacity === undefined ? PRESSED : { opacity: pressedOpacity }),
      ]}
    >
      {content}
    </Pressable>
  );
}
