/*
 * Turns loosely typed settings values into what the app can use: a theme decision, a font scale,
 * an interval in milliseconds or a label. The constant tables are the single source for both the
 * types and the runtime checks, and an unrecognized name yields a default rather than an error.
 * The two Auto hours feed the light test, the wait until the next flip and the subtitle, so these
 * agree when an hour changes. Nothing here stores state; only the clock and the platform's color
 * scheme are read, when the caller supplies neither.
 */
import { Appearance, StyleSheet, type StyleProp } from 'react-native';

export const THEME_MODES = ['Light', 'Dark', 'System', 'Auto'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

/** Under "Auto" the theme is light from 07:00 up to 20:00 local time. */
export const AUTO_LIGHT_START_HOUR = 7;
export const AUTO_DARK_START_HOUR = 20;

export const TEXT_SIZES = {
  Small: 0.9,
  Normal: 1,
  Large: 1.12,
  'Extra large': 1.24,
} as const;
export type TextSize = keyof typeof TEXT_SIZES;
/**
 * Keys come back in the order they are written above, so reordering the table reorders this list.
 */
export const TEXT_SIZE_NAMES = Object.keys(TEXT_SIZES) as TextSize[];

/**
 * Fixed lengths in milliseconds: Weekly is 7 × 86400000 and Monthly is 30 such days, not a
 * calendar month. Zero stands for no interval.
 */
export const AUTO_SIGN_OUT_OPTIONS = {
  Never: 0,
  Daily: 86400000,
  Weekly: 604800000,
  Monthly: 2592000000,
} as const;
export type AutoSignOutOption = keyof typeof AUTO_SIGN_OUT_OPTIONS;
export const AUTO_SIGN_OUT_NAMES = Object.keys(AUTO_SIGN_OUT_OPTIONS) as AutoSignOutOption[];

export type ColorSchemeName = 'light' | 'dark' | 'unspecified' | null | undefined;

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/**
 * Trims but does not change case: " Auto " gives Auto, while "auto", a number or undefined gives
 * Dark.
 */
export function normalizeThemeMode(value: unknown): ThemeMode {
  const trimmed = typeof value === 'string' ? value.trim() : value;
  return isOneOf(THEME_MODES, trimmed) ? trimmed : 'Dark';
}

export function themeModePickerLabel(value: unknown): ThemeMode {
  return normalizeThemeMode(value);
}

/**
 * 20 % 12 gives 8; hours 0 and 12 leave remainder 0 and are shown as 12.
 */
function twelveHour(hour: number): number {
  const h = hour % 12;
  return h === 0 ? 12 : h;
}

export function themeModeRowSubtitle(value: unknown): string {
  switch (normalizeThemeMode(value)) {
    case 'Light':
      return 'Always light';
    case 'Dark':
      return 'Always dark';
    case 'System':
      return 'Matches your device';
    case 'Auto':
      // "PM" and "AM" are fixed text and the light hour is printed as is, so the wording fits only
      // a dark start from 12 to 23 and a light start from 1 to 11.
      return `Dark ${twelveHour(AUTO_DARK_START_HOUR)} PM – ${AUTO_LIGHT_START_HOUR} AM`;
  }
}

export function isLightByAutoSchedule(date: Date = new Date()): boolean {
  const hour = date.getHours();
  // The start hour is included and the end hour is not: 07:00 is light, 20:00 is dark.
  return hour >= AUTO_LIGHT_START_HOUR && hour < AUTO_DARK_START_HOUR;
}

/** Light or dark for a theme mode; "System" uses the given scheme, else the platform's current one. */
export function resolveIsLight(mode: unknown, systemScheme?: ColorSchemeName): boolean {
  switch (mode) {
    case 'Light':
      return true;
    case 'Dark':
      return false;
    case 'System':
      // Only null or undefined falls through to the platform; "unspecified" is kept as given and
      // counts as dark.
      return (systemScheme ?? Appearance.getColorScheme()) === 'light';
    case 'Auto':
      return isLightByAutoSchedule(new Date());
    default:
      // Recurses at most once, since normalizing always returns one of the four handled modes.
      return resolveIsLight(normalizeThemeMode(mode), systemScheme);
  }
}

/** Milliseconds until the next 07:00 or 20:00 boundary, at least 1000. */
export function msUntilNextAutoThemeFlip(now: Date = new Date()): number {
  // Works on a copy, because setHours and setDate change a Date in place and `now` belongs to the
  // caller.
  const next = new Date(now.getTime());
  const hour = now.getHours();
  if (hour < AUTO_LIGHT_START_HOUR) {
    next.setHours(AUTO_LIGHT_START_HOUR, 0, 0, 0);
  } else if (hour < AUTO_DARK_START_HOUR) {
    next.setHours(AUTO_DARK_START_HOUR, 0, 0, 0);
  } else {
    // From 20:00 on, the target is tomorrow. setDate carries past the month end, so January 31
    // becomes February 1.
    next.setDate(next.getDate() + 1);
    next.setHours(AUTO_LIGHT_START_HOUR, 0, 0, 0);
  }
  // With 500 ms left the result is 1000, which lands just after the boundary, where the schedule
  // already gives the new theme.
  return Math.max(1000, next.getTime() - now.getTime());
}

/**
 * The own-property check keeps inherited names such as "toString" from being read as sizes; an
 * unknown name means scale 1.
 */
export function textSizeToScale(name: unknown): number {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TEXT_SIZES, name)
    ? TEXT_SIZES[name as TextSize]
    : 1;
}

type FontOverride = { fontSize?: number; lineHeight?: number };

/** The style followed by an override with its font size and line height scaled. */
export function scaleFontStyle<S>(style: StyleProp<S>, scale: number): StyleProp<S> {
  // Returning the same reference spares callers a new style array when there is nothing to scale.
  if (scale === 1 || style === null || style === undefined || style === false) return style;
  const flat: unknown = StyleSheet.flatten(style);
  if (flat === null || typeof flat !== 'object' || Array.isArray(flat)) return style;
  const { fontSize, lineHeight } = flat as FontOverride;
  const override: FontOverride = {};
  // Rounded first, then bounded: 15 at 1.12 gives 17, and 10 at 0.9 gives 9, raised to 10. The
  // bound also lifts a size that started below it.
  if (typeof fontSize === 'number') override.fontSize = Math.max(10, Math.round(fontSize * scale));
  if (typeof lineHeight === 'number') override.lineHeight = Math.max(12, Math.round(lineHeight * scale));
  // Later entries win in a style array, so the override replaces just the scaled members and the
  // original style stays untouched.
  return [style, override as S];
}

/**
 * Unknown names and non-strings give 0, the same value as Never, so a damaged setting yields no
 * interval.
 */
export function autoSignOutIntervalMs(name: unknown): number {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(AUTO_SIGN_OUT_OPTIONS, name)
    ? AUTO_SIGN_OUT_OPTIONS[name as AutoSignOutOption]
    : 0;
}
