import { useCallback, useRef } from 'react';

import { withoutDraftsOf } from '@/app/mail/draft';
import { resetStackTo } from '@/app/navigation/navigationActions';
import { readStoredDevicePushToken, removePushTokenRecord } from '@/app/push/pushTokenRecord';
import { SIGNED_OUT_SESSION } from '@/app/session';
import type { RouteNavigation, SessionDeps } from '@/app/session/sessionDeps';
import { clearSessionStart, writeSessionStart } from '@/app/session/sessionStartRecord';
import type { PendingSignInTokens, SignInOperations } from '@/app/session/useSignIn';
import { clearLocalE2eIdentity } from '@/e2e';
import {
  clearAllAccountsStore,
  listAccountsFromStore,
  normalizeAccountEmail,
  readAccountsStore,
  removeAccountFromStore,
  type Account,
  type AccountsStore,
} from '@/services/accountsStore';
import { clearDecryptedAttachments } from '@/services/attachmentFiles';
import { clearDiskMailCache } from '@/services/cache/diskCache';
import { clearE2eLockedMessageCache, clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { unregisterPushTokenBestEffort } from '@/services/push';
import { useLatest } from '@/ui/useLatest';

export const SESSION_EXPIRED_TEXT = 'Session expired. Please sign in again.';

interface ResetOptions {
  /** Signing out of every account also empties every account's sender lists. */
  allAccounts: boolean;
  /** A session expiry keeps the resolved encrypted subjects. */
  expiry: boolean;
  waitForDiskCache: boolean;
}

/** The account to make active after one left: the store's active one, else the first listed. */
function nextActiveEmail(store: AccountsStore, remaining: readonly Account[]): string {
  const active = normalizeAccountEmail(store.activeEmail);
  return remaining.some((a) => normalizeAccountEmail(a.email) === active) ? active : remaining[0].email;
}

/** `keepEarlierKeys` on the paths that did not warn the user about keys kept on the phone. */
async function clearIdentity(address: string, keepEarlierKeys = false): Promise<void> {
  try {
    await clearLocalE2eIdentity(address, { keepEarlierKeys });
  } catch {
    // The keys stay; the account is gone either way.
  }
}

/** Signing out, removing an account, session expiry and the clearing when no account is left. */
export function useSignOutOperations(
  deps: SessionDeps,
  signIn: Pick<SignInOperations, 'switchAccount'>,
  pendingTokens: PendingSignInTokens,
) {
  const latest = useLatest(deps);
  const { switchAccount } = signIn;

  const resetToSignedOut = useCallback(
    async (options: ResetOptions): Promise<void> => {
      const d = latest.current;
      d.setSession(SIGNED_OUT_SESSION);
      d.setMailLoadError('');
      d.setMailListLoading(false);
      d.setInitialMailLoadDone(false);
      d.clearSenderLists({ maps: options.allAccounts });
      await clearSessionStart();
      d.setInboxEmailsRaw([]);
      d.setSentEmails([]);
      d.setArchiveEmails([]);
      d.setSpamEmailsRaw([]);
      d.setDrafts([]);
      d.setOpenedEmailIds({});
      d.setSelectedEmailIds([]);
      if (!options.expiry) d.clearResolvedE2eSubjects();
      d.setCurrentMailbox('inbox');
      clearSessionMailCaches();
      const disk = clearDiskMailCache();
      if (options.waitForDiskCache) await disk;
    },
    [latest],
  );

  const signOutActiveAccount = useCallback(
    async (options?: { keepEarlierKeys?: boolean }): Promise<void> => {
      const { session } = latest.current;
      const address = normalizeAccountEmail(session.email);
      if (!address) return;
      const deviceToken = await readStoredDevicePushToken();
      if (deviceToken && session.token) await unregisterPushTokenBestEffort(session.token, deviceToken);
      await clearIdentity(address, options?.keepEarlierKeys);
      clearE2eLockedMessageCache();
      void clearDecryptedAttachments();
      const store = await removeAccountFromStore(address);
      const remaining = listAccountsFromStore(store);
      latest.current.setComposeAccounts(remaining);
      latest.current.setDrafts((drafts) => withoutDraftsOf(drafts, address));
      if (remaining.length > 0) {
        await switchAccount(nextActiveEmail(store, remaining));
        latest.current.showToast(`Signed out of ${address}`);
        return;
      }
      await removePushTokenRecord();
      await resetToSignedOut({ allAccounts: false, expiry: false, waitForDiskCache: false });
    },
    [latest, resetToSignedOut, switchAccount],
  );

  /**
   * `keepIdentityOf`: an address whose encryption identity stays on the phone. No caller
   * warns about the earlier keys kept on the phone, so those always stay.
   */
  const signOutAllAccounts = useCallback(
    async (options?: { keepIdentityOf?: string }): Promise<void> => {
      const kept = normalizeAccountEmail(options?.keepIdentityOf ?? '');
      let accounts: Account[] = [];
      try {
        accounts = listAccountsFromStore(await readAccountsStore());
      } catch {
        // Nothing to unregister.
      }
      try {
        const deviceToken = await readStoredDevicePushToken();
        if (deviceToken && accounts.length > 0) {
          await Promise.allSettled(accounts.map((a) => unregisterPushTokenBestEffort(a.token, deviceToken)));
        }
      } catch {
        // Best effort.
      }
      await removePushTokenRecord();
      const leaving = accounts.map((a) => normalizeAccountEmail(a.email)).filter((a) => a !== kept);
      await Promise.allSettled(leaving.map((address) => clearIdentity(address, true)));
      clearE2eLockedMessageCache();
      void clearDecryptedAttachments();
      await clearAllAccountsStore();
      latest.current.setComposeAccounts([]);
      await resetToSignedOut({ allAccounts: true, expiry: false, waitForDiskCache: true });
      latest.current.showToast('Signed out of all accounts');
    },
    [latest, resetToSignedOut],
  );

  /** Reads the remaining accounts' sender lists again and reloads their mail. */
  const reloadRemaining = useCallback(
    async (remaining: Account[], force: boolean): Promise<void> => {
      try {
        await latest.current.loadSenderListsForAccounts(remaining);
        await latest.current.loadAllInboxes(remaining, { force });
      } catch {
        // The lists show as far as they loaded.
      }
    },
    [latest],
  );

  const removeOtherAccount = useCallback(
    async (email: string): Promise<void> => {
      const address = normalizeAccountEmail(email);
      // A removed account must not keep receiving this phone's pushes.
      const removedToken = String((await readAccountsStore()).accounts[address]?.token ?? '');
      const deviceToken = await readStoredDevicePushToken();
      if (deviceToken && removedToken) await unregisterPushTokenBestEffort(removedToken, deviceToken);
      await clearIdentity(address);
      clearE2eLockedMessageCache();
      void clearDecryptedAttachments();
      const remaining = listAccountsFromStore(await removeAccountFromStore(address));
      latest.current.setComposeAccounts(remaining);
      latest.current.setDrafts((drafts) => withoutDraftsOf(drafts, address));
      if (latest.current.session.signedIn && remaining.length > 0) await reloadRemaining(remaining, false);
      latest.current.showToast('Account removed from this device');
    },
    [latest, reloadRemaining],
  );

  const onSignOutAccount = useCallback(
    async (email: string, navigation?: RouteNavigation): Promise<void> => {
      const address = normalizeAccountEmail(email);
      if (address && address === normalizeAccountEmail(latest.current.session.email)) {
        await signOutActiveAccount();
        const left = listAccountsFromStore(await readAccountsStore());
        if (left.length === 0 && navigation) {
          try {
            resetStackTo(navigation, 'SignIn');
          } catch {
            // The route set flips to the signed-out set anyway.
          }
        }
        return;
      }
      await removeOtherAccount(address);
    },
    [latest, removeOtherAccount, signOutActiveAccount],
  );

  const expiredTokens = useRef(new Set<string>());
  const handleSessionExpired = useCallback(
    async (token: string): Promise<void> => {
      // A sign-in still under way reports its own failure; the stored accounts are not concerned.
      if (token && pendingTokens.has(token)) return;
      // Several requests can fail with one revoked token: the first 401 handles it. A later one
      // must not find the token gone from the store and sign out the accounts that remain.
      if (token) {
        if (expiredTokens.current.has(token)) return;
        expiredTokens.current.add(token);
      }
      try {
        latest.current.showToast(SESSION_EXPIRED_TEXT);
      } catch {
        // Go on without the message.
      }
      try {
        const accounts = listAccountsFromStore(await readAccountsStore());
        const owner = token ? accounts.find((a) => a.token === token) : undefined;
        if (!owner) {
          if (accounts.length <= 1) await signOutAllAccounts();
          return;
        }
        const address = normalizeAccountEmail(owner.email);
        const wasActive = address === normalizeAccountEmail(latest.current.session.email);
        const deviceToken = await readStoredDevicePushToken();
        if (deviceToken) await unregisterPushTokenBestEffort(owner.token, deviceToken);
        clearE2eLockedMessageCache();
        void clearDecryptedAttachments();
        const store = await removeAccountFromStore(address);
        const remaining = listAccountsFromStore(store);
        if (remaining.length === 0) await removePushTokenRecord();
        latest.current.setComposeAccounts(remaining);
        latest.current.setDrafts((drafts) => withoutDraftsOf(drafts, address));
        if (remaining.length === 0) {
          await resetToSignedOut({ allAccounts: false, expiry: true, waitForDiskCache: false });
        } else if (wasActive) {
          await switchAccount(nextActiveEmail(store, remaining));
        } else {
          await reloadRemaining(remaining, true);
        }
      } catch {
        try {
          await signOutActiveAccount({ keepEarlierKeys: true });
        } catch {
          // Nothing more to undo.
        }
      }
    },
    [latest, pendingTokens, reloadRemaining, resetToSignedOut, signOutActiveAccount, signOutAllAccounts, switchAccount],
  );

  const onResetSessionStart = useCallback(() => writeSessionStart(Date.now()), []);

  return {
    signOutActiveAccount,
    signOutAllAccounts,
    removeOtherAccount,
    onSignOutAccount,
    handleSessionExpired,
    onResetSessionStart,
    resetToSignedOut,
  };
}

export type SignOutOperations = ReturnType<typeof useSignOutOperations>;
