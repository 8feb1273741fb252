/*
 * Tests the date labels against a clock stopped at NOW, so that "Yesterday" or "2h ago" have fixed
 * bounds. Most locale-dependent texts are not written out but built with Intl or the toLocale
 * methods, which keeps them in step with the machine's locale. The last group loads the modules
 * afresh, to see what their top-level code does.
 */
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

import {
  formatDayHeader,
  formatDetailEmailDateLabel,
  formatLastCheckedLabel,
  formatListEmailTime,
  formatMonthLabel,
  formatPushRelativeTime,
  formatTimeHHMM,
  formatTimeRange,
  pad2,
  startOfDayTs,
} from '@/services/dates';

// Wednesday 15 May 2024, 10:30 local time.
const NOW = new Date(2024, 4, 15, 10, 30, 0);
/**
 * Takes local-time parts as the Date constructor does, with months from 0: at(2024, 4, 15) is
 * midnight at the start of 15 May.
 */
const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts).getTime();
const shortDate = (ms: number, opts: Intl.DateTimeFormatOptions) => new Date(ms).toLocaleDateString(undefined, opts);

// Jest's fake timers also replace Date, so code that asks for the current time gets NOW.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

test('pad2, startOfDayTs and formatTimeRange', () => {
  // Padding only fills up to two digits; a longer number such as 123 is not cut.
  expect([pad2(3), pad2(12), pad2(123)]).toEqual(['03', '12', '123']);
  expect(startOfDayTs(at(2024, 4, 15, 23, 59))).toBe(at(2024, 4, 15));
  expect(formatTimeRange(at(2024, 4, 15, 9, 5), at(2024, 4, 15, 17, 0), false)).toBe('09:05 - 17:00');
  expect(formatTimeRange(0, 0, true)).toBe('All day');
});

test('month and day headers are upper-cased locale names', () => {
  const day = new Date(2024, 4, 6);
  expect(formatMonthLabel(day)).toBe(shortDate(day.getTime(), { month: 'short' }).toUpperCase());
  expect(formatDayHeader(day)).toBe(`6 ${shortDate(day.getTime(), { weekday: 'short' }).toUpperCase()}`);
});

test('formatTimeHHMM gives two-digit hour and minute, now when absent, "" for no time', () => {
  const expected = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  expect(formatTimeHHMM(at(2024, 4, 15, 7, 4))).toBe(expected.format(new Date(2024, 4, 15, 7, 4)));
  // 0 counts as a missing time, not as the start of 1970, while NaN gives an empty text.
  expect(formatTimeHHMM(0)).toBe(expected.format(NOW));
  expect(formatTimeHHMM(undefined)).toBe(expected.format(NOW));
  expect(formatTimeHHMM(NaN)).toBe('');
});

describe('formatListEmailTime', () => {
  // The bounds follow calendar days, not hours. 23:59 on the 14th is only 10 hours 31 minutes
  // before NOW and already "Yesterday"; so is 00:00 that day, 34.5 hours back. 9 May, six days
  // ago, shows its weekday. 8 May, seven days ago, shows the date, as its weekday name would be
  // the same as today's.
  test.each([
    ['today', at(2024, 4, 15, 0, 1), () => formatTimeHHMM(at(2024, 4, 15, 0, 1))],
    ['yesterday just before midnight', at(2024, 4, 14, 23, 59), () => 'Yesterday'],
    ['yesterday early', at(2024, 4, 14, 0, 0), () => 'Yesterday'],
    ['within the week', at(2024, 4, 9, 12, 0), () => shortDate(at(2024, 4, 9, 12), { weekday: 'short' })],
    ['older this year', at(2024, 4, 8, 10, 0), () => shortDate(at(2024, 4, 8, 10), { month: 'short', day: 'numeric' })],
    [
      'a previous year',
      at(2023, 11, 31, 10, 0),
      () => shortDate(at(2023, 11, 31, 10), { month: 'short', day: 'numeric', year: 'numeric' }),
    ],
    ['no valid time', NaN, () => ''],
  ])('%s', (_name, ms, expected) => {
    // The expected text is a function, so it is built inside the test, after beforeEach has
    // stopped the clock.
    expect(formatListEmailTime(ms)).toBe(expected());
  });

  test('shows the year only for another year', () => {
    expect(formatListEmailTime(at(2023, 11, 31))).toMatch(/2023/);
    expect(formatListEmailTime(at(2024, 0, 2))).not.toMatch(/2024/);
  });
});

