import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './services/buildDefaults.json';

type BuildSettingName =
  | 'API_BASE_URL'
  | 'PRIMARY_MAIL_DOMAIN'
  | 'SECOND_MAIL_DOMAIN'
  | 'SUPPORT_EMAIL'
  | 'APK_DOWNLOAD_URL'
  | 'DOWNLOAD_PAGE_URL'
  | 'WEBMAIL_HOST';

/**
 * Each build setting can be overridden at build or start time by an environment
 * variable named after it with the prefix KORVEX_, for example
 * KORVEX_API_BASE_URL=http://127.0.0.1:8787 to point the app at the local service.
 */
function fromEnv(name: string): string | undefined {
  const value = process.env[`KORVEX_${name}`];
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function buildSetting(name: BuildSettingName): string {
  return fromEnv(name) ?? defaults[name];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvex Mail',
  slug: 'korvex-mail',
  version: defaults.APP_VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.korvex.mail',
    versionCode: defaults.APP_VERSION_CODE,
    adaptiveIcon: {
      backgroundColor: '#111827',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
  },
  extra: {
    API_BASE_URL: buildSetting('API_BASE_URL').replace(/\/+$/, ''),
    PRIMARY_MAIL_DOMAIN: buildSetting('PRIMARY_MAIL_DOMAIN'),
    SECOND_MAIL_DOMAIN: buildSetting('SECOND_MAIL_DOMAIN'),
    SUPPORT_EMAIL: buildSetting('SUPPORT_EMAIL'),
    APK_DOWNLOAD_URL: buildSetting('APK_DOWNLOAD_URL'),
    DOWNLOAD_PAGE_URL: buildSetting('DOWNLOAD_PAGE_URL'),
    WEBMAIL_HOST: buildSetting('WEBMAIL_HOST'),
    eas: { projectId: fromEnv('PUSH_PROJECT_ID') ?? defaults.PUSH_PROJECT_ID },
  },
});
