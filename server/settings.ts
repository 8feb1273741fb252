import { DEFAULT_DEMO_PASSWORD } from '@/server/seed';
import defaults from '@/services/buildDefaults.json';

/** Settings of the local service. Every value can be overridden when the service is created. */
export interface ServiceSettings {
  /** The two mail domains whose mailboxes live here (the same settings as the app's). */
  primaryDomain: string;
  secondDomain: string;
  /** Origins of the browser build that may call the service. */
  allowedOrigins: string[];
  /** Password of the demo accounts. */
  demoPassword: string;
  /** Whether the demo data set is loaded at start. */
  seedDemoData: boolean;
  /** Largest decoded size of all attachments of one sent message. */
  maxAttachmentBytes: number;
  /** Largest request body of a send; other requests are limited to `bodyLimitBytes`. */
  sendBodyLimitBytes: number;
  bodyLimitBytes: number;
  /** Mailbox size reported by the quota. */
  mailboxLimitBytes: number;
  /** Spam report and trust requests allowed per account within the window. */
  senderListRateLimit: { max: number; windowMs: number };
  /** Lifetime of six-digit codes. */
  codeLifetimeMs: number;
  /** Wrong guesses allowed for one code before it stops working. */
  codeMaxAttempts: number;
  /** Wrong password-reset codes per account within the window, over every code issued. */
  resetCodeRateLimit: { max: number; windowMs: number };
  /** Failed sign-ins (either password of the account) per account within the window. */
  signInRateLimit: { max: number; windowMs: number };
  /** Answers of GET /app/version. */
  appVersion: {
    latestVersion: string;
    latestVersionCode: number;
    minimumVersionCode: number;
    releaseNotes: string;
    apkUrl: string;
    downloadPageUrl: string;
  };
  /** Cost of the scrypt password hashes (N); lower only in tests. */
  scryptCost: number;
}

export const DEFAULT_PORT = 8787;

const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

function envText(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function envInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = envText(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

/**
 * Settings from the environment:
 * KORVEX_PRIMARY_MAIL_DOMAIN, KORVEX_SECOND_MAIL_DOMAIN (as the app),
 * KORVEX_DEMO_PASSWORD, KORVEX_SERVICE_ORIGINS (comma-separated),
 * KORVEX_LATEST_VERSION, KORVEX_LATEST_VERSION_CODE, KORVEX_MIN_VERSION_CODE,
 * KORVEX_RELEASE_NOTES, KORVEX_APK_DOWNLOAD_URL, KORVEX_DOWNLOAD_PAGE_URL.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const origins = envText(env, 'KORVEX_SERVICE_ORIGINS');
  const latestVersionCode = envInteger(env, 'KORVEX_LATEST_VERSION_CODE', defaults.APP_VERSION_CODE);
  return {
    primaryDomain: (envText(env, 'KORVEX_PRIMARY_MAIL_DOMAIN') ?? defaults.PRIMARY_MAIL_DOMAIN).toLowerCase(),
    secondDomain: (envText(env, 'KORVEX_SECOND_MAIL_DOMAIN') ?? defaults.SECOND_MAIL_DOMAIN).toLowerCase(),
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_ALLOWED_ORIGINS,
    demoPassword: envText(env, 'KORVEX_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    seedDemoData: true,
    maxAttachmentBytes: 52428800,
    sendBodyLimitBytes: 80 * 1024 * 1024,
    bodyLimitBytes: 1024 * 1024,
    mailboxLimitBytes: 1073741824,
    senderListRateLimit: { max: 20, windowMs: 60000 },
    codeLifetimeMs: 45 * 60 * 1000,
    codeMaxAttempts: 5,
    resetCodeRateLimit: { max: 10, windowMs: 15 * 60 * 1000 },
    signInRateLimit: { max: 10, windowMs: 15 * 60 * 1000 },
    appVersion: {
      latestVersion: envText(env, 'KORVEX_LATEST_VERSION') ?? defaults.APP_VERSION,
      latestVersionCode,
      minimumVersionCode: envInteger(env, 'KORVEX_MIN_VERSION_CODE', 0),
      releaseNotes: envText(env, 'KORVEX_RELEASE_NOTES') ?? '',
      apkUrl: envText(env, 'KORVEX_APK_DOWNLOAD_URL') ?? defaults.APK_DOWNLOAD_URL,
      downloadPageUrl: envText(env, 'KORVEX_DOWNLOAD_PAGE_URL') ?? defaults.DOWNLOAD_PAGE_URL,
    },
    scryptCost: 16384,
  };
}
