/*
 * Turns the loosely typed replies of the endpoint requests into typed results. Each fetcher awaits
 * its request, checks the outcome, and reads `data` through small helpers that put a fallback
 * where a field is missing or has the wrong type. Failures leave in two ways: the sign-in, app
 * version and encryption key calls throw an `ApiError` carrying the HTTP status, while the
 * recovery address and quota calls catch failures and answer null or a result with `error` set.
 * Nothing is remembered between calls, so the caller passes the token each time.
 */
import { ApiError, replyErrorText } from '@/services/api/client';
import {
  requestAppVersion,
  requestE2eMe,
  requestLogin,
  requestMailboxQuota,
  requestRecoveryEmailStatus,
  requestSyncMailPassword,
} from '@/services/api/endpoints';
import { APP_VERSION_CODE } from '@/services/config';
import { DEFAULT_STORAGE_LIMIT_BYTES } from '@/services/constants';

export interface SignInTokenResult {
  token: string;
  email: string;
  /** Present only when the token came from the password sync. */
  synced?: boolean;
}

/**
 * Last resort, shown only when neither the sync reply nor the login reply yields an error text.
 */
export const SIGN_IN_FAILED_TEXT = 'Sign in failed. Create a new mailbox from Sign up.';

export interface RecoveryEmailStatus {
  recoveryEmail: string;
  verified: boolean;
  hasRecoveryEmail: boolean;
  recoveryEmailMasked: string;
}

export interface AppVersionInfo {
  updateAvailable: boolean;
  forceUpdate: boolean;
  latestVersion: string;
  latestVersionCode: number;
  releaseNotes: string;
  apkUrl: string;
  downloadPageUrl: string;
}

/**
 * Only the type is checked, so an empty string is kept and does not trigger the fallback.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
/**
 * No truthiness here: 1 or "true" gives the fallback, so a mistyped `forceUpdate` reads as false.
 */
const flagOr = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

