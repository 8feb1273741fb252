import {
  E2eError,
  ensureE2eIdentity,
  loadLocalE2eIdentity,
  needsPasswordWrapUpgrade,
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

/** Restores, keeps or publishes one account's keys with the password. */
async function unlockOne(target: UnlockTarget, password: string): Promise<E2eMeReply> {
  const reply = await fetchE2eMeApp(target.token);
  const server = serverKeyRecord(reply);
  // The password must be this account's own before a backup is wrapped with it.
  if (await writesUncheckedAccountBackup(target.email, server)) {
    await verifyAccountPassword(target.token, password);
  }
  const ensured = await ensureE2eIdentity({
    email: target.email,
    password,
    serverRecord: server,
    upload: (record) => putE2eMeApp(target.token, record),
  });
  // The service holds another key, left alone: this account is not unlocked.
  if (!ensured.published) throw new E2eError('The key published on Korvex differs from this phone’s key');
  return reply;
}

/** Unlocks the accounts one after another; a failure fails that account only. */
export async function unlockAccountsWithPassword(
  targets: readonly UnlockTarget[],
  activeEmail: string,
  password: string,
  onProgress: (status: string) => void,
): Promise<UnlockOutcome> {
  const active = normalizeAccountEmail(activeEmail);
  const outcome: UnlockOutcome = { unlocked: [], failed: [], expired: [], activeSeparatePassword: null };
  for (const target of targets) {
    const address = normalizeAccountEmail(target.email);
    onProgress(unlockStatusText(address));
    try {
      const reply = await unlockOne({ email: address, token: target.token }, password);
      outcome.unlocked.push(address);
      if (address === active) {
        outcome.activeSeparatePassword = usesSeparateEncryptionPassword(
          reply.wrappedPrivate as WrappedPrivateKey | undefined,
        );
      }
    } catch (failure) {
      outcome.failed.push(address);
      if (isSessionExpiry(failure)) outcome.expired.push(address);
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
