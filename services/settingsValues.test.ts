/*
 * Pins the settings helpers as pure value functions: a date, a stored name or a style goes in, and
 * the exact result is compared. The schedule cases pass their own dates, so no case depends on the
 * clock. Several tables include wrong values, because the helpers answer those with a default
 * instead of throwing.
 */
import { StyleSheet } from 'react-native';

import {
  autoSignOutIntervalMs,
  isLightByAutoSchedule,
  msUntilNextAutoThemeFlip,
  normalizeThemeMode,
  resolveIsLight,
  scaleFontStyle,
  textSizeToScale,
  themeModeRowSubtitle,
} from '@/services/settingsValues';

/**
 * Month index 5 is June. The date is built in local time, the same zone the schedule reads through
 * getHours, so the expectations hold in whatever zone the tests run.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 5, 15, h, m, s, ms);

describe('Auto theme schedule', () => {
  test.each([
    [at(6, 59, 59), false],
    [at(7), true],
    [at(19, 59, 30), true],
    [at(20), false],
    [at(0), false],
  ])('isLightByAutoSchedule(%s) is %s', (date, light) => {
    expect(isLightByAutoSchedule(date)).toBe(light);
  });

  // At 12:30 the next boundary is 20:00, 7.5 hours away. Exactly 20:00 already counts as evening,
  // so it waits 11 hours for 07:00. At 19:59:59.500 the real gap is 500 ms, which is raised to
  // 1000.
  test.each([
    ['before 07:00 aims at 07:00 today', at(6, 0), 60 * 60 * 1000],
    ['daytime aims at 20:00 today', at(12, 30), 7.5 * 60 * 60 * 1000],
    ['evening aims at 07:00 tomorrow', at(21), 10 * 60 * 60 * 1000],
    ['exactly 20:00 aims at 07:00 tomorrow', at(20), 11 * 60 * 60 * 1000],
    ['half a second before a boundary waits at least 1000 ms', at(19, 59, 59, 500), 1000],
  ])('%s', (_label, now, expected) => {
    expect(msUntilNextAutoThemeFlip(now)).toBe(expected);
  });

  // Adding one day to January 31 must roll over the month: the expected triple is month index 1
  // (February), day 1, hour 7.
  test('the next flip after midnight of a month end lands on the next day', () => {
    const now = new Date(2026, 0, 31, 22, 0);
    const next = new Date(now.getTime() + msUntilNextAutoThemeFlip(now));
    expect([next.getMonth(), next.getDate(), next.getHours()]).toEqual([1, 1, 7]);
  });
});

describe('theme modes', () => {
  // Surrounding blanks are forgiven but case is not, so "light" falls back to Dark.
  test.each([
    ['Light', 'Light'],
    [' Auto ', 'Auto'],
    ['light', 'Dark'],
    [undefined, 'Dark'],
    [42, 'Dark'],
  ])('normalizeThemeMode(%p) is %p', (value, mode) => {
    expect(normalizeThemeMode(value)).toBe(mode);
  });

  test('row subtitles', () => {
    expect(['Light', 'Dark', 'System', 'Auto', 'bogus'].map(themeModeRowSubtitle)).toEqual([
      'Always light',
      'Always dark',
      'Matches your device',
      'Dark 8 PM – 7 AM',
      'Always dark',
    ]);
  });

  test('resolveIsLight follows the mode and, for System, the given scheme', () => {
    expect(resolveIsLight('Light', 'dark')).toBe(true);
    expect(resolveIsLight('Dark', 'light')).toBe(false);
    expect(resolveIsLight('System', 'light')).toBe(true);
    expect(resolveIsLight('System', 'dark')).toBe(false);
  });
});

describe('text size and auto sign-out values', () => {
  // "toString" exists on every plain object by inheritance; it must give 1 rather than the
  // inherited function.
  test.each([
    ['Small', 0.9],
    ['Normal', 1],
    ['Large', 1.12],
    ['Extra large', 1.24],
    ['Huge', 1],
    [undefined, 1],
    ['toString', 1],
  ])('textSizeToScale(%p) is %p', (name, scale) => {
    expect(textSizeToScale(name)).toBe(scale);
  });

  test.each([
    ['Never', 0],
    ['Daily', 86400000],
    ['Weekly', 604800000],
    ['Monthly', 2592000000],
    ['Yearly', 0],
    [null, 0],
  ])('autoSignOutIntervalMs(%p) is %p', (name, ms) => {
    expect(autoSignOutIntervalMs(name)).toBe(ms);
  });
});

describe('scaleFontStyle', () => {
  test('leaves the style alone at scale 1 or without a style', () => {
    const style = { fontSize: 15 };
    // toBe compares identity: the same object comes back, not an equal copy or an array around it.
    expect(scaleFontStyle(style, 1)).toBe(style);
    expect(scaleFontStyle(undefined, 1.24)).toBeUndefined();
  });

  test('appends a rounded override with lower bounds, only for numeric members', () => {
    // The result is an array of style and override, so it is flattened to see the values that win.
    const flat = (s: unknown) => StyleSheet.flatten(s as never) as Record<string, unknown>;
    // 15 × 1.12 = 16.8 rounds to 17, and 20 × 1.12 = 22.4 rounds to 22, even though the two
    // members come from separate entries.
    expect(flat(scaleFontStyle([{ fontSize: 15 }, { lineHeight: 20 }], 1.12))).toEqual({
      fontSize: 17,
      lineHeight: 22,
    });
    // 10 × 0.9 = 9 is lifted to the bound 10; 12 × 0.9 = 10.8 rounds to 11 and is lifted to 12.
    expect(flat(scaleFontStyle({ fontSize: 10, lineHeight: 12, color: 'red' }, 0.9))).toEqual({
      fontSize: 10,
      lineHeight: 12,
      color: 'red',
    });
    expect(flat(scaleFontStyle({ color: 'red' }, 1.24))).toEqual({ color: 'red' });
  });
});
