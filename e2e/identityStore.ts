import AsyncStorage from '@react-native-async-storage/async-storage';

import { E2eError } from '@/e2e/errors';
import type { E2eIdentity, PrivateKeyJwk, PublicKeyJwk } from '@/e2e/keys';
import { secureDelete, secureGet, secureSet } from '@/e2e/secureStorage';

export const LEGACY_IDENTITY_KEY_PREFIX = 'korvex.e2e.identity.v1:';
const SECURE_KEY_PREFIX = 'korvex_e2e_id_v1_';
const EARLIER_KEYS_PREFIX = 'korvex_e2e_earlier_v1_';

/**
 * A key this device replaced for an address: the private key itself, or, for a
 * published key the device never held, the backup it was published with.
 */
export type EarlierE2eKey = {
  publicKeyJwk: PublicKeyJwk;
  privateKeyJwk?: PrivateKeyJwk;
  wrappedPrivate?: unknown;
  keptAt: number;
};

/** An identity as kept in the secure store. */
export type StoredE2eIdentity = {
  email: string;
  publicKeyJwk: PublicKeyJwk;
  privateKeyJwk: PrivateKeyJwk;
  updatedAt: number;
  storage: 'secure-store';
};

/** The normalised address a stored record names; "" when its `email` has no text form. */
function storedEmailOf(record: { [key: string]: unknown }): string {
  try {
    return normalizeEmailKey(String(record.email ?? ''));
  } catch {
    return '';
  }
}

/** Normalised address -> the identity last read from or written to the secure store. */
export const identityCache = new Map<string, StoredE2eIdentity>();

// Raised for an address at every write and removal, so that a read which was
// waiting on the store when the identity changed does not bring the old one back.
const changeCount = new Map<string, number>();
const changesOf = (address: string) => changeCount.get(address) ?? 0;
const noteChange = (address: string) => changeCount.set(address, changesOf(address) + 1);

export function normalizeEmailKey(address: string | null | undefined): string {
  return String(address ?? '')
    .trim()
    .toLowerCase();
}

export function secureStoreKey(address: string): string {
  return SECURE_KEY_PREFIX + normalizeEmailKey(address).replace(/[^a-z0-9._-]/g, '_');
}

export function legacyAsyncKey(address: string): string {
  return LEGACY_IDENTITY_KEY_PREFIX + normalizeEmailKey(address);
}

function parseKeys(text: string | null): { [key: string]: unknown } | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const record = value as { [key: string]: unknown };
    return record.publicKeyJwk && record.privateKeyJwk ? record : null;
  } catch {
    return null;
  }
}

export async function deleteLegacyAsync(address: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(legacyAsyncKey(address));
  } catch {
    // the older copy is retried at the next read or write
  }
}

export async function storePut(record: {
  email: string;
  publicKeyJwk: PublicKeyJwk;
  privateKeyJwk: PrivateKeyJwk;
  updatedAt?: number;
}): Promise<StoredE2eIdentity> {
  const address = normalizeEmailKey(record?.email);
  if (!address || !record.publicKeyJwk || !record.privateKeyJwk) {
    throw new E2eError('Invalid E2E identity record');
  }
  const stored: StoredE2eIdentity = {
    email: address,
    publicKeyJwk: record.publicKeyJwk,
    privateKeyJwk: record.privateKeyJwk,
    updatedAt: Date.now(),
    storage: 'secure-store',
  };
  await secureSet(secureStoreKey(address), JSON.stringify(stored));
  noteChange(address);
  identityCache.set(address, stored);
  await deleteLegacyAsync(address);
  return stored;
}

export async function storeGet(addressIn: string | null | undefined): Promise<StoredE2eIdentity | null> {
  const address = normalizeEmailKey(addressIn);
  if (!address) return null;
  const cached = identityCache.get(address);
  if (cached) return cached;

  const seen = changesOf(address);
  let fromSecure: { [key: string]: unknown } | null = null;
  try {
    fromSecure = parseKeys(await secureGet(secureStoreKey(address)));
  } catch {
    fromSecure = null;
  }
  // Written or forgotten while this read waited: what was read is no longer current.
  if (changesOf(address) !== seen) return identityCache.get(address) ?? null;
  // Different addresses can share one storage key; an entry of another address is not ours.
  if (fromSecure && storedEmailOf(fromSecure) === address) {
    const record = fromSecure as StoredE2eIdentity;
    identityCache.set(address, record);
    await deleteLegacyAsync(address);
    return record;
  }

  try {
    const legacy = parseKeys(await AsyncStorage.getItem(legacyAsyncKey(address)));
    if (!legacy || changesOf(address) !== seen) return null;
    return await storePut({
      email: address,
      publicKeyJwk: legacy.publicKeyJwk as PublicKeyJwk,
      privateKeyJwk: legacy.privateKeyJwk as PrivateKeyJwk,
    });
  } catch {
    return null;
  }
}

/** The earlier keys kept for an address, by the identity record in `identityCache` they were read beside. */
const earlierKeysCache = new WeakMap<StoredE2eIdentity, EarlierE2eKey[]>();

function earlierKeysStoreKey(address: string): string {
  return EARLIER_KEYS_PREFIX + normalizeEmailKey(address).replace(/[^a-z0-9._-]/g, '_');
}

type EarlierKeysRead = { keys: EarlierE2eKey[] } | { failed: 'unreadable' | 'foreign' };

function isEarlierKey(k: unknown): k is EarlierE2eKey {
  if (k === null || typeof k !== 'object') return false;
  const jwk = (k as EarlierE2eKey).publicKeyJwk as unknown;
  return jwk !== null && typeof jwk === 'object';
}

