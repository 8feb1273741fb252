import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

export const SCREEN_BG_LIGHT = '#f8fafc';
export const SCREEN_BG_DARK = '#111827';

/** The platform's navigation theme with the app's background, card, text and border colours. */
export function buildNavTheme(isLight: boolean): Theme {
  const base = isLight ? DefaultTheme : DarkTheme;
  return {
    ...base,
    dark: !isLight,
    colors: {
      ...base.colors,
      background: isLight ? SCREEN_BG_LIGHT : SCREEN_BG_DARK,
      card: isLight ? SCREEN_BG_LIGHT : SCREEN_BG_DARK,
      text: isLight ? '#0f172a' : '#ffffff',
      border: isLight ? '#e2e8f0' : '#222A37',
    },
  };
}
