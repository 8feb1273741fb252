import Constants, { AppOwnership, ExecutionEnvironment } from 'expo-constants';

import { normalizeAccountEmail } from '@/services/accountsStore';
import { extractEmailsFromString, firstBracketedWithAt } from '@/services/addresses';
import { requestPushRegister, requestPushStatus, requestPushUnregister } from '@/services/api/endpoints';
import { PUSH_PROJECT_ID } from '@/services/config';
import * as PushPlatform from '@/services/pushPlatform';
import { asText } from '@/services/text';

// Every function here is best effort: failures answer a neutral value.

export const MAIL_NOTIFICATION_CHANNEL_ID = 'mail';

export interface PushRegisterResult {
  ok: boolean;
  /** The reply's `notice` ("" when none); absent when no reply came. */
  notice?: string;
  /** The reply's `error` ("" when none); absent when no reply came. */
  error?: string;
}

/** GET /push/status as it came. */
export interface PushStatusReply {
  registered?: unknown;
  pollIntervalSec?: unknown;
  lastPollAt?: unknown;
  lastNotifyAt?: unknown;
  [field: string]: unknown;
}

export interface PushSyncResult {
  ok: boolean;
  registered: number;
  /** Present when registrations were attempted. */
  failed?: number;
}

export interface PushSyncAccount {
  email: string;
  token: string;
}

export interface PushSyncArgs {
  masterEnabled: boolean;
  accounts: readonly PushSyncAccount[] | null | undefined;
  notificationAccounts: unknown;
  expoPushToken: string | null | undefined;
}

/** The notification shape read for sender candidates. */
export interface NotificationLike {
  request?: {
    content?: {
      title?: string | null;
      subtitle?: string | null;
      body?: string | null;
      data?: unknown;
    } | null;
  } | null;
}

const SENDER_DATA_FIELDS = ['sender', 'from', 'senderEmail', 'mailFrom', 'fromAddress'] as const;

function replyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export async function ensureNotificationChannelAndroid(): Promise<void> {
  try {
    await PushPlatform.setNotificationChannelAsync(MAIL_NOTIFICATION_CHANNEL_ID, {
      name: 'Mail',
      importance: PushPlatform.AndroidImportance.HIGH,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#eab308',
      sound: 'default',
    });
  } catch {
    // notifications still arrive on the system's default channel
  }
}

export async function requestNotificationsPermission(): Promise<boolean> {
  try {
    const current = await PushPlatform.getPermissionsAsync();
    if (current.status === 'granted') return true;
    const answer = await PushPlatform.requestPermissionsAsync();
    return answer.status === 'granted';
  } catch {
    return false;
  }
}

/** Expo Go and similar hosts cannot receive this app's pushes. */
export function runsInDevelopmentHost(): boolean {
  return (
    Constants.executionEnvironment === ExecutionEnvironment.StoreClient || Constants.appOwnership === AppOwnership.Expo
  );
}

/** The device's push token for the app's push project, or "". */
export async function getDevicePushTokenSafe(): Promise<string> {
  try {
    if (runsInDevelopmentHost() || !PushPlatform.isDevice) return '';
    const token = await PushPlatform.getExpoPushTokenAsync({ projectId: PUSH_PROJECT_ID });
    return replyText(token?.data);
  } catch {
    return '';
  }
}

export async function registerPushTokenBestEffort(
  accountToken: string | null | undefined,
  pushToken: string | null | undefined,
): Promise<PushRegisterResult> {
  const token = asText(accountToken);
  const device = asText(pushToken);
  if (!token || !device) return { ok: false };
  try {
    const reply = await requestPushRegister(token, device);
    return { ok: reply.ok, notice: replyText(reply.data.notice), error: replyText(reply.data.error) };
  } catch {
    return { ok: false };
  }
}

/** Longest wait for an unregistration: signing out or removing an account never hangs on it. */
export const PUSH_UNREGISTER_WAIT_MS = 5000;

