import {
  listAccountsFromStore,
  readAccountsStoreRecord,
  writeAccountsStore,
  type Account,
} from '@/services/accountsStore';

/** The active account as the App shell holds it. */
export interface Session {
  signedIn: boolean;
  email: string;
  token: string;
}

export const SIGNED_OUT_SESSION: Session = Object.freeze({ signedIn: false, email: '', token: '' });

export interface RestoredSession {
  composeAccounts: Account[];
  /** The session to start with, or null to stay signed out. */
  session: Session | null;
}

/**
 * Restores the accounts from the device without any network request. A device
 * that only held the legacy single-session record gets an accounts store written.
 */
export async function restoreStoredSession(): Promise<RestoredSession> {
  const { store, stored } = await readAccountsStoreRecord();
  const active = store.activeEmail ? store.accounts[store.activeEmail] : undefined;
  if (active && !stored) {
    await writeAccountsStore(store);
  }
  const composeAccounts = listAccountsFromStore(store);
  const session =
    active && active.token
      ? { signedIn: true, email: String(active.email ?? ''), token: String(active.token) }
      : null;
  return { composeAccounts, session };
}
