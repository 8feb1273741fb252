/*
 * Drives sign-out, account removal and session expiry through a rendered session and checks what
 * stays on the device and at the service. Most tests start from twoAccounts, where alex is active
 * and sam is stored beside it, and then look at the accounts, local keys, push registrations,
 * toasts and mail calls that remain. Together they fix the differences between the ways out: a
 * sign-out deletes the account's local keys, while an expired session keeps them. Tests that end
 * in a switch wait for the mail load which the switch leaves running.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  DEVICE_TOKEN,
  renderSession,
  storeAccounts,
  storedAccounts,
  storePushRecord,
} from '@/app/session/__tests__/harness';
import type { Draft } from '@/app/mail/draft';
import { SESSION_EXPIRED_TEXT } from '@/app/session/useSignOut';
import { secureStoreKey } from '@/e2e/identityStore';
import { decryptedAttachmentFolder } from '@/services/attachmentFiles';
import * as memoryCaches from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { localServicePerTest } from '@/server/testing';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

const service = localServicePerTest();
/**
 * An unknown address gives undefined here, so a check for false also proves that the account still
 * exists at the service and has merely lost this device's token.
 */
const pushRegistered = (email: string) => service.service.state.accounts.get(email)?.push.tokens.has(DEVICE_TOKEN);

/** Both demo accounts stored with alex active, the device token stored and registered for both, local keys for both. */
function twoAccounts() {
  // The store, the push record, the service's registrations and the rendered session are filled
  // separately and must agree, or an operation would start from a state in which the active
  // account and its token don't match.
  const { alex, sam } = service;
  storeAccounts([alex, sam], alex.email);
  storePushRecord();
  for (const a of [alex, sam]) {
    service.service.state.accounts.get(a.email)?.push.tokens.set(DEVICE_TOKEN, 1);
    // The content is never opened here; hasLocalKeys just looks for the entry under the account's
    // key.
    secureStoreFake.data.set(secureStoreKey(a.email), '{"keys":"placeholder"}');
  }
  keyValueFake.data.set(STORAGE_KEYS.sessionStart, '1000');
  return renderSession({ signedIn: true, ...alex }, [alex, sam]);
}

type Harness = ReturnType<typeof renderSession>;
/**
 * A switch returns while its mail load is still running. The flag is set to false when the switch
 * begins and to true at the end of that load.
 */
const backgroundDone = (h: Harness) =>
  waitFor(() => expect(h.mail.setInitialMailLoadDone).toHaveBeenLastCalledWith(true));
const hasLocalKeys = (email: string) => secureStoreFake.data.has(secureStoreKey(email));

