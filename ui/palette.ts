/** Colours of the app's palette by role; the style table and the few in-place colourings read them. */
export const ACCENT = '#eab308';
/** Accent text and outlines on light surfaces. */
export const ACCENT_TEXT_LIGHT = '#a16207';
export const ON_ACCENT = '#111827';

export const BG_DARK = '#111827';
export const BG_LIGHT = '#f8fafc';
export const SURFACE_DARK = '#181F2F';
export const SURFACE_LIGHT = '#ffffff';
export const WELL_DARK = '#0b1220';
export const WELL_LIGHT = '#f1f5f9';
export const PANEL_DARK = '#101827';
export const SEARCH_DARK = '#1f2937';
export const SELECTED_DARK = '#1F2937';
export const BORDER_DARK = '#272F44';
export const BORDER_LIGHT = '#e2e8f0';
export const PANEL_BORDER_DARK = '#25304a';
export const TRACK_LIGHT = '#e5e7eb';
export const DIVIDER_DARK = '#222A37';

export const TEXT_DARK = '#fff';
export const TEXT_LIGHT = '#0f172a';
export const READING_DARK = '#ececec';
export const READING_SOFT_DARK = '#e2e8f0';
export const SECONDARY_DARK = '#cbd5e1';
export const MUTED_DARK = '#8b93a7';
export const MUTED_SOFT_DARK = '#9aa3b2';
export const MUTED_PALE_DARK = '#94a3b8';
export const MUTED_LIGHT = '#475569';

export const SWITCH_OFF_DARK = '#1f2937';
export const SWITCH_OFF_LIGHT = '#cbd5e1';

/** The accent, red 234 green 179 blue 8, at an opacity. */
export function accentTint(alpha: number): string {
  return `rgba(234, 179, 8, ${alpha})`;
}

/** The darker amber of light surfaces, red 161 green 98 blue 7, at an opacity. */
export function amberTint(alpha: number): string {
  return `rgba(161, 98, 7, ${alpha})`;
}

/** Row icons of the account screens. */
export const ACCOUNT_ICON = '#93c5fd';
/** Error lines and danger text buttons. */
export const ERROR_TEXT = '#fca5a5';
/** Warnings, such as a key that differs from the published one. */
export const WARNING_AMBER = '#fbbf24';
/** The row icons' blue on the light theme, as the account line of the message detail. */
export const ACCOUNT_ICON_LIGHT = '#1d4ed8';
