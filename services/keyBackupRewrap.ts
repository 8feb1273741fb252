import {
  loadLocalE2eIdentity,
  privateKeyMatchesPublicKey,
  rewrapAndPublishPrivateKey,
  samePublicKey,
  unwrapPrivateKeyJwk,
  usesSeparateEncryptionPassword,
  PW_SOURCE_ACCOUNT,
  type PrivateKeyJwk,
  type PublicKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { requestLogin } from '@/services/api/endpoints';
import { fetchE2eMeApp } from '@/services/api/fetchers';
import { putE2eMeApp } from '@/services/e2eApp';

/**
 * What became of the key backup after a password change or reset:
 * "rewrapped" (it now opens with the new password), "unchanged" (nothing to do:
 * no backup, one under the separate Encryption password, or one this phone cannot
 * vouch for) or "failed" (it still opens only with the old password).
 */
export type BackupRewrapOutcome = 'rewrapped' | 'unchanged' | 'failed';

interface AccountBackup {
  publicKeyJwk: PublicKeyJwk;
  wrappedPrivate: WrappedPrivateKey;
}

/** The published key and a backup made with the account password, or null when there is none such. */
async function accountPasswordBackup(token: string): Promise<AccountBackup | null> {
  const me = await fetchE2eMeApp(token);
  if (!me.configured || !me.publicKeyJwk || !me.wrappedPrivate) return null;
  const wrappedPrivate = me.wrappedPrivate as WrappedPrivateKey;
  if (usesSeparateEncryptionPassword(wrappedPrivate)) return null;
  return { publicKeyJwk: me.publicKeyJwk as PublicKeyJwk, wrappedPrivate };
}

async function publishUnder(
  token: string,
  keys: { publicKeyJwk: PublicKeyJwk; privateKeyJwk: PrivateKeyJwk },
  newPassword: string,
): Promise<void> {
  await rewrapAndPublishPrivateKey({
    ...keys,
    newPassword,
    pwSource: PW_SOURCE_ACCOUNT,
    serverWrapped: null,
    upload: (record) => putE2eMeApp(token, record),
  });
}

/**
 * After a password change (the token stays valid): a backup made with the account
 * password is wrapped again with the new one and published. The private key is the
 * phone's identity when it matches the published key, else the backup opened with
 * the old password.
 */
export async function rewrapBackupAfterPasswordChange(args: {
  token: string;
  email: string;
  currentPassword: string;
  newPassword: string;
}): Promise<BackupRewrapOutcome> {
  try {
    const backup = await accountPasswordBackup(args.token);
    if (!backup) return 'unchanged';
    const local = await loadLocalE2eIdentity(normalizeAccountEmail(args.email));
    let privateKeyJwk: PrivateKeyJwk;
    if (local && samePublicKey(local.publicKeyJwk, backup.publicKeyJwk)) {
      privateKeyJwk = local.privateKeyJwk;
    } else {
      privateKeyJwk = await unwrapPrivateKeyJwk(backup.wrappedPrivate, args.currentPassword);
      if (!privateKeyMatchesPublicKey(privateKeyJwk, backup.publicKeyJwk)) return 'failed';
    }
    await publishUnder(args.token, { publicKeyJwk: backup.publicKeyJwk, privateKeyJwk }, args.newPassword);
    return 'rewrapped';
  } catch {
    return 'failed';
  }
}

/**
 * After a password reset (every earlier token revoked): when this phone holds the
 * address's identity, its public key is the published one and the backup was made
 * with the account password, a fresh token from the new password publishes the
 * phone's key wrapped with that password. "unchanged" also when the phone holds no
 * identity for the address.
 */
export async function rewrapBackupAfterReset(args: {
  email: string;
  newPassword: string;
}): Promise<BackupRewrapOutcome> {
  const email = normalizeAccountEmail(args.email);
  const local = await loadLocalE2eIdentity(email);
  if (!local) return 'unchanged';
  try {
    const login = await requestLogin(email, args.newPassword);
    const token = typeof login.data.token === 'string' ? login.data.token : '';
    if (!login.ok || !token) return 'failed';
    const backup = await accountPasswordBackup(token);
    if (!backup || !samePublicKey(local.publicKeyJwk, backup.publicKeyJwk)) return 'unchanged';
    await publishUnder(token, local, args.newPassword);
    return 'rewrapped';
  } catch {
    return 'failed';
  }
}
