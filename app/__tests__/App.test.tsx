/*
 * Renders the whole App on in-memory stores and checks which screen start-up chooses, what it
 * writes back, and how theme and text size reach the drawn styles. A test fills the stores or
 * replaces the platform calls before rendering, because the App reads them as it mounts, and then
 * waits for a route's screen before it looks at the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import App from '@/app/App';
import { isDiskCacheEnabled, setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

/**
 * Styles may be nested arrays; flattening gives the values that finally apply.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const storeSettings = (record: object) => keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify(record));
const backgroundOf = (route: string) => flat(screen.getByTestId(`screen-${route}`).props.style).backgroundColor;

// The disk cache flag lives in a module and outlasts the rendered App, so the test that stores
// saveMailOnDevice as false would otherwise leave it off for the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setDiskCacheEnabled(true);
});

describe('start-up', () => {
  test('first start shows the splash, then SignIn, and stores the default settings', async () => {
    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByTestId('screen-SignIn')).toBeTruthy();
    expect(keyValueFake.data.get(STORAGE_KEYS.settings)).toBe(
      '{"themeMode":"System","textSize":"Normal","notificationsEnabled":false,"notificationAccounts":{},' +
        '"appLockEnabled":false,"useRealMail":true,"autoSignOut":"Never","saveMailOnDevice":true}',
    );
  });

  test('a stored record is rewritten in its validated form', async () => {
    // Covers each kind of repair: the unknown 'Neon' becomes 'System', 'Large' and the false
    // saveMailOnDevice are kept, useRealMail is forced to true, the extra key is dropped and
    // missing fields get defaults.
    storeSettings({ themeMode: 'Neon', textSize: 'Large', saveMailOnDevice: false, useRealMail: false, extra: 1 });
    render(<App />);
    await screen.findByTestId('screen-SignIn');
    expect(JSON.parse(keyValueFake.data.get(STORAGE_KEYS.settings) as string)).toEqual({
      themeMode: 'System',
      textSize: 'Large',
      notificationsEnabled: false,
      notificationAccounts: {},
      appLockEnabled: false,
      useRealMail: true,
      autoSignOut: 'Never',
      saveMailOnDevice: false,
    });
    expect(isDiskCacheEnabled()).toBe(false);
  });

  test('settings that cannot be read leave the defaults', async () => {
    // Only the read fails; the defaults are still written to the same key, which the last check
    // reads directly from the fake's data.
    keyValueFake.failOn('get', STORAGE_KEYS.settings);
    render(<App />);
    await screen.findByTestId('screen-SignIn');
    expect(JSON.parse(keyValueFake.data.get(STORAGE_KEYS.settings) as string).themeMode).toBe('System');
  });

  test('a legacy single session starts signed in and gets an accounts store', async () => {
    // The mixed-case address has to come out in lower case in all three places: the active
    // address, the account's key and its email field.
    secureStoreFake.data.set(
      STORAGE_KEYS.legacyAuth,
      JSON.stringify({ signedIn: true, email: 'Ann@Korvex.example', token: 'tok-1' }),
    );
    render(<App />);
    expect(await screen.findByTestId('screen-Inbox')).toBeTruthy();
    expect(JSON.parse(secureStoreFake.data.get(STORAGE_KEYS.accounts) as string)).toEqual({
      activeEmail: 'ann@korvex.example',
      accounts: { 'ann@korvex.example': { email: 'ann@korvex.example', token: 'tok-1' } },
    });
  });

  test('a store whose active address names no account starts signed out', async () => {
    // Another account with a token exists, yet start-up does not fall back to it.
    secureStoreFake.data.set(
      STORAGE_KEYS.accounts,
      JSON.stringify({ activeEmail: 'gone@x.example', accounts: { 'b@x.example': { email: 'b@x.example', token: 't' } } }),
    );
    render(<App />);
    expect(await screen.findByTestId('screen-SignIn')).toBeTruthy();
  });
});

describe('appearance', () => {
  test('text size scales the text below the root', async () => {
    storeSettings({ textSize: 'Extra large' });
    render(<App />);
    // The sign-in title is 28 at the Normal size.
    const title = await screen.findByText('Korvex Beta');
    // 28 × 1.25 = 35.
    expect(flat(title.props.style).fontSize).toBe(35);
  });

  test('System follows the device scheme while the app runs', async () => {
    let listener: ((p: { colorScheme: 'light' | 'dark' }) => void) | undefined;
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    // Keeps the App's listener so the test can announce a scheme change itself; the returned
    // object needs a remove function for the unsubscribe on unmount.
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((fn) => {
      listener = fn as typeof listener;
      return { remove: jest.fn() } as never;
    });
    render(<App />);
    await screen.findByTestId('screen-SignIn');
    expect(backgroundOf('SignIn')).toBe('#111827');
    act(() => listener?.({ colorScheme: 'light' }));
    expect(backgroundOf('SignIn')).toBe('#f8fafc');
  });

  // Kept last in the file: a whole-App render after a fake-timer test in the same file hangs.
  test('Auto is light at 19:59:30 and turns dark at 20:00 by its own timer', async () => {
    // Months count from zero, so 5 is June, and the time is local. The clock must be faked before
    // the render for the App's timer to run on it.
    jest.useFakeTimers({ now: new Date(2026, 5, 15, 19, 59, 30) });
    storeSettings({ themeMode: 'Auto' });
    render(<App />);
    // Advancing by zero lets the stores' pending promises settle without moving the clock past
    // 19:59:30.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(backgroundOf('SignIn')).toBe('#f8fafc');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(backgroundOf('SignIn')).toBe('#111827');
    // The next flip aims at 07:00 the next day.
    await act(async () => {
      // Eleven hours after 20:00 is 07:00; one second less stops at 06:59:59, still dark, and the
      // next second makes it light.
      await jest.advanceTimersByTimeAsync(11 * 3600_000 - 1000);
    });
    expect(backgroundOf('SignIn')).toBe('#111827');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(backgroundOf('SignIn')).toBe('#f8fafc');
    // Unmounted while the fake clock is still installed, so effect clean-ups meet the same timers
    // the effects set.
    screen.unmount();
  });
});
