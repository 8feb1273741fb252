/*
 * Runs one shared set of tests over the theme, text size and auto sign-out pickers, then a few for
 * what only one of them does. The helper opens the picker on a stack above the inbox and passes it
 * fixed settings with a mocked setter, so a pick does not change what is drawn. To see what a pick
 * would save, the tests take the update handed to the setter and apply it to those same settings.
 * Auto sign-out has an extra step, restarting the sign-in period, and a small log records whether
 * that comes before the save.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SetStateAction } from 'react';

import { DEFAULT_SETTINGS, type AppSettings } from '@/app/settings';
import {
  AUTO_SIGN_OUT_HINT,
  AutoSignOutScreen,
  TEXT_SIZE_HINT,
  TextSizeScreen,
  THEME_HINT,
  ThemeScreen,
} from '@/screens/account/PreferencePickers';
import { renderOnStack, stackNames } from '@/screens/account/__tests__/screenStack';

/**
 * A fully filled set of settings, so that a picker that rebuilt the object or touched a
 * neighbouring field would show up when the whole result is compared.
 */
const STORED: AppSettings = {
  ...DEFAULT_SETTINGS,
  themeMode: 'Light',
  textSize: 'Large',
  notificationsEnabled: true,
  notificationAccounts: { 'ann@korvex.example': false },
  appLockEnabled: true,
  autoSignOut: 'Daily',
  saveMailOnDevice: false,
};

type Picker = 'Theme' | 'TextSize' | 'AutoSignOut';

async function renderPicker(route: Picker, settings: AppSettings = STORED) {
  const setSettings = jest.fn<void, [SetStateAction<AppSettings>]>();
  const showToast = jest.fn();
  const order: string[] = [];
  // Logs its call next to the setter's in one array. Two separate mocks would prove that both ran,
  // but not which came first.
  const onResetSessionStart = jest.fn(async () => {
    order.push('reset');
  });
  setSettings.mockImplementation(() => order.push('set'));
  const common = { isLight: false, settings, setSettings, showToast };
  // Only the auto sign-out screen takes the restart callback. The mock is returned for all three
  // routes, so the shared close test can check it everywhere.
  const { navigationRef } = await renderOnStack(route, (props) => {
    if (route === 'Theme') return <ThemeScreen {...props} {...common} />;
    if (route === 'TextSize') return <TextSizeScreen {...props} {...common} />;
    return <AutoSignOutScreen {...props} {...common} onResetSessionStart={onResetSessionStart} />;
  });
  /** The settings the last update produced from `settings`. */
  const updated = () => {
    // Handles both forms a React setter accepts. A function is applied to the settings the screen
    // was given, a plain value is returned as it is, and with no call at all the result is
    // undefined.
    const update = setSettings.mock.calls.at(-1)?.[0];
    return typeof update === 'function' ? update(settings) : update;
  };
  return { setSettings, showToast, onResetSessionStart, order, navigationRef, updated };
}

/**
 * Returns all ticked rows, so comparing the labels with a one-item list also proves that nothing
 * else is ticked.
 */
const selectedRows = () => screen.getAllByRole('radio', { checked: true });

