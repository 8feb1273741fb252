/*
 * Three settings pickers, for theme, text size and automatic sign-out, built on one shared list
 * screen. Each wrapper supplies its options, the current value made valid, and what a pick does;
 * the list draws the rows and reports the pressed option. A pick writes one field through
 * setSettings, shows a toast and goes back. Automatic sign-out differs in that it first restarts
 * the sign-out period, which is asynchronous and therefore guarded against a second press.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import type { AppSettings } from '@/app/settings';
import {
  AUTO_LIGHT_START_HOUR,
  AUTO_SIGN_OUT_NAMES,
  type AutoSignOutOption,
  normalizeThemeMode,
  TEXT_SIZE_NAMES,
  THEME_MODES,
  themeModeRowSubtitle,
} from '@/services/settingsValues';
import { choiceA11y } from '@/ui/a11y';
import { AppText } from '@/ui/AppText';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { SecondaryHeader } from '@/ui/SecondaryHeader';
import { styles } from '@/ui/styles';
import { useSingleFlight } from '@/ui/useSingleFlight';

/**
 * Limits the shared props to these routes; another picker has to be added here before it can use
 * them.
 */
type PickerRoute = 'Theme' | 'TextSize' | 'AutoSignOut';

export type PickerScreenProps<R extends PickerRoute> = NativeStackScreenProps<RootStackParamList, R> & {
  isLight: boolean;
  settings: AppSettings;
  /**
   * Optional, like showToast: without it a pick still goes back but stores nothing.
   */
  setSettings?: Dispatch<SetStateAction<AppSettings>>;
  showToast?: (text: string, ms?: number) => void;
};

export type AutoSignOutScreenProps = PickerScreenProps<'AutoSignOut'> & {
  /** Restarts the auto-sign-out period from now. */
  onResetSessionStart?: () => Promise<void>;
};

/**
 * The morning hour follows the constant, while the evening hour is written into the text. A start
 * hour of 7 would read "dark 8 PM – 7 AM".
 */
export const THEME_HINT = `System follows your phone. Auto uses local time (dark 8 PM – ${AUTO_LIGHT_START_HOUR} AM).`;
export const TEXT_SIZE_HINT =
  'Applies to lists, messages, and most screens. Compose HTML editor keeps its own font tools.';
export const AUTO_SIGN_OUT_HINT =
  'If you ever lose your phone and someone gets past the lock screen, this will sign you out of Korvex automatically after the time you choose. Picking a new option resets the timer.';

/**
 * Keyed by the option type, so adding an option without a subtitle fails the type check.
 */
const AUTO_SIGN_OUT_SUBTITLES: Record<AutoSignOutOption, string> = {
  Never: 'Stay signed in until I sign out manually',
  Daily: 'Sign me out after 24 hours',
  Weekly: 'Sign me out after 7 days',
  Monthly: 'Sign me out after 30 days',
};

const PRESSED = { opacity: 0.75 } as const;
const ROW_TEXT = { flex: 1 } as const;
const HINT_SPACING = { marginTop: 12 } as const;
/** The rows have no icon, so their dividers start at the text. */
const DIVIDER_INSET = { marginLeft: 12 } as const;

