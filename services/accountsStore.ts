import { ACCOUNT_CHIP_COLORS, STORAGE_KEYS } from '@/services/constants';
import { keyValueStore } from '@/services/storage/keyValue';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/services/storage/secureStore';

export interface Account {
  email: string;
  token: string;
}

/** Signed-in accounts by address; key order is insertion order and survives a write and a read. */
export interface AccountsStore {
  activeEmail: string;
  accounts: Record<string, Account>;
}

/** The legacy single-session record mirrored for the active account. */
export interface LegacySessionRecord {
  signedIn: true;
  email: string;
  token: string;
}

export function normalizeAccountEmail(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
}

function emptyStore(): AccountsStore {
  return { activeEmail: '', accounts: {} };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/**
 * Reads a record from the secure store. Older installations kept it in the
 * key-value store; such a value is moved into the secure store on first read.
 * A failed read propagates; failures of the move are ignored.
 */
async function readSecureRecord(key: string): Promise<string | null> {
  const secure = await getSecureItem(key);
  if (secure !== null && secure !== undefined) return secure;
  const legacy = await keyValueStore.getItem(key);
  if (legacy === null || legacy === undefined) return null;
  try {
    await setSecureItem(key, legacy);
    await keyValueStore.removeItem(key);
  } catch {
    // The value read is used either way; the move is retried at the next read.
  }
  return legacy;
}

/** The accounts store, and whether "korvex.accounts.v1" itself was stored (else it came from the legacy record). */
export async function readAccountsStoreRecord(): Promise<{ store: AccountsStore; stored: boolean }> {
  let stored = false;
  try {
    const raw = await readSecureRecord(STORAGE_KEYS.accounts);
    stored = raw !== null;
    if (raw !== null) {
      const parsed: unknown = JSON.parse(raw);
      if (isRecord(parsed) && isRecord(parsed.accounts)) {
        return {
          store: {
            activeEmail: normalizeAccountEmail(parsed.activeEmail),
            accounts: parsed.accounts as Record<string, Account>,
          },
          stored,
        };
      }
    }
    const legacyRaw = await readSecureRecord(STORAGE_KEYS.legacyAuth);
    if (legacyRaw !== null) {
      const legacy: unknown = JSON.parse(legacyRaw);
      if (isRecord(legacy) && legacy.signedIn && legacy.token && legacy.email) {
        const email = normalizeAccountEmail(legacy.email);
        return { store: { activeEmail: email, accounts: { [email]: { email, token: String(legacy.token) } } }, stored };
      }
    }
  } catch {
    // Unreadable or unparsable: start signed out.
  }
  return { store: emptyStore(), stored };
}

export async function readAccountsStore(): Promise<AccountsStore> {
  return (await readAccountsStoreRecord()).store;
}

export async function writeAccountsStore(store: AccountsStore): Promise<void> {
  try {
    await setSecureItem(STORAGE_KEYS.accounts, JSON.stringify(store));
  } catch {
    // Ignored: the in-memory state stays in force.
  }
}

async function writeLegacyMirror(account: Account): Promise<void> {
  const record: LegacySessionRecord = { signedIn: true, email: account.email, token: account.token };
  await setSecureItem(STORAGE_KEYS.legacyAuth, JSON.stringify(record));
}

export async function upsertAccountInStore(email: unknown, token: unknown): Promise<AccountsStore> {
  const address = normalizeAccountEmail(email);
  const current = await readAccountsStore();
  const account: Account = { email: address, token: String(token ?? '') };
  const store: AccountsStore = {
    activeEmail: address,
    accounts: { ...current.accounts, [address]: account },
  };
  await writeAccountsStore(store);
  try {
    await writeLegacyMirror(account);
  } catch {
    // The mirror is only read by older installations.
  }
  return store;
}

export async function removeAccountFromStore(email: unknown): Promise<AccountsStore> {
  const address = normalizeAccountEmail(email);
  const current = await readAccountsStore();
  const accounts = { ...current.accounts };
  delete accounts[address];
  let activeEmail = current.activeEmail;
  if (activeEmail === address) {
    const first = Object.keys(accounts)[0];
    activeEmail = first === undefined ? '' : normalizeAccountEmail(first);
  }
  const store: AccountsStore = { activeEmail, accounts };
  await writeAccountsStore(store);
  try {
    const active = activeEmail ? accounts[activeEmail] : undefined;
    if (active) {
      await writeLegacyMirror({ email: String(active.email ?? ''), token: String(active.token ?? '') });
    } else {
      await deleteSecureItem(STORAGE_KEYS.legacyAuth);
    }
  } catch {
    // Ignored.
  }
  return store;
}

/**
 * Removes both records from both stores. Every removal is attempted even when
 * an earlier one fails, so no token is left behind to sign in again at the next start.
 */
export async function clearAllAccountsStore(): Promise<void> {
  const removals: (() => Promise<void>)[] = [
    () => deleteSecureItem(STORAGE_KEYS.accounts),
    () => deleteSecureItem(STORAGE_KEYS.legacyAuth),
    () => keyValueStore.removeItem(STORAGE_KEYS.accounts),
    () => keyValueStore.removeItem(STORAGE_KEYS.legacyAuth),
  ];
  for (const remove of removals) {
    try {
      await remove();
    } catch {
      // Keep going: the next removal must still run.
    }
  }
}

/** Accounts with both an address and a token, sorted by address. */
export function listAccountsFromStore(store: AccountsStore | null | undefined): Account[] {
  const accounts = Object.values(store?.accounts ?? {}).filter(
    (a): a is Account => isRecord(a) && Boolean(a.email) && Boolean(a.token),
  );
  return accounts
    .map((a) => ({ email: String(a.email), token: String(a.token) }))
    .sort((a, b) => a.email.localeCompare(b.email));
}

export function buildTokenByEmail(accounts: readonly Account[] | null | undefined): Record<string, string> {
  const byEmail: Record<string, string> = {};
  for (const account of accounts ?? []) {
    const email = normalizeAccountEmail(account?.email);
    const token = String(account?.token ?? '');
    if (email && token) byEmail[email] = token;
  }
  return byEmail;
}

/** The account part of a server message id "imap:<account>:<folder>:<uid>", else "". */
export function accountEmailFromMessageId(id: unknown): string {
  const match = /^imap:([^:]*):/i.exec(String(id ?? ''));
  return match ? normalizeAccountEmail(match[1]) : '';
}

export function accountChipColor(address: unknown, sortedAddresses?: readonly unknown[] | null): string {
  const email = normalizeAccountEmail(address);
  const index = (sortedAddresses ?? []).findIndex((a) => normalizeAccountEmail(a) === email);
  return ACCOUNT_CHIP_COLORS[Math.max(0, index) % ACCOUNT_CHIP_COLORS.length];
}

export function accountShortLabel(address: unknown): string {
  const email = normalizeAccountEmail(address);
  const at = email.indexOf('@');
  const local = at === -1 ? email : email.slice(0, at);
  const label = local === '' ? email : local;
  const chars = Array.from(label);
  return chars.length > 14 ? `${chars.slice(0, 13).join('')}…` : label;
}

let pendingSignInEmail = '';

export function setPendingSignInEmail(address: unknown): void {
  pendingSignInEmail = normalizeAccountEmail(address);
}

/** The pending address without clearing it (the sign-in field's initial content). */
export function peekPendingSignInEmail(): string {
  return pendingSignInEmail;
}

export function takePendingSignInEmail(): string {
  const address = pendingSignInEmail;
  pendingSignInEmail = '';
  return address;
}