// In each entry stored is the value held in STORED, unknown is missing from options, fallback is
// the option ticked in its place, and pick differs from stored, so that choosing it is a real
// change.
describe.each([
  {
    route: 'Theme' as const,
    title: 'Theme',
    prefix: 'Theme ',
    options: ['Light', 'Dark', 'System', 'Auto'],
    field: 'themeMode' as const,
    stored: 'Light',
    unknown: 'Sepia',
    fallback: 'Dark',
    pick: 'Auto',
    toast: 'Theme: Auto',
    hint: THEME_HINT,
  },
  {
    route: 'TextSize' as const,
    title: 'Text size',
    prefix: 'Text size ',
    options: ['Small', 'Normal', 'Large', 'Extra large'],
    field: 'textSize' as const,
    stored: 'Large',
    unknown: 'Huge',
    fallback: 'Normal',
    pick: 'Extra large',
    toast: 'Text size: Extra large',
    hint: TEXT_SIZE_HINT,
  },
  {
    route: 'AutoSignOut' as const,
    title: 'Auto sign-out',
    prefix: 'Auto sign-out ',
    options: ['Never', 'Daily', 'Weekly', 'Monthly'],
    field: 'autoSignOut' as const,
    stored: 'Daily',
    unknown: 'Hourly',
    fallback: 'Never',
    pick: 'Weekly',
    toast: 'Auto sign-out: Weekly',
    hint: AUTO_SIGN_OUT_HINT,
  },
])('$route picker', ({ route, title, prefix, options, field, stored, unknown, fallback, pick, toast, hint }) => {
  test('lists the options in order with the stored one ticked, and the hint', async () => {
    await renderPicker(route);
    expect(screen.getByRole('header').props.children).toBe(title);
    // getByRole throws when a label is missing or found twice, so each of the four options must
    // appear exactly once.
    const rows = options.map((o) => screen.getByRole('radio', { name: `${prefix}${o}` }));
    expect(rows).toHaveLength(4);
    expect(selectedRows().map((r) => r.props.accessibilityLabel)).toEqual([`${prefix}${stored}`]);
    expect(screen.getAllByText('✓')).toHaveLength(1);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('a stored value outside the list shows the default as selected', async () => {
    // The cast lets a value through that the type forbids, as settings saved earlier could hold
    // one. For Theme, a stored Sepia has to tick Dark.
    await renderPicker(route, { ...STORED, [field]: unknown } as AppSettings);
    expect(selectedRows().map((r) => r.props.accessibilityLabel)).toEqual([`${prefix}${fallback}`]);
  });

  test('a pick changes only its own field, toasts and goes back', async () => {
    const { updated, showToast, navigationRef } = await renderPicker(route);
    fireEvent.press(screen.getByRole('radio', { name: `${prefix}${pick}` }));
    // Lets the pick's pending promises finish before the result is read; the auto sign-out picker
    // waits for an asynchronous restart first.
    await act(async () => {});
    // Compares the entire object: for Text size it is STORED with textSize set to Extra large and
    // nothing else different.
    expect(updated()).toEqual({ ...STORED, [field]: pick });
    expect(showToast).toHaveBeenCalledWith(toast);
    // Only the inbox is left, so the picker has closed itself after the pick.
    expect(stackNames(navigationRef)).toEqual(['Inbox']);
  });

  test('"×" goes back without a change or a toast', async () => {
    const { setSettings, showToast, onResetSessionStart, navigationRef } = await renderPicker(route);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(setSettings).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(onResetSessionStart).not.toHaveBeenCalled();
    expect(stackNames(navigationRef)).toEqual(['Inbox']);
  });
});

describe('Theme picker', () => {
  test('rows carry the theme subtitles, Auto with its hours', async () => {
    await renderPicker('Theme');
    for (const line of ['Always light', 'Always dark', 'Matches your device', 'Dark 8 PM – 7 AM']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // Pins the hint's wording, whose hours must agree with the subtitle of the Auto row above.
    expect(THEME_HINT).toBe('System follows your phone. Auto uses local time (dark 8 PM – 7 AM).');
  });
});

describe('Auto sign-out picker', () => {
  test('restarts the period before saving; picking the selected option restarts it again', async () => {
    const { order, updated, showToast, onResetSessionStart } = await renderPicker('AutoSignOut');
    // Daily is already the stored option, so this pick saves the same settings and matters only
    // for the restarted period.
    fireEvent.press(screen.getByRole('radio', { name: 'Auto sign-out Daily' }));
    await act(async () => {});
    expect(onResetSessionStart).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['reset', 'set']);
    expect(updated()).toEqual(STORED);
    expect(showToast).toHaveBeenCalledWith('Auto sign-out: Daily');
  });

  test('a double press restarts the period once and toasts once', async () => {
    const { showToast, onResetSessionStart } = await renderPicker('AutoSignOut');
    const weekly = screen.getByRole('radio', { name: 'Auto sign-out Weekly' });
    // Both presses fall within one act, so the screen gets no redraw between them. The guard
    // against the second press has to work without waiting for new state.
    await act(async () => {
      fireEvent.press(weekly);
      fireEvent.press(weekly);
    });
    expect(onResetSessionStart).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls).toEqual([['Auto sign-out: Weekly']]);
  });

  test('"Never" toasts that auto sign-out is off; a failing restart is ignored', async () => {
    const { onResetSessionStart, updated, showToast, navigationRef } = await renderPicker('AutoSignOut');
    // Fails the restart once. The pick must still be saved, toasted and closed, so an error here
    // may not stop the steps after it.
    onResetSessionStart.mockRejectedValueOnce(new Error('storage full'));
    fireEvent.press(screen.getByRole('radio', { name: 'Auto sign-out Never' }));
    await act(async () => {});
    expect(updated()).toEqual({ ...STORED, autoSignOut: 'Never' });
    // Never has its own wording here; the other options toast their name after a colon.
    expect(showToast).toHaveBeenCalledWith('Auto sign-out off');
    expect(stackNames(navigationRef)).toEqual(['Inbox']);
  });

  test('each option explains its period', async () => {
    await renderPicker('AutoSignOut');
    for (const line of [
      'Stay signed in until I sign out manually',
      'Sign me out after 24 hours',
      'Sign me out after 7 days',
      'Sign me out after 30 days',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });
});
