/*
 * Checks how resolveBuildConfig picks each setting, passing made-up configuration objects instead
 * of the real app configuration. The cases cover missing, blank and malformed values and the order
 * in which sources are tried.
 */
import { FALLBACK_PUSH_PROJECT_ID, resolveBuildConfig } from '@/services/config';

describe('resolveBuildConfig', () => {
  test('falls back for every setting when the configuration is empty', () => {
    const config = resolveBuildConfig({ expoConfig: null, easConfig: null });
    expect(config).toMatchObject({
      APP_VERSION: '0.9.1-beta',
      APP_VERSION_CODE: 92,
      PUSH_PROJECT_ID: FALLBACK_PUSH_PROJECT_ID,
      API_BASE_URL: 'https://api.korvex.example',
      PRIMARY_MAIL_DOMAIN: 'korvex.example',
    });
  });

  // 0, null and unparsable text give the built-in 92, while numeric text is converted. 101 shows
  // that a usable number passes unchanged.
  test.each([
    [0, 92],
    [null, 92],
    ['93', 93],
    ['not a number', 92],
    [101, 101],
  ])('versionCode %p gives %p', (versionCode, expected) => {
    expect(resolveBuildConfig({ expoConfig: { android: { versionCode } } }).APP_VERSION_CODE).toBe(expected);
  });

  // A blank id counts as absent, so the search moves on to the next source instead of stopping at
  // an empty string.
  test.each([
    ['the build configuration id wins', { eas: { projectId: 'build-id' } }, { projectId: 'runtime-id' }, 'build-id'],
    ['then the runtime id', {}, { projectId: 'runtime-id' }, 'runtime-id'],
    ['blank ids fall through to the built-in one', { eas: { projectId: ' ' } }, { projectId: '' }, FALLBACK_PUSH_PROJECT_ID],
  ])('push project id: %s', (_label, extra, easConfig, expected) => {
    expect(resolveBuildConfig({ expoConfig: { extra }, easConfig }).PUSH_PROJECT_ID).toBe(expected);
  });

  test('settings from extra are used, trimmed, and the base URL loses trailing slashes', () => {
    const config = resolveBuildConfig({
      expoConfig: { version: '1.2.0', extra: { API_BASE_URL: 'http://127.0.0.1:8787//', SUPPORT_EMAIL: ' help@x.example ' } },
    });
    expect(config.APP_VERSION).toBe('1.2.0');
    expect(config.API_BASE_URL).toBe('http://127.0.0.1:8787');
    expect(config.SUPPORT_EMAIL).toBe('help@x.example');
  });
});
