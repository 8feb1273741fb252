import {
  E2eError,
  ensureE2eIdentity,
  loadLocalE2eIdentity,
  needsPasswordWrapUpgrade,
  unwrapPrivateKeyJwk,
  usesSeparateEncryptionPassword,
  type E2eServerKeyRecord,
  type PublicKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e';
import { normalizeAccountEmail, type Account } from '@/services/accountsStore';
import { isSessionExpiry, verifyAccountPassword } from '@/services/accountPassword';
import type { E2eMeReply } from '@/services/api/fetchers';
import { fetchE2eMeApp, putE2eMeApp } from '@/services/e2eApp';

export interface UnlockTarget {
  email: string;
  token: string;
}

export interface UnlockOutcome {
  unlocked: string[];
  failed: string[];
  /** The failed accounts whose session had expired. */
  expired: string[];
  /** Whether the active account's backup needs the separate Encryption password; null when it failed. */
  activeSeparatePassword: boolean | null;
}

export const unlockStatusText = (address: string) => `Unlocking ${address}… (can take up to ~30s)`;

/** The reply as the identity set-up takes it: the record only when the service says it is configured. */
export function serverKeyRecord(reply: E2eMeReply): E2eServerKeyRecord | null {
  return reply.configured
    ? {
        publicKeyJwk: reply.publicKeyJwk as PublicKeyJwk | undefined,
        wrappedPrivate: reply.wrappedPrivate as WrappedPrivateKey | undefined,
      }
    : null;
}

/**
 * The accounts to unlock: every signed-in account with an address and a token,
 * or the session's alone, the active one first and the others in their order.
 */
export function unlockTargets(accounts: readonly Account[], session: UnlockTarget): UnlockTarget[] {
  const active = normalizeAccountEmail(session.email);
  const listed = accounts
    .map((a) => ({ email: normalizeAccountEmail(a.email), token: String(a.token ?? '') }))
    .filter((a) => a.email !== '' && a.token !== '');
  const targets = listed.length > 0 ? listed : [{ email: active, token: session.token }];
  return [...targets.filter((a) => a.email === active), ...targets.filter((a) => a.email !== active)];
}

/**
 * True when setting up the identity would write a backup marked as made with the
 * account password without first opening an existing backup with it: no usable
 * backup on the service, or an older one that the device's key replaces.
 */
async function writesUncheckedAccountBackup(email: string, server: E2eServerKeyRecord | null): Promise<boolean> {
  const wrapped = server?.wrappedPrivate ?? null;
  if (usesSeparateEncryptionPassword(wrapped)) return false;
  if (!server?.publicKeyJwk || !wrapped) return true;
  return needsPasswordWrapUpgrade(wrapped) && (await loadLocalE2eIdentity(email)) !== null;
}

/** One account's key record as fetched before anything is unlocked; `reply` null when the fetch failed. */
interface UnlockPlan {
  target: UnlockTarget;
  reply: E2eMeReply | null;
  fetchFailure?: unknown;
  server: E2eServerKeyRecord | null;
  /** The backup is wrapped with the separate Encryption password. */
  separate: boolean;
  /** Only the service can tell whether the password is this account's own (no backup opens with it). */
  needsVerify: boolean;
}

async function planUnlock(target: UnlockTarget): Promise<UnlockPlan> {
  try {
    const reply = await fetchE2eMeApp(target.token);
    const server = serverKeyRecord(reply);
    return {
      target,
      reply,
      server,
      separate: usesSeparateEncryptionPassword(server?.wrappedPrivate),
      needsVerify: await writesUncheckedAccountBackup(target.email, server),
    };
  } catch (failure) {
    return { target, reply: null, fetchFailure: failure, server: null, separate: false, needsVerify: false };
  }
}

/** Whether the password opens any of these accounts' backups. */
async function opensAnyBackup(plans: readonly UnlockPlan[], password: string): Promise<boolean> {
  for (const { server } of plans) {
    if (!server?.wrappedPrivate) continue;
    try {
      await unwrapPrivateKeyJwk(server.wrappedPrivate, password);
      return true;
    } catch {
      // Not this one.
    }
  }
  return false;
}

/**
 * Unlocks the accounts one after another; a failure fails that account only.
 * Every key record is fetched first, so that the backups that open with the password
 * alone (those wrapped with a separate Encryption password first) are tried before
 * the service is asked to check it: a password that opens an Encryption-password
 * backup is never sent, and an account that would need that check fails instead.
 */
export async function unlockAccountsWithPassword(
  targets: readonly UnlockTarget[],
  activeEmail: string,
  password: string,
  onProgress: (status: string) => void,
): Promise<UnlockOutcome> {
  const active = normalizeAccountEmail(activeEmail);
  const plans: UnlockPlan[] = [];
  for (const target of targets) {
    const address = normalizeAccountEmail(target.email);
    onProgress(unlockStatusText(address));
    plans.push(await planUnlock({ email: address, token: target.token }));
  }
  const order = [
    ...plans.filter((plan) => plan.separate),
    ...plans.filter((plan) => !plan.separate && !plan.needsVerify),
    ...plans.filter((plan) => plan.needsVerify),
  ];

  const unlocked = new Set<string>();
  const failures = new Map<string, unknown>(plans.map((plan) => [plan.target.email, plan.fetchFailure]));
  // Separate-password backups left unopened because the phone already holds their key.
  const unopenedSeparate: UnlockPlan[] = [];
  let isEncryptionPassword = false;
  let unopenedTried = false;
  for (const plan of order) {
    const { target, reply, server } = plan;
    if (reply === null) continue;
    onProgress(unlockStatusText(target.email));
    try {
      if (plan.needsVerify) {
        // Those backups all come before the first account that needs the check.
        if (!isEncryptionPassword && !unopenedTried) {
          unopenedTried = true;
          isEncryptionPassword = await opensAnyBackup(unopenedSeparate, password);
        }
        if (isEncryptionPassword) continue;
        await verifyAccountPassword(target.token, password);
      }
      const ensured = await ensureE2eIdentity({
        email: target.email,
        password,
        serverRecord: server,
        upload: (record) => putE2eMeApp(target.token, record),
      });
      if (plan.separate) {
        if (ensured.source === 'server') isEncryptionPassword = true;
        else unopenedSeparate.push(plan);
      }
      // The service holds another key, left alone: this account is not unlocked.
      if (!ensured.published) throw new E2eError('The key published on Korvex differs from this phone’s key');
      unlocked.add(target.email);
    } catch (failure) {
      failures.set(target.email, failure);
    }
  }

  const outcome: UnlockOutcome = { unlocked: [], failed: [], expired: [], activeSeparatePassword: null };
  for (const { target, reply } of plans) {
    if (!unlocked.has(target.email)) {
      outcome.failed.push(target.email);
      if (isSessionExpiry(failures.get(target.email))) outcome.expired.push(target.email);
      continue;
    }
    outcome.unlocked.push(target.email);
    if (target.email === active) {
      outcome.activeSeparatePassword = usesSeparateEncryptionPassword(
        reply?.wrappedPrivate as WrappedPrivateKey | undefined,
      );
    }
  }
  return outcome;
}

const expiredText = (addresses: readonly string[]) => `Session expired for ${addresses.join(', ')} — sign in again`;

/** The toasts that report an outcome, in order; a later one replaces the earlier at once. */
export function unlockOutcomeToasts(outcome: UnlockOutcome, activeEmail: string): { text: string; ms?: number }[] {
  const active = normalizeAccountEmail(activeEmail);
  const { unlocked, failed, expired } = outcome;
  const wrong = failed.filter((address) => !expired.includes(address));
  if (unlocked.length > 0 && failed.length === 0) {
    return [
      {
        text:
          unlocked.length > 1
            ? `Encrypted mail unlocked for ${unlocked.length} accounts`
            : `Encrypted mail unlocked for ${unlocked[0]}`,
      },
    ];
  }
  if (unlocked.length > 0) {
    const reasons = [
      wrong.length > 0 ? `Wrong password for ${wrong.join(', ')}?` : '',
      expired.length > 0 ? `${expiredText(expired)}.` : '',
    ].filter(Boolean);
    const toasts: { text: string; ms?: number }[] = [
      { text: `Unlocked ${unlocked.join(', ')}. ${reasons.join(' ')}`, ms: 5500 },
    ];
    if (!unlocked.includes(active)) {
      toasts.push({ text: expired.includes(active) ? expiredText([active]) : `Still need the password for ${active}` });
    }
    return toasts;
  }
  if (expired.includes(active)) return [{ text: expiredText([active]) }];
  return [{ text: `Wrong password for ${active}, or keys could not be unlocked` }];
}
