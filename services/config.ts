/*
 * Turns the Expo app configuration into a flat set of build settings, filling gaps from a bundled
 * JSON file and two version constants. The resolving function works only on the sources passed to
 * it, so it can be run with any configuration. When the module loads it is called once with the
 * real Expo constants, and the results are exported one by one. Importers therefore see values
 * that stay fixed while the app runs, and the domain placeholders in shown texts are filled from
 * those same values.
 */
import Constants from 'expo-constants';

import defaults from './buildDefaults.json';

/** Example values used when the build configuration does not carry a setting. */
export const BUILD_SETTING_DEFAULTS = {
  API_BASE_URL: defaults.API_BASE_URL,
  PRIMARY_MAIL_DOMAIN: defaults.PRIMARY_MAIL_DOMAIN,
  SECOND_MAIL_DOMAIN: defaults.SECOND_MAIL_DOMAIN,
  SUPPORT_EMAIL: defaults.SUPPORT_EMAIL,
  APK_DOWNLOAD_URL: defaults.APK_DOWNLOAD_URL,
  DOWNLOAD_PAGE_URL: defaults.DOWNLOAD_PAGE_URL,
  WEBMAIL_HOST: defaults.WEBMAIL_HOST,
} as const;

export const FALLBACK_APP_VERSION = '0.9.1-beta';
export const FALLBACK_APP_VERSION_CODE = 92;
/** Built-in push project id, used when the app configuration names none. */
export const FALLBACK_PUSH_PROJECT_ID = defaults.PUSH_PROJECT_ID;

/** The parts of the app configuration that the build settings are read from. */
export interface ConfigSources {
  /**
   * Every level may be absent or null, so the resolver has to supply empty objects or use optional
   * access on the way down.
   */
  expoConfig?: {
    version?: string | null;
    android?: { versionCode?: number | string | null } | null;
    extra?: Record<string, unknown> | null;
  } | null;
  easConfig?: { projectId?: string | null } | null;
}

export interface BuildConfig {
  API_BASE_URL: string;
  PRIMARY_MAIL_DOMAIN: string;
  SECOND_MAIL_DOMAIN: string;
  SUPPORT_EMAIL: string;
  APK_DOWNLOAD_URL: string;
  DOWNLOAD_PAGE_URL: string;
  WEBMAIL_HOST: string;
  PUSH_PROJECT_ID: string;
  APP_VERSION: string;
  APP_VERSION_CODE: number;
}

/**
 * Returns null for blank text, not '', because callers chain with ??, which moves on only for null
 * or undefined. An empty string would end the chain and become the setting.
 */
function nonEmptyString(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function pushProjectIdFrom(extra: Record<string, unknown>, sources: ConfigSources): string {
  const eas = extra.eas;
  // The null test is needed because typeof null is also 'object'. The id inside is still unknown
  // in type, so it goes through nonEmptyString as well.
  const fromBuild =
    eas !== null && typeof eas === 'object' ? nonEmptyString((eas as { projectId?: unknown }).projectId) : null;
  return fromBuild ?? nonEmptyString(sources.easConfig?.projectId) ?? FALLBACK_PUSH_PROJECT_ID;
}

/**
 * Text is trimmed and converted, so ' 93 ' gives 93. Blank text converts to 0, and 0 is refused
 * along with NaN and infinities, so those give 92.
 */
function versionCodeFrom(raw: unknown): number {
  const code = typeof raw === 'string' ? Number(raw.trim()) : typeof raw === 'number' ? raw : NaN;
  return Number.isFinite(code) && code !== 0 ? code : FALLBACK_APP_VERSION_CODE;
}

/** Resolves every build setting from the app configuration, falling back where one is missing. */
export function resolveBuildConfig(sources: ConfigSources): BuildConfig {
  const expoConfig = sources.expoConfig ?? {};
  const extra = expoConfig.extra ?? {};
  // Limiting the name to the keys of the defaults table means a setting without a default does not
  // compile.
  const setting = (name: keyof typeof BUILD_SETTING_DEFAULTS): string =>
    nonEmptyString(extra[name]) ?? BUILD_SETTING_DEFAULTS[name];
  return {
    API_BASE_URL: setting('API_BASE_URL').replace(/\/+$/, ''),
    PRIMARY_MAIL_DOMAIN: setting('PRIMARY_MAIL_DOMAIN'),
    SECOND_MAIL_DOMAIN: setting('SECOND_MAIL_DOMAIN'),
    SUPPORT_EMAIL: setting('SUPPORT_EMAIL'),
    APK_DOWNLOAD_URL: setting('APK_DOWNLOAD_URL'),
    DOWNLOAD_PAGE_URL: setting('DOWNLOAD_PAGE_URL'),
    WEBMAIL_HOST: setting('WEBMAIL_HOST'),
    PUSH_PROJECT_ID: pushProjectIdFrom(extra, sources),
    APP_VERSION: nonEmptyString(expoConfig.version) ?? FALLBACK_APP_VERSION,
    APP_VERSION_CODE: versionCodeFrom(expoConfig.android?.versionCode),
  };
}

/**
 * Evaluated at import, so a later change to the Expo constants has no effect on the exports below.
 */
const buildConfig = resolveBuildConfig({
  expoConfig: Constants.expoConfig as ConfigSources['expoConfig'],
  easConfig: Constants.easConfig as ConfigSources['easConfig'],
});

export const API_BASE_URL = buildConfig.API_BASE_URL;
export const PRIMARY_MAIL_DOMAIN = buildConfig.PRIMARY_MAIL_DOMAIN;
export const SECOND_MAIL_DOMAIN = buildConfig.SECOND_MAIL_DOMAIN;
export const SUPPORT_EMAIL = buildConfig.SUPPORT_EMAIL;
export const APK_DOWNLOAD_URL = buildConfig.APK_DOWNLOAD_URL;
export const DOWNLOAD_PAGE_URL = buildConfig.DOWNLOAD_PAGE_URL;
/** Host name of the service's webmail, shown in the sign-in hint. */
export const WEBMAIL_HOST = buildConfig.WEBMAIL_HOST;
export const PUSH_PROJECT_ID = buildConfig.PUSH_PROJECT_ID;
export const APP_VERSION = buildConfig.APP_VERSION;
export const APP_VERSION_CODE = buildConfig.APP_VERSION_CODE;

export const APP_TITLE = 'Korvex Beta';

/** Fills {PRIMARY_MAIL_DOMAIN} and {SECOND_MAIL_DOMAIN} placeholders in a shown text. */
export function fillDomainPlaceholders(text: string): string {
  // Splitting and joining replaces every occurrence and inserts the domain literally; replace with
  // a string pattern would change only the first one and treat $ sequences in the domain
  // specially.
  return text
    .split('{PRIMARY_MAIL_DOMAIN}')
    .join(PRIMARY_MAIL_DOMAIN)
    .split('{SECOND_MAIL_DOMAIN}')
    .join(SECOND_MAIL_DOMAIN);
}
