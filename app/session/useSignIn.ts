/*
 * Makes an account the active session, starting from typed credentials, a sign-up or an account
 * already stored. Typed credentials pass through the token request, the mailbox link and key
 * set-up before completeSignIn; a switch goes there directly with its stored token. completeSignIn
 * sets the session, stores the account and then starts the mail load without waiting for it, so an
 * operation can return while lists are still filling. New tokens stay in the shared pending set
 * meanwhile, which makes the expiry handler decline a 401 for them. Callbacks read the App's
 * functions through `latest` at call time, so they need not be rebuilt when those change.
 */
import { useCallback } from 'react';

import { resetStackTo } from '@/app/navigation/navigationActions';
import { readStoredDevicePushToken } from '@/app/push/pushTokenRecord';
import type { RouteNavigation, SessionDeps } from '@/app/session/sessionDeps';
import { writeSessionStart } from '@/app/session/sessionStartRecord';
import {
  listAccountsFromStore,
  normalizeAccountEmail,
  readAccountsStore,
  upsertAccountInStore,
  writeAccountsStore,
} from '@/services/accountsStore';
import { expandBareLocalEmail } from '@/services/addresses';
import { replyErrorText, type ReplyBody } from '@/services/api/client';
import { requestMailboxConnect, requestSignUp } from '@/services/api/endpoints';
import { acquireTokenFromCredentials } from '@/services/api/fetchers';
import { isStaleCacheGeneration } from '@/services/cache/cacheGeneration';
import { hydrateSessionCachesFromDisk } from '@/services/cache/diskCache';
import { MIN_PASSWORD_LENGTH, prefetchBodyCount } from '@/services/constants';
import { bootstrapE2eForAppSession, E2E_EARLIER_PASSWORD_CODE, E2E_SEPARATE_PASSWORD_CODE } from '@/services/e2eApp';
import { sortByNewest } from '@/services/mail/records';
import { registerPushTokenBestEffort } from '@/services/push';
import { useLatest } from '@/ui/useLatest';

/** Message bodies fetched ahead per list while mail is kept on the device. */

const CONNECT_FAILED_TEXT = 'Could not connect to your mailbox';

/**
 * Accepts whatever was thrown, null included, and gives "" when there is no text message, so that
 * callers can add their fixed text with ||. An empty object gives "".
 */
function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Reply fields are untyped, so anything but a string counts as absent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The message for a refused sign-up reply. */
export function signUpRefusalText(reply: ReplyBody): string {
  const code = text(reply.code);
  const error = replyErrorText(reply);
  // Checked first, and by wording as well as by code, so an error that says "already exists" gets
  // this text even when it comes with another code.
  if (code === 'EMAIL_EXISTS' || code === 'MAILBOX_EXISTS' || /already exists/i.test(error)) {
    return 'This email already exists. Use Sign in instead.';
  }
  if (code === 'RESERVED' || code === 'DOMAIN_NOT_ALLOWED' || code === 'INVALID_LOCAL') {
    // The service's own wording wins; the fixed text is for a reply that carries just the code.
    return error || 'Choose a different email address';
  }
  if (code === 'INVALID_RECOVERY_EMAIL' || code === 'RECOVERY_SAME_AS_ACCOUNT') {
    return error || 'Choose a different recovery email';
  }
  if (code === 'MAILBOX_NOT_READY') return error || 'Mailbox created — wait a moment, then sign in.';
  return error || 'Could not create mailbox';
}

/**
 * Tokens obtained by a sign-in that has not stored its account yet. A 401 for
 * one of them belongs to that sign-in, not to the accounts already stored.
 */
export type PendingSignInTokens = Set<string>;