/** A number, or a numeric text; NaN and infinities count as absent. */
function finiteNumberOr(value: unknown, fallback: number): number {
  // Blank text stays a string and so ends in the fallback; `Number('')` would have made it 0. "42"
  // gives 42, while "12a" becomes NaN and then the fallback.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

function readRecoveryEmailStatus(data: Record<string, unknown>): RecoveryEmailStatus {
  return {
    recoveryEmail: textOr(data.recoveryEmail, ''),
    verified: flagOr(data.verified, false),
    hasRecoveryEmail: flagOr(data.hasRecoveryEmail, false),
    recoveryEmailMasked: textOr(data.recoveryEmailMasked, ''),
  };
}

/**
 * An empty reply reads as "no update": both flags false, version code 0 and empty texts.
 */
function readAppVersionInfo(data: Record<string, unknown>): AppVersionInfo {
  return {
    updateAvailable: flagOr(data.updateAvailable, false),
    forceUpdate: flagOr(data.forceUpdate, false),
    latestVersion: textOr(data.latestVersion, ''),
    latestVersionCode: finiteNumberOr(data.latestVersionCode, 0),
    releaseNotes: textOr(data.releaseNotes, ''),
    apkUrl: textOr(data.apkUrl, ''),
    downloadPageUrl: textOr(data.downloadPageUrl, ''),
  };
}

export interface E2eMeReply {
  configured: boolean;
  /** The published public key (a JWK), when the reply carries one. */
  publicKeyJwk?: Record<string, unknown>;
  /** The password-wrapped private key backup, when the reply carries one. */
  wrappedPrivate?: Record<string, unknown>;
}

export interface MailboxQuota {
  usedBytes: number;
  limitBytes: number;
  /** The reply's `source` as it came; set only on success. */
  source?: unknown;
  /**
   * True for the "not connected" reply, false on success, and unset when `error` is filled.
   */
  mailboxDisconnected?: boolean;
  /**
   * When this is set, `usedBytes` is 0 and `limitBytes` is the default, neither of them measured.
   */
  error?: string;
}

/**
 * Finite numbers become text, so 0 gives "0", which is truthy. Other types give "", which callers
 * test for.
 */
function nonEmptyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function objectOrUndefined(value: unknown): Record<string, unknown> | undefined {
  // `typeof` also answers 'object' for null and arrays, so both are ruled out separately.
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A token from the address and password: the sign-in first, then the password sync. */
export async function acquireTokenFromCredentials(email: string, password: string): Promise<SignInTokenResult> {
  const login = await requestLogin(email, password);
  const loginToken = nonEmptyText(login.data.token);
  // A successful login without a token also falls through to the password sync. A rejected request
  // does not: it leaves the function before the sync is tried.
  if (login.ok && loginToken) {
    return {
      token: loginToken,
      email: nonEmptyText(login.data.email) || email,
    };
  }
  const sync = await requestSyncMailPassword(email, password);
  const syncToken = nonEmptyText(sync.data.token);
  if (sync.ok && syncToken) {
    return {
      token: syncToken,
      email: nonEmptyText(sync.data.email) || email,
      synced: Boolean(sync.data.synced),
    };
  }
  // The sync's error text wins over the login's, and the status comes from the sync reply as the
  // later attempt.
  throw new ApiError(replyErrorText(sync.data) || replyErrorText(login.data) || SIGN_IN_FAILED_TEXT, {
    status: sync.status,
  });
}

/** The recovery address status; null without a token, for a failed reply and on a transport failure. */
export async function fetchRecoveryEmailStatus(token: string | null | undefined): Promise<RecoveryEmailStatus | null> {
  if (!token) return null;
  try {
    const reply = await requestRecoveryEmailStatus(token);
    return reply.ok ? readRecoveryEmailStatus(reply.data) : null;
  } catch {
    return null;
  }
}

/**
 * A rejected request passes through to the caller unchanged, unlike in the recovery address call.
 */
export async function fetchAppVersionInfo(versionCode: number = APP_VERSION_CODE): Promise<AppVersionInfo> {
  const reply = await requestAppVersion(versionCode);
  if (!reply.ok)
    throw new ApiError(replyErrorText(reply.data) || `HTTP ${reply.status}`, {
      status: reply.status,
    });
  return readAppVersionInfo(reply.data);
}

export async function fetchE2eMeApp(token: string): Promise<E2eMeReply> {
  const reply = await requestE2eMe(token);
  if (!reply.ok)
    throw new ApiError(replyErrorText(reply.data) || `HTTP ${reply.status}`, {
      status: reply.status,
    });
  // A success that does not say whether keys exist (cut off, not JSON) must not read as "no keys":
  // set-up would then replace the account's published key and its backup.
  if (typeof reply.data.configured !== 'boolean') {
    throw new ApiError('Could not read the encryption key record. Try again.', { status: reply.status });
  }
  const result: E2eMeReply = { configured: reply.data.configured };
  const publicKeyJwk = objectOrUndefined(reply.data.publicKeyJwk);
  const wrappedPrivate = objectOrUndefined(reply.data.wrappedPrivate);
  // Anything but a plain object leaves the property off, so `configured` can be true with no key
  // present and callers must check for it.
  if (publicKeyJwk) result.publicKeyJwk = publicKeyJwk;
  if (wrappedPrivate) result.wrappedPrivate = wrappedPrivate;
  return result;
}

/** Mailbox use and limit; null without a token. Never raises. */
export async function fetchMailboxQuota(token: string | null | undefined): Promise<MailboxQuota | null> {
  // An empty string counts as no token, and no request is sent.
  if (!token) return null;
  try {
    const reply = await requestMailboxQuota(token);
    const error = replyErrorText(reply.data);
    // This has to come before the general failure answer, which would report the state as an
    // error. It depends on the reply's wording, in any letter case.
    if (reply.status === 400 && /not connected/i.test(error)) {
      return {
        usedBytes: 0,
        limitBytes: DEFAULT_STORAGE_LIMIT_BYTES,
        mailboxDisconnected: true,
      };
    }
    if (reply.ok) {
      // Numeric text is converted here, so "1024" gives 1024; a missing value becomes NaN and then
      // 0, and -5 is raised to 0. The limit is stricter: text, zero or a negative number gives the
      // default.
      const used = Number(reply.data.usedBytes);
      const limit = reply.data.limitBytes;
      return {
        usedBytes: Number.isFinite(used) ? Math.max(0, used) : 0,
        limitBytes:
          typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_STORAGE_LIMIT_BYTES,
        source: reply.data.source,
        mailboxDisconnected: false,
      };
    }
    return {
      usedBytes: 0,
      limitBytes: DEFAULT_STORAGE_LIMIT_BYTES,
      error: error || `HTTP ${reply.status}`,
    };
  } catch (failure) {
    // Something thrown that is not an `Error`, or has an empty message, ends up as "Network
    // error".
    const message = failure instanceof Error ? failure.message : '';
    return {
      usedBytes: 0,
      limitBytes: DEFAULT_STORAGE_LIMIT_BYTES,
      error: message || 'Network error',
    };
  }
}
