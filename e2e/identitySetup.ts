import { E2eError } from '@/e2e/errors';
import { keepEarlierE2eKey, normalizeEmailKey, storeGet, storePut } from '@/e2e/identityStore';
import {
  needsPasswordWrapUpgrade,
  normalizePwSource,
  unwrapPrivateKeyJwk,
  usesSeparateEncryptionPassword,
  wrapPrivateKeyJwk,
  PW_SOURCE_ACCOUNT,
  PW_SOURCE_SEPARATE,
  type PwSource,
  type WrappedPrivateKey,
} from '@/e2e/keyBackup';
import {
  generateIdentity,
  privateKeyMatchesPublicKey,
  samePublicKey,
  type E2eIdentity,
  type PrivateKeyJwk,
  type PublicKeyJwk,
} from '@/e2e/keys';

/** An account's published key and password-wrapped backup. */
export type E2eKeyRecord = { publicKeyJwk: PublicKeyJwk; wrappedPrivate: WrappedPrivateKey };

/** The server's record as fetched; either member may be absent. */
export type E2eServerKeyRecord = {
  publicKeyJwk?: PublicKeyJwk | null;
  wrappedPrivate?: WrappedPrivateKey | null;
};

/** Publishes a key record for the account; awaited, its failure passes through. */
export type E2eUpload = (record: E2eKeyRecord) => Promise<unknown> | unknown;

export type EnsuredE2eIdentity = {
  email: string;
  publicKeyJwk: PublicKeyJwk;
  privateKeyJwk: PrivateKeyJwk;
  source: 'local' | 'created' | 'server';
  published: boolean;
  pwSource: PwSource;
};

export type EnsureE2eIdentityArgs = {
  email: string;
  password?: string | null;
  serverRecord: E2eServerKeyRecord | null | undefined;
  upload: E2eUpload;
};

/** Keeps the device's identity, restores it from the backup, or creates and publishes a new one. */
export async function ensureE2eIdentity(args: EnsureE2eIdentityArgs): Promise<EnsuredE2eIdentity> {
  const email = normalizeEmailKey(args.email);
  if (!email) throw new E2eError('Email required for E2E identity');
  const { serverRecord, upload } = args;
  const password = typeof args.password === 'string' ? args.password : '';
  const hasPassword = password !== '';
  const serverPublic = serverRecord?.publicKeyJwk ?? null;
  const serverWrapped = serverRecord?.wrappedPrivate ?? null;
  const separate = usesSeparateEncryptionPassword(serverWrapped);
  const backupSource: PwSource = separate ? PW_SOURCE_SEPARATE : PW_SOURCE_ACCOUNT;

  const local = await storeGet(email);
  if (local) {
    const keys = { email, publicKeyJwk: local.publicKeyJwk, privateKeyJwk: local.privateKeyJwk };
    if (hasPassword && separate) {
      return { ...keys, source: 'local', published: !!serverPublic, pwSource: PW_SOURCE_SEPARATE };
    }
    if (hasPassword && (!serverPublic || !serverWrapped || needsPasswordWrapUpgrade(serverWrapped))) {
      // A server key that differs from the device's key keeps the only backup that
      // opens older mail; it is never overwritten from here.
      if (serverPublic && !samePublicKey(serverPublic, local.publicKeyJwk)) {
        return { ...keys, source: 'local', published: false, pwSource: PW_SOURCE_ACCOUNT };
      }
      const wrappedPrivate = await wrapPrivateKeyJwk(local.privateKeyJwk, password, { pwSource: PW_SOURCE_ACCOUNT });
      await upload({ publicKeyJwk: local.publicKeyJwk, wrappedPrivate });
      return { ...keys, source: 'local', published: true, pwSource: PW_SOURCE_ACCOUNT };
    }
    if (hasPassword) {
      return { ...keys, source: 'local', published: true, pwSource: PW_SOURCE_ACCOUNT };
    }
    return { ...keys, source: 'local', published: !!serverPublic, pwSource: backupSource };
  }

  if (!serverPublic || !serverWrapped) {
    if (!hasPassword) {
      throw new E2eError('Enter your password to set up encrypted mail', 'E2E_PASSWORD_REQUIRED');
    }
    const created = generateIdentity();
    const wrappedPrivate = await wrapPrivateKeyJwk(created.privateKeyJwk, password, { pwSource: PW_SOURCE_ACCOUNT });
    await storePut({ email, ...created });
    await upload({ publicKeyJwk: created.publicKeyJwk, wrappedPrivate });
    return { email, ...created, source: 'created', published: true, pwSource: PW_SOURCE_ACCOUNT };
  }

  if (!hasPassword) {
    throw new E2eError(
      separate
        ? 'Enter your Encryption password to unlock encrypted mail on this device'
        : 'Enter your password to unlock encrypted mail on this device',
      'E2E_PASSWORD_REQUIRED',
    );
  }
  const privateKeyJwk = await unwrapPrivateKeyJwk(serverWrapped, password);
  if (!privateKeyMatchesPublicKey(privateKeyJwk, serverPublic)) {
    throw new E2eError('The key backup does not match the published public key', 'E2E_KEY_MISMATCH');
  }
  await storePut({ email, publicKeyJwk: serverPublic, privateKeyJwk });
  if (needsPasswordWrapUpgrade(serverWrapped)) {
    try {
      const wrappedPrivate = await wrapPrivateKeyJwk(privateKeyJwk, password, { pwSource: backupSource });
      await upload({ publicKeyJwk: serverPublic, wrappedPrivate });
    } catch {
      // the older backup still opens; the upgrade is tried again at the next restore
    }
  }
  return {
    email,
    publicKeyJwk: serverPublic,
    privateKeyJwk,
    source: 'server',
    published: true,
    pwSource: backupSource,
  };
}