export async function unregisterPushTokenBestEffort(
  accountToken: string | null | undefined,
  pushToken: string | null | undefined,
): Promise<{ ok: boolean }> {
  const token = asText(accountToken);
  if (!token) return { ok: false };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<{ ok: boolean }>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false }), PUSH_UNREGISTER_WAIT_MS);
  });
  const attempt = requestPushUnregister(token, asText(pushToken)).then(
    (reply) => ({ ok: reply.ok }),
    () => ({ ok: false }),
  );
  try {
    return await Promise.race([attempt, giveUp]);
  } finally {
    clearTimeout(timer);
  }
}

export async function fetchPushStatusBestEffort(
  accountToken: string | null | undefined,
): Promise<PushStatusReply | null> {
  const token = asText(accountToken);
  if (!token) return null;
  try {
    const reply = await requestPushStatus(token);
    // The client reads a reply that is not a JSON object as {}.
    if (!reply.ok || Object.keys(reply.data).length === 0) return null;
    return reply.data as PushStatusReply;
  } catch {
    return null;
  }
}

/** Alerts are on unless the map holds false for the address. */
export function isAccountPushEnabled(notificationAccounts: unknown, address: unknown): boolean {
  const key = normalizeAccountEmail(address);
  if (!key) return false;
  if (
    notificationAccounts === null ||
    typeof notificationAccounts !== 'object' ||
    Array.isArray(notificationAccounts)
  ) {
    return true;
  }
  const map = notificationAccounts as Record<string, unknown>;
  return !Object.prototype.hasOwnProperty.call(map, key) || map[key] !== false;
}

/**
 * Registers the device token for every account whose alerts are on and unregisters it
 * for the others, one account after another. With the master switch off or no device
 * token, every account is unregistered at once.
 */
export async function syncPushRegistrationsForAccounts(args: PushSyncArgs): Promise<PushSyncResult> {
  const accounts = (Array.isArray(args.accounts) ? args.accounts : []).filter(
    (account) => account != null && normalizeAccountEmail(account.email) !== '' && asText(account.token) !== '',
  );
  if (accounts.length === 0) return { ok: true, registered: 0 };
  const pushToken = asText(args.expoPushToken);

  if (!args.masterEnabled || !pushToken) {
    await Promise.all(accounts.map((account) => unregisterPushTokenBestEffort(account.token, pushToken)));
    return { ok: true, registered: 0 };
  }

  let registered = 0;
  let failed = 0;
  for (const account of accounts) {
    if (!isAccountPushEnabled(args.notificationAccounts, account.email)) {
      await unregisterPushTokenBestEffort(account.token, pushToken);
      continue;
    }
    const result = await registerPushTokenBestEffort(account.token, pushToken);
    if (result.ok) registered += 1;
    else failed += 1;
  }
  return { ok: failed === 0, registered, failed };
}

function senderFromDataField(value: unknown): string {
  const text = asText(value).trim();
  if (!text) return '';
  const address = (firstBracketedWithAt(text) ?? text).trim().toLowerCase();
  return address.includes('@') ? address : '';
}

/** Sender addresses of a notification: its data's sender fields, then addresses in title, body and subtitle. */
export function collectNotificationSenderCandidates(notification: NotificationLike | null | undefined): string[] {
  const content = notification?.request?.content ?? {};
  const rawData = content.data;
  const data: Record<string, unknown> =
    rawData !== null && typeof rawData === 'object' && !Array.isArray(rawData)
      ? (rawData as Record<string, unknown>)
      : {};
  const found: string[] = [];
  for (const field of SENDER_DATA_FIELDS) {
    const address = senderFromDataField(data[field]);
    if (address) found.push(address);
  }
  for (const text of [content.title, content.body, content.subtitle]) {
    found.push(...extractEmailsFromString(text));
  }
  return [...new Set(found)];
}