describe('signing out', () => {
  test('of the active account with another stored switches to it first', async () => {
    const { alex, sam } = service;
    const h = twoAccounts();
    fileSystemFake.folders.add(decryptedAttachmentFolder());
    // A readable attachment copy is planted so that the test can see the sign-out remove it.
    fileSystemFake.files.set(`${decryptedAttachmentFolder()}1-plan.txt`, 'plain');
    const navigation = { dispatch: jest.fn() };
    await act(() => h.result.current.ops.onSignOutAccount(alex.email, navigation));
    // Polls, so it holds whether the files are deleted before the operation returns or shortly
    // after.
    await waitFor(() => expect(fileSystemFake.files.size).toBe(0));
    // The order matters: the session moves to sam before alex is removed, so the app is never
    // without an active account in between.
    expect(h.toasts()).toEqual([`Switched to ${sam.email}`, `Signed out of ${alex.email}`]);
    expect(h.result.current.session).toEqual({ signedIn: true, email: sam.email, token: sam.token });
    expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([sam.email]);
    expect(pushRegistered(alex.email)).toBe(false);
    expect(pushRegistered(sam.email)).toBe(true);
    expect(hasLocalKeys(alex.email)).toBe(false);
    // The push record belongs to the device, not to one account, so it stays while sam still needs
    // it.
    expect(keyValueFake.data.has(STORAGE_KEYS.push)).toBe(true);
    // With sam signed in there is no reason to leave the current stack; the reset to SignIn
    // belongs to the case where no account is left.
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // The account's drafts leave with it; the other account's stay.
    const drafts = [
      { id: '1', accountEmail: alex.email },
      { id: '2', accountEmail: sam.email },
    ] as Draft[];
    // setDrafts was given an update function rather than a list, so the test takes the last one
    // and runs it on drafts of both accounts: id 1 belongs to alex and goes, id 2 belongs to sam
    // and stays.
    const update = h.mail.setDrafts.mock.calls.at(-1)?.[0] as (current: Draft[]) => Draft[];
    expect(update(drafts).map((d) => d.id)).toEqual(['2']);
    await backgroundDone(h);
  });

  test('of the only account shows SignIn and leaves no account, push record or session start', async () => {
    const { alex } = service;
    storeAccounts([alex]);
    storePushRecord();
    keyValueFake.data.set(STORAGE_KEYS.sessionStart, '1000');
    service.service.state.accounts.get(alex.email)?.push.tokens.set(DEVICE_TOKEN, 1);
    const h = renderSession({ signedIn: true, ...alex }, [alex]);
    const navigation = { dispatch: jest.fn() };
    // The address is passed in capitals to show that it is matched to the stored account
    // regardless of case.
    await act(() => h.result.current.ops.onSignOutAccount(alex.email.toUpperCase(), navigation));

    expect(h.result.current.session.signedIn).toBe(false);
    expect(h.result.current.composeAccounts).toEqual([]);
    // Accepts a store without accounts as well as a missing one, unlike the sign-out of all
    // accounts below, which must remove the store itself.
    expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([]);
    expect(keyValueFake.data.has(STORAGE_KEYS.push)).toBe(false);
    expect(keyValueFake.data.has(STORAGE_KEYS.sessionStart)).toBe(false);
    expect(pushRegistered(alex.email)).toBe(false);
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: expect.objectContaining({ routes: [{ name: 'SignIn' }] }) }),
    );
    // Leaving one account passes maps: false, whereas signing out of all accounts passes maps:
    // true.
    expect(h.mail.clearSenderLists).toHaveBeenCalledWith({ maps: false });
    expect(h.mail.clearResolvedE2eSubjects).toHaveBeenCalled();
    expect(h.mail.setInboxEmailsRaw).toHaveBeenLastCalledWith([]);
    // Signing out of the only account shows no toast; the move to the SignIn screen is the visible
    // result.
    expect(h.toasts()).toEqual([]);
  });

  test('removing another account keeps the session, reloads the rest and unregisters its push token', async () => {
    const { alex, sam } = service;
    const h = twoAccounts();
    await act(() => h.result.current.ops.onSignOutAccount(sam.email, { dispatch: jest.fn() }));
    expect(h.toasts()).toEqual(['Account removed from this device']);
    expect(h.result.current.session).toEqual({ signedIn: true, email: alex.email, token: alex.token });
    expect(h.result.current.composeAccounts).toEqual([alex]);
    expect(h.mail.loadSenderListsForAccounts).toHaveBeenCalledWith([alex]);
    // Removing an account by hand reloads the rest unforced. The expiry of another account, tested
    // further down, forces the same reload.
    expect(h.mail.loadAllInboxes).toHaveBeenCalledWith([alex], { force: false });
    expect(hasLocalKeys(sam.email)).toBe(false);
    // The removed account no longer sends its mail to this phone; the active one still does.
    expect(pushRegistered(sam.email)).toBe(false);
    expect(pushRegistered(alex.email)).toBe(true);
  });

  test('of all accounts clears every account, the push record and the lists', async () => {
    const { alex, sam } = service;
    const h = twoAccounts();
    await act(() => h.result.current.ops.signOutAllAccounts());
    expect(h.toasts()).toEqual(['Signed out of all accounts']);
    expect(h.result.current.session.signedIn).toBe(false);
    expect(storedAccounts()).toBeNull();
    expect(secureStoreFake.data.has(STORAGE_KEYS.legacyAuth)).toBe(false);
    expect(keyValueFake.data.has(STORAGE_KEYS.push)).toBe(false);
    expect(pushRegistered(alex.email)).toBe(false);
    expect(pushRegistered(sam.email)).toBe(false);
    // The two results are joined with "or", so the check passes only when the keys of both
    // accounts are gone.
    expect(hasLocalKeys(alex.email) || hasLocalKeys(sam.email)).toBe(false);
    expect(h.mail.clearSenderLists).toHaveBeenCalledWith({ maps: true });
  });

  test('a failed unregister does not stop the sign-out', async () => {
    const { alex } = service;
    storeAccounts([alex]);
    storePushRecord();
    // Closing the service makes the unregister request fail. The push record stored above matters
    // here, since it provides the device token to unregister.
    await service.service.close();
    const h = renderSession({ signedIn: true, ...alex }, [alex]);
    await act(() => h.result.current.ops.signOutActiveAccount());
    expect(h.result.current.session.signedIn).toBe(false);
    expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([]);
  });
});