/** Another address sharing the storage key owns a record that names it, so that one is not ours. */
function parseEarlierKeys(text: string | null, address: string): EarlierKeysRead {
  if (text == null) return { keys: [] };
  let value: { email?: unknown; keys?: unknown };
  try {
    value = JSON.parse(text) as { email?: unknown; keys?: unknown };
  } catch {
    return { failed: 'unreadable' };
  }
  if (value === null || typeof value !== 'object' || !Array.isArray(value.keys)) {
    return { failed: 'unreadable' };
  }
  if (storedEmailOf(value) !== address) return { failed: 'foreign' };
  return { keys: value.keys.filter(isEarlierKey) };
}

/** The keys this device replaced for an address, oldest first; [] when none or unreadable. */
export async function loadEarlierE2eKeys(addressIn: string | null | undefined): Promise<EarlierE2eKey[]> {
  const address = normalizeEmailKey(addressIn);
  if (!address) return [];
  const owner = identityCache.get(address);
  const cached = owner ? earlierKeysCache.get(owner) : undefined;
  if (cached) return cached;
  let read: EarlierKeysRead;
  try {
    read = parseEarlierKeys(await secureGet(earlierKeysStoreKey(address)), address);
  } catch {
    return [];
  }
  if ('failed' in read) return [];
  if (owner && identityCache.get(address) === owner) earlierKeysCache.set(owner, read.keys);
  return read.keys;
}

/**
 * The kept keys a writer builds on. Unlike `loadEarlierE2eKeys` it fails when the
 * record cannot be read or names another address, so a write never replaces keys
 * it could not see.
 */
async function readEarlierKeysForWrite(address: string): Promise<EarlierE2eKey[]> {
  let text: string | null;
  try {
    text = await secureGet(earlierKeysStoreKey(address));
  } catch {
    throw new E2eError('Earlier E2E keys could not be read');
  }
  const read = parseEarlierKeys(text, address);
  if ('failed' in read) {
    throw new E2eError(
      read.failed === 'foreign'
        ? 'Earlier E2E keys record belongs to another address'
        : 'Earlier E2E keys record is unreadable',
    );
  }
  return read.keys;
}

/**
 * Keeps a key the device is about to replace, beside the earlier ones; a key kept
 * already is not added twice. A failed read or write fails, so the caller replaces nothing.
 */
export async function keepEarlierE2eKey(addressIn: string, key: Omit<EarlierE2eKey, 'keptAt'>): Promise<void> {
  const address = normalizeEmailKey(addressIn);
  if (!address || !key.publicKeyJwk) throw new E2eError('Invalid E2E identity record');
  const kept = await readEarlierKeysForWrite(address);
  const same = kept.find((k) => samePublicKeyJwk(k.publicKeyJwk, key.publicKeyJwk));
  // A private key is worth more than a backup of the same key.
  if (same && (same.privateKeyJwk || !key.privateKeyJwk)) return;
  const next = [...kept.filter((k) => k !== same), { ...key, keptAt: Date.now() }];
  await secureSet(earlierKeysStoreKey(address), JSON.stringify({ email: address, keys: next }));
  const owner = identityCache.get(address);
  if (owner) earlierKeysCache.set(owner, next);
}

/** Deletes an address's kept keys, but not a record another address sharing the storage key owns. */
async function deleteEarlierKeys(address: string): Promise<void> {
  const key = earlierKeysStoreKey(address);
  let text: string | null = '';
  try {
    text = await secureGet(key);
  } catch {
    // Unreadable: deleted as this address's.
  }
  if (text == null) return;
  const read = text ? parseEarlierKeys(text, address) : null;
  if (read && 'failed' in read && read.failed === 'foreign') return;
  try {
    await secureDelete(key);
  } catch {
    // nothing left to do
  }
}

function samePublicKeyJwk(a: PublicKeyJwk, b: PublicKeyJwk): boolean {
  return a.x === b.x && a.y === b.y;
}

/** The identity kept on this device for an address, or null; never fails. */
export async function loadLocalE2eIdentity(address: string | null | undefined): Promise<E2eIdentity | null> {
  const email = normalizeEmailKey(address);
  try {
    const record = await storeGet(email);
    if (!record?.publicKeyJwk || !record.privateKeyJwk) return null;
    const identity: E2eIdentity = { email, publicKeyJwk: record.publicKeyJwk, privateKeyJwk: record.privateKeyJwk };
    const earlier = (await loadEarlierE2eKeys(email))
      .map((k) => k.privateKeyJwk)
      .filter((k): k is PrivateKeyJwk => Boolean(k));
    if (earlier.length > 0) identity.earlierPrivateKeys = earlier;
    return identity;
  } catch {
    return null;
  }
}

/**
 * Forgets an address's identity on this device; never fails. `keepEarlierKeys` leaves
 * the keys it replaced (copies the service no longer has) for the next sign-in.
 */
export async function clearLocalE2eIdentity(
  address: string | null | undefined,
  options?: { keepEarlierKeys?: boolean },
): Promise<void> {
  const email = normalizeEmailKey(address);
  if (!email) return;
  noteChange(email);
  identityCache.delete(email);
  const key = secureStoreKey(email);
  try {
    // Leave an entry that belongs to another address sharing this storage key.
    const current = parseKeys(await secureGet(key));
    const owner = current ? normalizeEmailKey(String(current.email ?? '')) : '';
    if (!owner || owner === email) await secureDelete(key);
  } catch {
    try {
      await secureDelete(key);
    } catch {
      // nothing left to do
    }
  }
  if (!options?.keepEarlierKeys) await deleteEarlierKeys(email);
  // A read that began while the entry was still stored must not keep what it read.
  noteChange(email);
  identityCache.delete(email);
  await deleteLegacyAsync(email);
  // A read that began before the deletion may have filled the map meanwhile.
  identityCache.delete(email);
  noteChange(email);
}
