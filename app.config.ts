import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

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

/** Permissions that no screen uses, removed also where a library's own manifest asks for them. */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
];

/**
 * Saving an image to the photo library asks for shared-storage access only up to
 * Android 12L (API 32); from Android 13 the photo library takes it without one.
 */
const SHARED_STORAGE_MAX_SDK = '32';
const SHARED_STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const withSharedStorageUpToSdk: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const entry of mod.modResults.manifest['uses-permission'] ?? []) {
      if (!SHARED_STORAGE_PERMISSIONS.includes(entry.$['android:name'])) continue;
      Object.assign(entry.$, {
        'android:maxSdkVersion': SHARED_STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      });
    }
    return mod;
  });

/**
 * From Android 12 on, allowBackup="false" still lets a device-to-device transfer copy
 * the app's data; these rules exclude every domain from both.
 */
const NO_BACKUP_RULES_NAME = 'korvex_no_backup_rules';
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
const NO_BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

const withNoBackupRules: ConfigPlugin = (config) => {
  const withRulesFile = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${NO_BACKUP_RULES_NAME}.xml`), NO_BACKUP_RULES_XML);
      return mod;
    },
  ]);
  return withAndroidManifest(withRulesFile, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:dataExtractionRules'] = `@xml/${NO_BACKUP_RULES_NAME}`;
    }
    return mod;
  });
};

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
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
    // The key-value store and the message files stay on this device: no cloud or device-to-device backup.
    allowBackup: false,
    blockedPermissions: BLOCKED_PERMISSIONS,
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

export default (context: ConfigContext): ExpoConfig => withNoBackupRules(withSharedStorageUpToSdk(appConfig(context)));