describe('session expiry', () => {
  test("the active account's token switches to the other account and keeps the expired account's keys", async () => {
    const { alex, sam } = service;
    const h = twoAccounts();
    await act(() => h.result.current.ops.handleSessionExpired(alex.token));
    // The expiry text comes first, so the user learns why the account changed before reading which
    // one is now active.
    expect(h.toasts()).toEqual([SESSION_EXPIRED_TEXT, `Switched to ${sam.email}`]);
    expect(h.result.current.session.email).toBe(sam.email);
    expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([sam.email]);
    // This is the main difference from a sign-out, which deletes the keys: the user may sign in to
    // the same account again and still needs them.
    expect(hasLocalKeys(alex.email)).toBe(true);
    expect(pushRegistered(alex.email)).toBe(false);
    await backgroundDone(h);
  });

  test('several requests failing with one revoked token switch once and keep the other account signed in', async () => {
    const { alex, sam } = service;
    const h = twoAccounts();
    // Two calls overlap and the third starts after both have ended. By then alex's token is no
    // longer stored and sam is the single account left, which for an unknown token would mean
    // signing out of everything. The late call must therefore be recognised as a repeat, or sam
    // would be signed out too.
    await act(() =>
      Promise.all([
        h.result.current.ops.handleSessionExpired(alex.token),
        h.result.current.ops.handleSessionExpired(alex.token),
      ]).then(() => h.result.current.ops.handleSessionExpired(alex.token)),
    );
    expect(h.toasts()).toEqual([SESSION_EXPIRED_TEXT, `Switched to ${sam.email}`]);
    expect(h.result.current.session.signedIn).toBe(true);
    expect(h.result.current.session.email).toBe(sam.email);
    expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([sam.email]);
    await backgroundDone(h);
  });

  test("another account's token reloads the remaining accounts' mail, forced, and keeps the session", async () => {
    const { alex, sam } = service;
    const h = twoAccounts();
    await act(() => h.result.current.ops.handleSessionExpired(sam.token));
    expect(h.toasts()).toEqual([SESSION_EXPIRED_TEXT]);
    expect(h.result.current.session.email).toBe(alex.email);
    expect(h.result.current.composeAccounts).toEqual([alex]);
    expect(h.mail.loadSenderListsForAccounts).toHaveBeenCalledWith([alex]);
    // Forced, unlike the reload after a removal by hand.
    expect(h.mail.loadAllInboxes).toHaveBeenCalledWith([alex], { force: true });
    expect(hasLocalKeys(sam.email)).toBe(true);
  });

  test('the only account expiring clears everything without a further message', async () => {
    const { alex } = service;
    storeAccounts([alex]);
    storePushRecord();
    const h = renderSession({ signedIn: true, ...alex }, [alex]);
    await act(() => h.result.current.ops.handleSessionExpired(alex.token));
    // The sign-out that follows adds no toast of its own, so the expiry text stands alone.
    expect(h.toasts()).toEqual([SESSION_EXPIRED_TEXT]);
    expect(h.result.current.session.signedIn).toBe(false);
    expect(keyValueFake.data.has(STORAGE_KEYS.push)).toBe(false);
    // A sign-out of the only account does make this call, as tested above; an expiry does not.
    expect(h.mail.clearResolvedE2eSubjects).not.toHaveBeenCalled();
  });

  // A token that matches no stored account and an empty one are treated alike. With one account
  // stored both end in a full sign-out, and the store itself is removed.
  test.each([
    ['an unknown token', 'not-a-stored-token'],
    ['a request without a token', ''],
  ])('%s with one account stored signs out of all accounts', async (_name, token) => {
    const { alex } = service;
    storeAccounts([alex]);
    const h = renderSession({ signedIn: true, ...alex }, [alex]);
    await act(() => h.result.current.ops.handleSessionExpired(token));
    expect(h.toasts()).toEqual([SESSION_EXPIRED_TEXT, 'Signed out of all accounts']);
    expect(storedAccounts()).toBeNull();
    expect(h.result.current.session.signedIn).toBe(false);
  });

  test('an unknown token with two accounts stored only shows the message', async () => {
    const { alex, sam } = service;
    const h = twoAccounts();
    await act(() => h.result.current.ops.handleSessionExpired('not-a-stored-token'));
    expect(h.toasts()).toEqual([SESSION_EXPIRED_TEXT]);
    // With two accounts stored, the token doesn't tell which of them has expired, so neither is
    // removed and the session stays as it was.
    expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([alex.email, sam.email]);
    expect(h.result.current.session.email).toBe(alex.email);
  });

  test('a failure inside the handling signs out of the active account instead', async () => {
    const { alex, sam } = service;
    const h = twoAccounts();
    // Throws once only, so that the fallback sign-out can use the same cache function without
    // failing again.
    jest.spyOn(memoryCaches, 'clearE2eLockedMessageCache').mockImplementationOnce(() => {
      throw new Error('cache failure');
    });
    // The failing token is sam's, yet the fallback acts on the active account: alex is signed out
    // and sam remains.
    await act(() => h.result.current.ops.handleSessionExpired(sam.token));
    expect(h.toasts()).toEqual([SESSION_EXPIRED_TEXT, `Switched to ${sam.email}`, `Signed out of ${alex.email}`]);
    expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([sam.email]);
    await backgroundDone(h);
  });
});