/** The stored value when it is one of the options, else the fallback. */
function oneOf<T extends string>(options: readonly T[], value: unknown, fallback: T): T {
  // The value is typed unknown because stored settings may hold something outside the list. The
  // cast is justified by the includes test just before it: "Weekly" among the sign-out names comes
  // back unchanged, while a number or an unlisted text gives the fallback.
  return typeof value === 'string' && (options as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * T ties options, selected and onPick together, so a wrapper receives its own option type in the
 * callback and needs no cast.
 */
interface OptionListProps<T extends string> {
  isLight: boolean;
  title: string;
  /** Accessibility label of a row: this text followed by the option. */
  labelPrefix: string;
  /**
   * Each option is at once the row's title, its React key and the end of its accessibility label,
   * so the values must be unique and readable.
   */
  options: readonly T[];
  selected: T;
  subtitleOf?: (option: T) => string;
  hint: string;
  onClose: () => void;
  onPick: (option: T) => void;
}

/** A settings picker: one row per option, the chosen one ticked, and a hint under the list. */
function OptionListScreen<T extends string>({
  isLight,
  title,
  labelPrefix,
  options,
  selected,
  subtitleOf,
  hint,
  onClose,
  onPick,
}: OptionListProps<T>) {
  // The list keeps no selection of its own; the tick follows the selected property, so it moves
  // only after the owner's settings change.
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <SecondaryHeader title={title} onClose={onClose} isLight={isLight} />
      <ScrollView
        style={[styles.settingsScroll, isLight && styles.settingsScrollLight]}
        contentContainerStyle={styles.settingsScrollContent}
      >
        <View style={[styles.settingsCard, isLight && styles.settingsCardLight]}>
          {options.map((option, index) => {
            // Plain equality, so the wrappers must pass a selected value that is one of the
            // options, or no row is ticked. That is why each of them cleans up the stored setting
            // first.
            const active = option === selected;
            // Undefined when the picker gives no subtitleOf, as for text size, and the row then
            // shows its title alone.
            const subtitle = subtitleOf?.(option);
            return (
              <View key={option}>
                {index > 0 ? (
                  <View style={[styles.settingsDivider, isLight && styles.settingsDividerLight, DIVIDER_INSET]} />
                ) : null}
                <Pressable
                  {...choiceA11y(active)}
                  accessibilityLabel={`${labelPrefix}${option}`}
                  onPress={() => onPick(option)}
                  style={({ pressed }) => [
                    styles.settingsRow,
                    active && (isLight ? styles.textSizeRowActiveLight : styles.textSizeRowActive),
                    pressed && PRESSED,
                  ]}
                >
                  <View style={ROW_TEXT}>
                    <AppText style={[styles.settingsRowTitle, isLight && styles.settingsRowTitleLight]}>
                      {option}
                    </AppText>
                    {subtitle ? (
                      <AppText style={[styles.settingsRowSubtitle, isLight && styles.settingsRowSubtitleLight]}>
                        {subtitle}
                      </AppText>
                    ) : null}
                  </View>
                  {active ? <AppText style={styles.textSizeCheck}>✓</AppText> : null}
                </Pressable>
              </View>
            );
          })}
        </View>
        <AppText style={[styles.staticDocHint, isLight && styles.staticDocHintLight, HINT_SPACING]}>{hint}</AppText>
      </ScrollView>
    </ScreenSafeArea>
  );
}

/**
 * The stored mode goes through normalizeThemeMode instead of oneOf. The pick is synchronous, so
 * this screen needs no single-flight wrapper.
 */
export function ThemeScreen({ navigation, isLight, settings, setSettings, showToast }: PickerScreenProps<'Theme'>) {
  return (
    <OptionListScreen
      isLight={isLight}
      title="Theme"
      labelPrefix="Theme "
      options={THEME_MODES}
      selected={normalizeThemeMode(settings.themeMode)}
      subtitleOf={themeModeRowSubtitle}
      hint={THEME_HINT}
      onClose={() => navigation.goBack()}
      onPick={(option) => {
        // The updater form starts from the latest settings, so a change to another field made in
        // the meantime is kept; copying the settings property could overwrite it.
        setSettings?.((s) => ({ ...s, themeMode: option }));
        showToast?.(`Theme: ${option}`);
        navigation.goBack();
      }}
    />
  );
}

/**
 * Without subtitleOf the rows show just the size names. A stored size that is not in the list
 * shows as "Normal", but the setting itself is not rewritten until an option is picked.
 */
export function TextSizeScreen({
  navigation,
  isLight,
  settings,
  setSettings,
  showToast,
}: PickerScreenProps<'TextSize'>) {
  return (
    <OptionListScreen
      isLight={isLight}
      title="Text size"
      labelPrefix="Text size "
      options={TEXT_SIZE_NAMES}
      selected={oneOf(TEXT_SIZE_NAMES, settings.textSize, 'Normal')}
      hint={TEXT_SIZE_HINT}
      onClose={() => navigation.goBack()}
      onPick={(option) => {
        setSettings?.((s) => ({ ...s, textSize: option }));
        showToast?.(`Text size: ${option}`);
        navigation.goBack();
      }}
    />
  );
}

/**
 * Unlike the other two pickers, a choice here also moves the start of the period, even when the
 * option already ticked is pressed again.
 */
export function AutoSignOutScreen({
  navigation,
  isLight,
  settings,
  setSettings,
  showToast,
  onResetSessionStart,
}: AutoSignOutScreenProps) {
  // One choice per visit: a second press while the period restarts does nothing.
  const [, pick] = useSingleFlight(async (option: AutoSignOutOption) => {
    // Awaited before the option is stored, so the new choice takes effect after the attempt to
    // restart the period. A failure is swallowed, since otherwise the choice would be neither
    // saved nor confirmed and the screen would stay open.
    try {
      await onResetSessionStart?.();
    } catch {
      // The period restarts at the next sign-in instead.
    }
    setSettings?.((s) => ({ ...s, autoSignOut: option }));
    // "Never" gets its own wording, because "Auto sign-out: Never" would read oddly; "Weekly"
    // gives "Auto sign-out: Weekly".
    showToast?.(option === 'Never' ? 'Auto sign-out off' : `Auto sign-out: ${option}`);
    navigation.goBack();
  });
  // An unknown stored value is shown as "Never". The promise from pick is discarded with void
  // because onPick expects no result.
  return (
    <OptionListScreen
      isLight={isLight}
      title="Auto sign-out"
      labelPrefix="Auto sign-out "
      options={AUTO_SIGN_OUT_NAMES}
      selected={oneOf(AUTO_SIGN_OUT_NAMES, settings.autoSignOut, 'Never')}
      subtitleOf={(option) => AUTO_SIGN_OUT_SUBTITLES[option]}
      hint={AUTO_SIGN_OUT_HINT}
      onClose={() => navigation.goBack()}
      onPick={(option) => void pick(option)}
    />
  );
}