/** Sign-in, adding an account, sign-up and switching; each ends in `completeSignIn`. */
export function useSignInOperations(deps: SessionDeps, pendingTokens: PendingSignInTokens) {
  const latest = useLatest(deps);

  const reloadAccountList = useCallback(async (): Promise<void> => {
    try {
      latest.current.setComposeAccounts(listAccountsFromStore(await readAccountsStore()));
    } catch {
      // An account list that can't be read is shown as empty instead of failing the sign-in that
      // asked for it.
      latest.current.setComposeAccounts([]);
    }
  }, [latest]);

  const resetStackToInbox = useCallback((): void => {
    try {
      latest.current.resetStackToInbox();
    } catch {
      // No container yet.
    }
  }, [latest]);

  // Shows its own message both for a refusal and for a request that fails, then answers false.
  // Callers must not add another toast for the link.
  const connectMailbox = useCallback(
    async (token: string, email: string, password: string): Promise<boolean> => {
      try {
        const reply = await requestMailboxConnect(token, email, password);
        if (reply.ok) return true;
        latest.current.showToast(replyErrorText(reply.data) || CONNECT_FAILED_TEXT);
      } catch {
        latest.current.showToast(CONNECT_FAILED_TEXT);
      }
      return false;
    },
    [latest],
  );

  /** Reads the lists, the cached Inbox and the mail of a session just begun. */
  const loadAfterSignIn = useCallback(
    async (token: string, address: string, saveMailOnDevice: boolean) => {
      const d = latest.current;
      try {
        // Read again from the store rather than passed in, so the load covers the other accounts
        // as well as the one just saved.
        const accounts = listAccountsFromStore(await readAccountsStore());
        const maps = await d.loadSenderListsForAccounts(accounts);
        d.setActiveSenderListsFrom(maps, normalizeAccountEmail(address));
        if (saveMailOnDevice) {
          // Cached rows go up before the forced load, so the Inbox has content while the network
          // is busy. An empty cache leaves the list as it is.
          const cached = await hydrateSessionCachesFromDisk(accounts.map((a) => a.email));
          if (cached && cached.length > 0) d.setInboxEmailsRaw(cached);
        }
        await d.loadAllInboxes(accounts, { force: true });
        const bodies = prefetchBodyCount(saveMailOnDevice);
        const folders = [
          ['archive', d.setArchiveEmails],
          ['spam', d.setSpamEmailsRaw],
        ] as const;
        // The inner try keeps the folders apart: if the archive fails, spam is still fetched.
        for (const [mailbox, setRows] of folders) {
          try {
            const rows = sortByNewest(await d.fetchMailboxList(token, mailbox, address));
            setRows(rows);
            // Not awaited, so fetching bodies ahead doesn't hold up the next folder.
            // Promise.resolve also covers the case where no prefetch function was given.
            void Promise.resolve(d.prefetchBodies?.(token, rows, bodies)).catch(() => undefined);
          } catch (error) {
            // A stale cache generation leaves the rows alone; any other failure empties the list.
            if (!isStaleCacheGeneration(error)) setRows([]);
          }
        }
      } catch {
        // The lists stay as far as they got.
      } finally {
        // Reached on failure too. Without this the pending flag would stay raised and the lists
        // would go on showing as loading.
        d.setSignInLoadPending?.(false);
        d.setInitialMailLoadDone(true);
        d.setMailListLoading(false);
      }
    },
    [latest],
  );

  const completeSignIn = useCallback(
    async (token: string, address: string): Promise<void> => {
      const d = latest.current;
      // Taken before the first await and handed on, so that a settings change during the sign-in
      // doesn't alter the load halfway.
      const saveMailOnDevice = d.settings.saveMailOnDevice;
      // Set before the session changes, so the loads that change starts leave the lists to this one.
      d.setSignInLoadPending?.(true);
      // Tells whether loadAfterSignIn has taken over the pending flag. If a step throws before
      // that, the finally block below lowers the flag instead.
      let loading = false;
      try {
        d.setSession({ signedIn: true, email: address, token });
        d.setCurrentMailbox('inbox');
        d.setSelectedEmailIds([]);
        // Drafts carry their account: adding one keeps the others' drafts.
        try {
          await upsertAccountInStore(address, token);
        } catch {
          // The session stands for this run.
        }
        // A switch comes through here as well, so it also restarts the auto-sign-out period.
        await writeSessionStart(Date.now());
        // Compared with true itself, so a missing or odd stored value also turns the setting on.
        if ((latest.current.settings.useRealMail as unknown) !== true) {
          latest.current.setSettings((s) => ({ ...s, useRealMail: true }));
        }
        const deviceToken = await readStoredDevicePushToken();
        if (deviceToken) await registerPushTokenBestEffort(token, deviceToken);
        // Has to follow the store write above, or the list would lack the new account.
        await reloadAccountList();
        loading = true;
        void loadAfterSignIn(token, address, saveMailOnDevice);
      } finally {
        if (!loading) latest.current.setSignInLoadPending?.(false);
      }
    },
    [latest, loadAfterSignIn, reloadAccountList],
  );

  // Catches key set-up failures instead of passing them on: the session is still begun, and mail
  // works without the encryption keys being ready.
  const bootstrapKeys = useCallback(
    async (token: string, address: string, password: string) => {
      const noteEarlier = (earlier: boolean) => latest.current.noteE2eEarlierPassword?.(address, earlier);
      try {
        await bootstrapE2eForAppSession(token, address, password);
        noteEarlier(false);
      } catch (error) {
        const code = errorCode(error);
        // The unlock prompt asks for the earlier password, in words.
        noteEarlier(code === E2E_EARLIER_PASSWORD_CODE);
        // Both codes mean that the typed password isn't the one the keys need, which is no failure
        // of the sign-in, so they stay silent. Other errors are shown.
        if (code !== E2E_SEPARATE_PASSWORD_CODE && code !== E2E_EARLIER_PASSWORD_CODE) {
          latest.current.showToast(errorMessage(error) || 'Could not set up encrypted mail keys');
        }
      }
    },
    [latest],
  );

  /** Token, mailbox link, keys and session for typed credentials; false when the link was refused. */
  const signInWithCredentials = useCallback(
    async (address: string, password: string): Promise<boolean> => {
      // Refused credentials throw here, before there is a token to track; the calling operation
      // turns the error into a toast.
      const result = await acquireTokenFromCredentials(address, password);
      if (result.synced) latest.current.showToast('Password synced with your mailbox');
      // Added before the link request, because that is the first call made here with the new token
      // and a 401 for it must not sign out the stored accounts.
      pendingTokens.add(result.token);
      try {
        if (!(await connectMailbox(result.token, address, password))) return false;
        // The address the service reports takes precedence over the typed one, so the account is
        // stored under the service's spelling.
        const accountEmail = result.email || address;
        await bootstrapKeys(result.token, accountEmail, password);
        await completeSignIn(result.token, accountEmail);
        return true;
      } finally {
        // Released on every way out. After completeSignIn the account has gone to the store, and a
        // later 401 can be matched to it there.
        pendingTokens.delete(result.token);
      }
    },
    [bootstrapKeys, completeSignIn, connectMailbox, latest, pendingTokens],
  );

  const onSignIn = useCallback(
    async (email: string, password: string): Promise<void> => {
      const d = latest.current;
      const address = expandBareLocalEmail(String(email ?? '').trim());
      d.setMailListLoading(true);
      d.setInitialMailLoadDone(false);
      try {
        // The false answer for a refused link is ignored because its message has been shown
        // already.
        await signInWithCredentials(address, password);
      } catch (error) {
        latest.current.showToast(errorMessage(error) || 'Sign in failed');
      } finally {
        // This can run while the background load is still going; the end of that load is marked by
        // setInitialMailLoadDone(true).
        latest.current.setMailListLoading(false);
      }
    },
    [latest, signInWithCredentials],
  );

  const switchAccount = useCallback(
    async (email: string): Promise<void> => {
      const address = normalizeAccountEmail(email);
      const store = await readAccountsStore();
      const account = address ? store.accounts[address] : undefined;
      // An entry without a token can't begin a session, so it is treated like an unknown address.
      // Nothing has been written or reset at this point.
      if (!account || !account.token) {
        latest.current.showToast('Account not found');
        return;
      }
      // Stands outside the try block, so a failed write rejects to the caller with the session
      // still unchanged.
      await writeAccountsStore({ ...store, activeEmail: address });
      const d = latest.current;
      d.setMailLoadError('');
      d.setSelectedEmailIds([]);
      d.setMailListLoading(true);
      d.setInitialMailLoadDone(false);
      const storedEmail = String(account.email || address);
      try {
        // Neither the mailbox link nor key set-up is repeated, since a switch has no password to
        // offer.
        await completeSignIn(String(account.token), storedEmail);
        latest.current.showToast(`Switched to ${storedEmail}`);
      } catch {
        latest.current.showToast('Could not switch account');
      } finally {
        latest.current.setMailListLoading(false);
      }
    },
    [completeSignIn, latest],
  );

  const onAddAccount = useCallback(
    async (email: string, password: string, navigation?: RouteNavigation): Promise<void> => {
      const address = expandBareLocalEmail(String(email ?? '').trim());
      const resetToInbox = () => {
        try {
          if (navigation) resetStackTo(navigation, 'Inbox');
        } catch {
          // The stack stays as it is.
        }
      };
      // Stays false when the address is already stored: switchAccount raises and lowers the
      // loading flag itself, and the finally block must leave it alone.
      let loading = false;
      try {
        const store = await readAccountsStore();
        // Looked up by the normalized address, so the same account typed in capitals is found and
        // no second entry is made.
        if (store.accounts[normalizeAccountEmail(address)]) {
          latest.current.showToast('Account already added — switching');
          await switchAccount(address);
          resetToInbox();
          return;
        }
        loading = true;
        latest.current.setMailListLoading(true);
        latest.current.setInitialMailLoadDone(false);
        // A refused link ends here without a toast or a stack reset; the finally block still
        // lowers the loading flag.
        if (!(await signInWithCredentials(address, password))) return;
        latest.current.showToast('Account added');
        resetToInbox();
      } catch (error) {
        latest.current.showToast(errorMessage(error) || 'Could not add account');
      } finally {
        if (loading) latest.current.setMailListLoading(false);
      }
    },
    [latest, signInWithCredentials, switchAccount],
  );

  const onSignUp = useCallback(
    async (email: string, password: string, recoveryEmail?: string | null): Promise<boolean> => {
      // Refused before any request or loading flag. With the minimum at 8, "1234567" has 7
      // characters and stops here; a null password counts as length 0.
      if (String(password ?? '').length < MIN_PASSWORD_LENGTH) {
        latest.current.showToast(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
        return false;
      }
      latest.current.setMailListLoading(true);
      latest.current.setInitialMailLoadDone(false);
      let token = '';
      try {
        const reply = await requestSignUp(email, password, recoveryEmail);
        token = text(reply.data.token);
        // An accepted reply without a token is treated as a refusal too, since no session can be
        // started from it.
        if (!reply.ok || !token) {
          latest.current.showToast(signUpRefusalText(reply.data));
          return false;
        }
        pendingTokens.add(token);
        const accountEmail = text(reply.data.email) || email;
        // The link is requested unless the reply says it is already made. Unlike in
        // signInWithCredentials, a failed link doesn't end the operation: the account exists by
        // now, so the session begins and just the closing message differs.
        const linked = reply.data.mailboxConnected === true || (await connectMailbox(token, email, password));
        await bootstrapKeys(token, accountEmail, password);
        await completeSignIn(token, accountEmail);
        const notice = text(reply.data.notice);
        if (linked) {
          latest.current.showToast(
            notice || (reply.data.mailboxCreated === false ? 'Mailbox linked' : 'Mailbox created'),
          );
        } else {
          latest.current.showToast(
            notice || 'Account created. Opening your mailbox — pull to refresh if mail is still loading.',
          );
        }
        // The timer fires after this function has given its answer, so the caller continues before
        // the stack is replaced.
        setTimeout(resetStackToInbox, 0);
        return true;
      } catch {
        latest.current.showToast('Network error');
        return false;
      } finally {
        // The token is still "" when the request itself failed, and then nothing was added to the
        // set.
        if (token) pendingTokens.delete(token);
        latest.current.setMailListLoading(false);
      }
    },
    [bootstrapKeys, completeSignIn, connectMailbox, latest, pendingTokens, resetStackToInbox],
  );

  // The sign-out operations receive this object as well, and useSessionOperations spreads both
  // into one result with sign-out last, so a name used in both would take the sign-out version.
  return {
    onSignIn,
    onAddAccount,
    onSignUp,
    switchAccount,
    completeSignIn,
    connectMailbox,
    reloadAccountList,
    resetStackToInbox,
  };
}

export type SignInOperations = ReturnType<typeof useSignInOperations>;
