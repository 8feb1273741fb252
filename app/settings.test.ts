/*
 * Pins the rules of reading and writing the settings record: the exact JSON text with its field
 * order, the fallback each field has of its own when its stored value is bad, and the values that
 * do not count as a record at all.
 */
import { DEFAULT_SETTINGS, parseStoredSettings, serializeSettings } from '@/app/settings';

describe('settings record', () => {
  test('the stored form of the defaults has the eight fields in order', () => {
    expect(serializeSettings(DEFAULT_SETTINGS)).toBe(
      '{"themeMode":"System","textSize":"Normal","notificationsEnabled":false,"notificationAccounts":{},' +
        '"appLockEnabled":false,"useRealMail":true,"autoSignOut":"Never","saveMailOnDevice":true}',
    );
  });

  test('bad stored values fall back field by field and unknown fields are dropped', () => {
    // The two switches go through Boolean(), so 1 and 'yes' both load as true, while themeMode
    // 'Sepia' is outside the list and takes the default. useRealMail comes back true even from a
    // stored false.
    const loaded = parseStoredSettings({
      themeMode: 'Sepia',
      textSize: 'Huge',
      notificationsEnabled: 1,
      notificationAccounts: null,
      appLockEnabled: 'yes',
      useRealMail: false,
      autoSignOut: 'Hourly',
      saveMailOnDevice: 'no',
      extra: 'gone',
    });
    expect(loaded).toEqual({
      themeMode: 'System',
      textSize: 'Normal',
      notificationsEnabled: true,
      notificationAccounts: {},
      appLockEnabled: true,
      useRealMail: true,
      autoSignOut: 'Never',
      saveMailOnDevice: true,
    });
    expect(loaded && 'extra' in loaded).toBe(false);
  });

  test.each([[0], [''], [null]])(
    'a stored %p counts as false for the switches and is not a choice of on-device storage',
    (value) => {
      // The base holds the opposite of each expected result. This shows that the switches and
      // saveMailOnDevice are not taken from it, unlike the theme, text size and sign-out choices.
      const base = { ...DEFAULT_SETTINGS, notificationsEnabled: true, appLockEnabled: true, saveMailOnDevice: false };
      const loaded = parseStoredSettings(
        { notificationsEnabled: value, appLockEnabled: value, saveMailOnDevice: value },
        base,
      );
      expect(loaded).toMatchObject({ notificationsEnabled: false, appLockEnabled: false, saveMailOnDevice: true });
    },
  );

  test('good stored values are kept', () => {
    const stored = {
      themeMode: 'Auto',
      textSize: 'Extra large',
      notificationsEnabled: true,
      notificationAccounts: { 'a@x.example': false },
      appLockEnabled: false,
      useRealMail: true,
      autoSignOut: 'Weekly',
      saveMailOnDevice: false,
    };
    expect(parseStoredSettings(stored)).toEqual(stored);
  });

  test.each([[null], ['text'], [[1, 2]], [42]])('a stored %p is not a record', (value) => {
    expect(parseStoredSettings(value)).toBeNull();
  });

  test('an array of notification accounts counts as none', () => {
    expect(parseStoredSettings({ notificationAccounts: ['a@x.example'] })?.notificationAccounts).toEqual({});
  });
});