test('formatDetailEmailDateLabel names the verb by mailbox and the date when not today', () => {
  const today = at(2024, 4, 15, 8, 0);
  expect(formatDetailEmailDateLabel(today, 'sent')).toBe(`Email sent at ${formatTimeHHMM(today)}`);
  expect(formatDetailEmailDateLabel(today, 'inbox')).toBe(`Email received at ${formatTimeHHMM(today)}`);
  const old = at(2023, 1, 3, 8, 0);
  const day = shortDate(old, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  // "archive" reads as received, just like "inbox"; of the mailboxes tried here only "sent"
  // changes the verb.
  expect(formatDetailEmailDateLabel(old, 'archive')).toBe(`Email received on ${day} at ${formatTimeHHMM(old)}`);
  expect(formatDetailEmailDateLabel(NaN, 'inbox')).toBe('');
});

test('formatLastCheckedLabel', () => {
  // The hour is "numeric" here, not "2-digit" as in formatTimeHHMM, so the two may write 09:05
  // differently.
  const time = (ms: number) => new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  const today = at(2024, 4, 15, 9, 5);
  const earlier = at(2024, 4, 2, 9, 5);
  expect(formatLastCheckedLabel(today)).toBe(`Last checked ${time(today)}`);
  expect(formatLastCheckedLabel(earlier)).toBe(
    `Last checked ${shortDate(earlier, { month: 'short', day: 'numeric' })}, ${time(earlier)}`,
  );
  // Only a positive, finite number counts as a check time; the string "123" is not converted.
  for (const bad of [0, -1, NaN, Infinity, '123', undefined]) {
    expect(formatLastCheckedLabel(bad)).toBe('Not checked yet');
  }
  // 1e20 is positive and finite but beyond the 8.64e15 ms that a Date can hold, so there is no
  // date to show and a neutral text takes its place.
  expect(formatLastCheckedLabel(1e20)).toBe('Last checked recently');
});

// Units are rounded to the nearest: 90 minutes are 1.5 hours and give "2h", 50 hours are about
// 2.08 days and give "2d". Hours run on past one day, so 47 hours stay in hours. A time in the
// future, the negative row, reads "Just now".
test.each([
  [9 * 1000, 'Just now'],
  [-60 * 1000, 'Just now'],
  [45 * 1000, '45s ago'],
  [59 * 60 * 1000, '59m ago'],
  [90 * 60 * 1000, '2h ago'],
  [47 * 3600 * 1000, '47h ago'],
  [50 * 3600 * 1000, '2d ago'],
])('formatPushRelativeTime of %d ms ago is %s', (ago, text) => {
  expect(formatPushRelativeTime(NOW.getTime() - ago)).toBe(text);
});

test('formatPushRelativeTime of no time is "Never"', () => {
  expect(formatPushRelativeTime(0)).toBe('Never');
  expect(formatPushRelativeTime(null)).toBe('Never');
});

/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the modules */
describe('loading the module', () => {
  // Takes the spies off even when a test fails before its own restore.
  afterEach(() => jest.restoreAllMocks());

  test('reads no storage and sends no request', () => {
    // The spy has to be in place before the modules load, because only calls made during loading
    // matter here.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // A fresh module registry makes the top-level code run again; a plain require would return the
    // copy cached by the import above.
    jest.isolateModules(() => {
      require('@/services/dates');
      require('@/services/display');
      require('@/services/addresses');
      require('@/services/text');
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(keyValueFake.calls).toEqual([]);
    expect(secureStoreFake.calls).toEqual([]);
  });

  test('falls back to the locale time text when no formatter can be made at load', () => {
    const RealFormat = Intl.DateTimeFormat;
    // The constructor throws while the module loads, as on an engine that cannot make the
    // formatter.
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('unsupported');
    });
    // If loading failed to replace this function, its text would make the last expectation fail.
    let format: typeof formatTimeHHMM = () => 'not loaded';
    jest.isolateModules(() => {
      format = require('@/services/dates').formatTimeHHMM;
    });
    // The real constructor is back before the function is called, so only the failure at load time
    // is being tried.
    spy.mockRestore();
    const ms = at(2024, 4, 15, 7, 4);
    expect(Intl.DateTimeFormat).toBe(RealFormat);
    expect(format(ms)).toBe(new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }));
  });
});
/* eslint-enable @typescript-eslint/no-require-imports */