export type RewrapArgs = {
  privateKeyJwk: PrivateKeyJwk | null | undefined;
  publicKeyJwk: PublicKeyJwk | null | undefined;
  currentPassword?: string | null;
  newPassword: string | null | undefined;
  pwSource?: unknown;
  serverWrapped?: WrappedPrivateKey | null;
  upload: E2eUpload;
};

/** Wraps the device's private key under a new password and publishes it. */
export async function rewrapAndPublishPrivateKey(args: RewrapArgs): Promise<WrappedPrivateKey> {
  const { privateKeyJwk, publicKeyJwk, currentPassword, newPassword, serverWrapped, upload } = args;
  if (!privateKeyJwk || !publicKeyJwk) throw new E2eError('Local encryption keys required');
  if (!newPassword) throw new E2eError('New password required');
  if (typeof upload !== 'function') throw new E2eError('Upload required');
  if (serverWrapped) {
    if (!currentPassword) throw new E2eError('Current password required');
    await unwrapPrivateKeyJwk(serverWrapped, currentPassword);
  }
  const wrappedPrivate = await wrapPrivateKeyJwk(privateKeyJwk, newPassword, {
    pwSource: normalizePwSource(args.pwSource),
  });
  await upload({ publicKeyJwk, wrappedPrivate });
  return wrappedPrivate;
}

export type ReplaceKeyArgs = {
  email: string;
  password: string;
  serverRecord: E2eServerKeyRecord | null | undefined;
};

function passwordOf(password: unknown): string {
  const text = typeof password === 'string' ? password : '';
  if (!text) throw new E2eError('Enter your password to unlock encrypted mail on this device', 'E2E_PASSWORD_REQUIRED');
  return text;
}

/**
 * Puts the published key on the device from its backup, opened with the password.
 * A different key the device held is kept as an earlier key, so mail sealed for
 * it still opens; nothing changes when the backup does not open.
 */
export async function restorePublishedE2eIdentity(args: ReplaceKeyArgs): Promise<E2eIdentity> {
  const email = normalizeEmailKey(args.email);
  if (!email) throw new E2eError('Email required for E2E identity');
  const password = passwordOf(args.password);
  const serverPublic = args.serverRecord?.publicKeyJwk ?? null;
  const serverWrapped = args.serverRecord?.wrappedPrivate ?? null;
  if (!serverPublic || !serverWrapped) throw new E2eError('No key backup on the server to restore', 'E2E_NO_BACKUP');
  const privateKeyJwk = await unwrapPrivateKeyJwk(serverWrapped, password);
  if (!privateKeyMatchesPublicKey(privateKeyJwk, serverPublic)) {
    throw new E2eError('The key backup does not match the published public key', 'E2E_KEY_MISMATCH');
  }
  const local = await storeGet(email);
  if (local && !samePublicKey(local.publicKeyJwk, serverPublic)) {
    await keepEarlierE2eKey(email, { publicKeyJwk: local.publicKeyJwk, privateKeyJwk: local.privateKeyJwk });
  }
  await storePut({ email, publicKeyJwk: serverPublic, privateKeyJwk });
  return { email, publicKeyJwk: serverPublic, privateKeyJwk };
}

/** What became of the published key that a republication replaced. */
export type ReplacedPublishedKey = 'opened' | 'backup kept' | 'none';

/**
 * Publishes the device's key, wrapped with the password (source "account"), over a
 * different published key. That key is kept on the device first: its private key
 * when its backup opens with the same password, else the backup as it is.
 */
export async function republishLocalE2eIdentity(
  args: ReplaceKeyArgs & { upload: E2eUpload },
): Promise<{ wrappedPrivate: WrappedPrivateKey; replaced: ReplacedPublishedKey }> {
  const email = normalizeEmailKey(args.email);
  if (!email) throw new E2eError('Email required for E2E identity');
  const password = passwordOf(args.password);
  const local = await storeGet(email);
  if (!local) throw new E2eError('Local encryption keys required');
  const serverPublic = args.serverRecord?.publicKeyJwk ?? null;
  const serverWrapped = args.serverRecord?.wrappedPrivate ?? null;
  let replaced: ReplacedPublishedKey = 'none';
  if (serverPublic && serverWrapped && !samePublicKey(serverPublic, local.publicKeyJwk)) {
    let opened: PrivateKeyJwk | null = null;
    try {
      const candidate = await unwrapPrivateKeyJwk(serverWrapped, password);
      if (privateKeyMatchesPublicKey(candidate, serverPublic)) opened = candidate;
    } catch {
      // kept as the backup it is
    }
    await keepEarlierE2eKey(
      email,
      opened
        ? { publicKeyJwk: serverPublic, privateKeyJwk: opened }
        : { publicKeyJwk: serverPublic, wrappedPrivate: serverWrapped },
    );
    replaced = opened ? 'opened' : 'backup kept';
  }
  const wrappedPrivate = await wrapPrivateKeyJwk(local.privateKeyJwk, password, { pwSource: PW_SOURCE_ACCOUNT });
  await args.upload({ publicKeyJwk: local.publicKeyJwk, wrappedPrivate });
  return { wrappedPrivate, replaced };
}
