/*
 * Exercises the unlocking of encrypted mail from end to end: the hook that decides when to ask for
 * a password, the toasts that report the result, and the dialog that asks. Most cases first place
 * keys on the local service, on the phone or on neither, then mount the hook through `setup`, wait
 * for its status check to open the prompt, and call `submit`. Results are read back from the
 * service's account record, the phone's key store, the toast mock and the hook's flags. Keys have
 * to be in place before the mount, because the mount starts the check. Cases about switching
 * accounts hold back one account's requests, so that answers arrive after the session has changed.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { unlockOutcomeToasts } from '@/app/security/e2eUnlock';
import { E2eUnlockDialog, type E2eUnlockDialogProps } from '@/app/security/E2eUnlockDialog';
import { useE2eUnlock, type E2eUnlockDeps } from '@/app/security/useE2eUnlock';
import type { Session } from '@/app/session';
import { encryptKorvexBody, ensureE2eIdentity, loadLocalE2eIdentity, wrapPrivateKeyJwk } from '@/e2e';
import { identityCache, storePut } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { hashPassword } from '@/server/secrets';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import type { Account } from '@/services/accountsStore';
import { setHttpFunctionForTests } from '@/services/api/client';
import { cachePutRealMessage, cacheGetRealMessage } from '@/services/cache/memoryCaches';
import { putE2eMeApp } from '@/services/e2eApp';
import { secureStoreFake } from '@/test/fakes/memoryStores';
import { nodeFetch } from '@/test/nodeFetch';

// Key set-up derives with Argon2id; the fast stand-in keeps each unlock quick.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
/**
 * Looks the record up at call time, so a call after an unlock sees what that unlock published. An
 * unknown address and an account without keys both give null.
 */
const serverKeys = (email: string) => local.service.state.accounts.get(email)?.e2e ?? null;
/**
 * Joins method and address, as in `POST /auth/verify-password`, so a test can assert that a call
 * was or was not made since the log was last emptied.
 */
const paths = () => local.service.recordedRequests().map((r) => `${r.method} ${r.url}`);

/** A key backup on the service, wrapped with `password`, and no key on the phone. */
async function backupOnly(account: { email: string; token: string }, password: string, pwSource = 'account') {
  // The pair goes to the service and back to the caller but not into the phone's store. If the
  // same public key later turns up on the phone, it must have come out of the backup.
  const keys = generateIdentity();
  // `pwSource` travels with the backup and tells the hook which password to ask for: 'separate'
  // makes it report `e2eSeparatePassword` as true, while the default 'account' leaves it false.
  const wrappedPrivate = await wrapPrivateKeyJwk(keys.privateKeyJwk, password, { pwSource });
  await putE2eMeApp(account.token, { publicKeyJwk: keys.publicKeyJwk, wrappedPrivate });
  return keys;
}

/** Holds the key-record requests made with `token` until released; everything else passes. */
function holdKeyRecordRequests(token: string) {
  const held: (() => void)[] = [];
  setHttpFunctionForTests(async (input, init) => {
    const auth = new Headers(init?.headers).get('Authorization');
    // Address and token must both match. With Alex's token held, Sam's requests to the same
    // address still go through, which lets a test switch accounts while one answer hangs.
    if (String(input).endsWith('/mail/e2e/me') && auth === `Bearer ${token}`) {
      // The wait comes before `nodeFetch`, so a held request has not reached the service yet. It
      // is answered from whatever state the service has at release time.
      await new Promise<void>((resolve) => held.push(resolve));
    }
    return nodeFetch(input, init);
  });
  // `splice(0)` empties the list while releasing, so `waiting` drops back to 0 and no resolver is
  // called twice. The replaced HTTP function stays installed: a matching request made after the
  // release is held again and needs another release.
  return { waiting: () => held.length, release: () => held.splice(0).forEach((resolve) => resolve()) };
}

function sessionOf(account: { email: string; token: string }): Session {
  return { signedIn: true, email: account.email, token: account.token };
}

function setup(session: Session, composeAccounts: Account[] = []) {
  // The mock is returned with the hook because a `rerender` must pass a full set of props. Handing
  // the same mock back keeps the calls from before and after an account switch in one list.
  const showToast = jest.fn();
  const hook = renderHook((p: E2eUnlockDeps) => useE2eUnlock(p), {
    initialProps: { session, composeAccounts, showToast },
  });
  return { ...hook, showToast };
}

async function submit(result: { current: ReturnType<typeof useE2eUnlock> }, password: string) {
  // Setting the password gets its own `act` so that the hook renders again first. The next line
  // then takes `submitE2eUnlock` from the render that knows the new password, not from the one
  // before it.
  act(() => result.current.setE2eUnlockPassword(password));
  await act(() => result.current.submitE2eUnlock());
}

beforeEach(() => {
  // The cache lives in a module and outlasts a single test. An identity left in it could make the
  // phone look as if it already had the key, and the prompt the tests wait for might not open.
  identityCache.clear();
});

describe('the status check', () => {
  test('a phone without the key opens the prompt; the right password restores it from the backup', async () => {
    const keys = await backupOnly(local.alex, DEMO_PASSWORD);
    // This locked entry has no `serverBody`, and the end of the test expects it to be gone. A
    // locked entry that carries its envelope is kept instead, as the suite on messages in memory
    // shows.
    cachePutRealMessage('imap:x:INBOX:1', { id: 'imap:x:INBOX:1', e2eLocked: true } as never);
    const { result, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    expect(result.current).toMatchObject({ e2eKeysPresent: false, e2eSeparatePassword: false, e2eUnlockEpoch: 0 });
    // Empties the service's log in place after the status check, so the later look for a password
    // check covers just what the submit sent.
    local.service.state.recordedRequests?.splice(0);

    await submit(result, DEMO_PASSWORD);
    // A newly made pair would also leave a key on the phone. Comparing it with the public key from
    // the backup is what proves a restore.
    expect((await loadLocalE2eIdentity(local.alex.email))?.publicKeyJwk).toEqual(keys.publicKeyJwk);
    expect(showToast).toHaveBeenLastCalledWith(`Encrypted mail unlocked for ${local.alex.email}`, undefined);
    expect(result.current).toMatchObject({
      e2eKeysPresent: true,
      e2eUnlockPromptVisible: false,
      e2eUnlockPassword: '',
      e2eUnlockBusy: false,
      e2eUnlockStatus: '',
      e2eUnlockEpoch: 1,
    });
    // The backup opened with the password, so no separate check was needed.
    expect(paths()).not.toContain('POST /auth/verify-password');
    expect(cacheGetRealMessage('imap:x:INBOX:1')).toBeNull();
  });

  test('the key on the phone but not on the service asks to publish it', async () => {
    const keys = generateIdentity();
    await storePut({ email: local.alex.email, ...keys });
    const { result, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    // The flag speaks of the phone alone. It is true here while the prompt is open, because the
    // service has no record of the key yet.
    expect(result.current.e2eKeysPresent).toBe(true);

    await submit(result, DEMO_PASSWORD);
    expect(serverKeys(local.alex.email)?.publicKeyJwk).toEqual(keys.publicKeyJwk);
    // There is no backup that the password could open, so nothing on the phone can prove it right.
    // The service has to confirm it before a new backup is wrapped with it, unlike in the restore
    // above.
    expect(paths()).toContain('POST /auth/verify-password');
    expect(showToast).toHaveBeenLastCalledWith(`Encrypted mail unlocked for ${local.alex.email}`, undefined);
    expect(result.current.e2eUnlockPromptVisible).toBe(false);
  });

  test('a key published elsewhere meanwhile is not reported as unlocked', async () => {
    await storePut({ email: local.alex.email, ...generateIdentity() });
    const { result, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    const other = generateIdentity();
    // Written straight into the service's state after the status check, so the hook last saw an
    // account without keys. The record has no wrapped private key either, so the password has
    // nothing to open.
    local.service.state.accounts.get(local.alex.email)!.e2e = { publicKeyJwk: other.publicKeyJwk } as never;
    await submit(result, DEMO_PASSWORD);
    expect(showToast).not.toHaveBeenCalledWith(`Encrypted mail unlocked for ${local.alex.email}`, undefined);
    expect(result.current.e2eUnlockPromptVisible).toBe(true);
    // The phone holds a different pair, and publishing it now would replace the key that others
    // may already encrypt to. The record has to stay as the other device left it.
    expect(serverKeys(local.alex.email)?.publicKeyJwk).toEqual(other.publicKeyJwk);
  });

  test('keys on the phone and published: no prompt; an unreadable reply opens it', async () => {
    // With `serverRecord` null there is no backup to restore, so a new key is made and its record
    // goes to `upload`. Afterwards phone and service hold the same key, the one state in which no
    // prompt is due.
    await ensureE2eIdentity({
      email: local.alex.email,
      password: DEMO_PASSWORD,
      serverRecord: null,
      upload: (record) => putE2eMeApp(local.alex.token, record),
    });
    const { result, rerender, showToast } = setup(sessionOf(local.alex));
    // The prompt is also closed before the check has answered, so its state means something only
    // once this flag has come up.
    await waitFor(() => expect(result.current.e2eKeysPresent).toBe(true));
    expect(result.current.e2eUnlockPromptVisible).toBe(false);

    // The address stays the same and only the token changes, which is enough to run the check
    // again. The key is still on the phone and still published, so the prompt can open only
    // because the reply could not be used.
    rerender({ session: { ...sessionOf(local.alex), token: 'revoked' }, composeAccounts: [], showToast });
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
  });

  test('switching accounts closes the prompt, empties the field and checks the new account', async () => {
    await backupOnly(local.alex, DEMO_PASSWORD);
    const { result, rerender, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    act(() => result.current.setE2eUnlockPassword('half typed'));

    rerender({ session: sessionOf(local.sam), composeAccounts: [], showToast });
    // Read right after the rerender, with no `waitFor`: the reset has to come with the switch
    // itself, not with Sam's answer. Otherwise the half-typed password for Alex would stand in
    // Sam's prompt for a moment.
    expect(result.current).toMatchObject({ e2eUnlockPromptVisible: false, e2eUnlockPassword: '' });
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));

    // "Not now" closes it and keeps nothing of the field.
    act(() => result.current.setE2eUnlockPassword('secret'));
    act(() => result.current.dismissE2eUnlockPrompt());
    expect(result.current).toMatchObject({ e2eUnlockPromptVisible: false, e2eUnlockPassword: '' });

    rerender({ session: { signedIn: false, email: '', token: '' }, composeAccounts: [], showToast });
    // An empty async `act` lets pending effects and promises run. Without it the check below could
    // pass before a wrongly started status check had the chance to open the prompt.
    await act(async () => {});
    expect(result.current.e2eUnlockPromptVisible).toBe(false);
  });
});

describe('an answer for an earlier session', () => {
  test('a late status check of the previous account changes nothing for the new one', async () => {
    // Sam's keys are on the phone and published; Alex has none, so Alex's answer would open the prompt.
    await ensureE2eIdentity({
      email: local.sam.email,
      password: DEMO_PASSWORD,
      serverRecord: null,
      upload: (record) => putE2eMeApp(local.sam.token, record),
    });
    // Has to be installed before `setup`, since the mount sends the very request that is to be
    // held.
    const hold = holdKeyRecordRequests(local.alex.token);
    const { result, rerender, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(hold.waiting()).toBe(1));
    rerender({ session: sessionOf(local.sam), composeAccounts: [], showToast });
    await waitFor(() => expect(result.current.e2eKeysPresent).toBe(true));
    // Sam's answer is already in, so Alex's now arrives second although it was asked for first.
    // The empty `act` after it gives the rest of that old check time to run, so a wrong update
    // would show.
    await act(async () => hold.release());
    await act(async () => {});
    expect(result.current).toMatchObject({ e2eKeysPresent: true, e2eUnlockPromptVisible: false });
  });

  test("an unlock that ends after a switch leaves the new account's prompt and flags alone", async () => {
    await backupOnly(local.alex, DEMO_PASSWORD);
    const { result, rerender, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    // Installed only after the prompt has opened, so the status check went through untouched. The
    // next key-record request with Alex's token is the one the submit makes, and that is the one
    // held.
    const hold = holdKeyRecordRequests(local.alex.token);
    act(() => result.current.setE2eUnlockPassword(DEMO_PASSWORD));
    let unlocking: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to `act`. Returned, it would turn this into
    // an async `act` tied to an unlock that cannot end before the release further down.
    act(() => {
      unlocking = result.current.submitE2eUnlock();
    });
    await waitFor(() => expect(hold.waiting()).toBe(1));

    // Sam has no key anywhere: the prompt opens for Sam.
    rerender({ session: sessionOf(local.sam), composeAccounts: [], showToast });
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    act(() => result.current.setE2eUnlockPassword('sam typing'));
    // Release and wait share one `act`, so state changes made while the unlock finishes are
    // applied before the checks run.
    await act(async () => {
      hold.release();
      await unlocking;
    });
    // Alex's key did reach the phone; Sam's prompt stays as it was.
    expect(await loadLocalE2eIdentity(local.alex.email)).not.toBeNull();
    // The counter rises to 1 although Sam is the active account, because it counts an unlock of
    // Alex too. The prompt, its field and the key flag belong to the current session and must not
    // move.
    expect(result.current).toMatchObject({
      e2eUnlockPromptVisible: true,
      e2eKeysPresent: false,
      e2eUnlockPassword: 'sam typing',
      e2eUnlockBusy: false,
      e2eUnlockEpoch: 1,
    });
    expect(showToast).not.toHaveBeenCalledWith(`Encrypted mail unlocked for ${local.alex.email}`, undefined);
  });

  test("while the previous account's unlock still runs, the new account's prompt is idle and can be put off", async () => {
    await backupOnly(local.alex, DEMO_PASSWORD);
    const { result, rerender, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    const hold = holdKeyRecordRequests(local.alex.token);
    act(() => result.current.setE2eUnlockPassword(DEMO_PASSWORD));
    let unlocking: Promise<void> = Promise.resolve();
    act(() => {
      unlocking = result.current.submitE2eUnlock();
    });
    await waitFor(() => expect(hold.waiting()).toBe(1));
    expect(result.current.e2eUnlockBusy).toBe(true);

    rerender({ session: sessionOf(local.sam), composeAccounts: [], showToast });
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    // The same promise that made the hook busy a moment ago is still pending. Busy and status are
    // tied to the account that started the unlock, so Sam sees an idle prompt that can be
    // dismissed.
    expect(result.current).toMatchObject({ e2eUnlockBusy: false, e2eUnlockStatus: '' });
    act(() => result.current.dismissE2eUnlockPrompt());
    expect(result.current.e2eUnlockPromptVisible).toBe(false);

    await act(async () => {
      hold.release();
      await unlocking;
    });
    // Alex's unlock has now ended after Sam put the prompt off. Its end must not open the prompt
    // again.
    expect(result.current.e2eUnlockPromptVisible).toBe(false);
  });
});

describe('one password for every account', () => {
  // A function, so the accounts are read while a test runs and not when the suite is declared. Sam
  // stands before Alex in the list; requests that start with Alex therefore show that the active
  // account is moved to the front.
  const both = () => [
    { email: local.sam.email, token: local.sam.token },
    { email: local.alex.email, token: local.alex.token },
  ];

  test('unlocks each signed-in account that uses it, the active one first, with one message', async () => {
    // Sam has a backup and Alex has nothing, so a single submit takes both ways: Sam's key is
    // restored to the phone, and Alex gets a first key that is published.
    await backupOnly(local.sam, DEMO_PASSWORD);
    const { result, showToast } = setup(sessionOf(local.alex), both());
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    local.service.state.recordedRequests?.splice(0);

    await submit(result, DEMO_PASSWORD);
    // Alex, the active account, goes first.
    const asks = local.service.recordedRequests().filter((r) => r.method === 'GET' && r.url === '/mail/e2e/me');
    // The log was emptied before the submit, so this is exactly one read per account, Alex and
    // then Sam. A second read for either would make the list longer and fail the test.
    expect(asks.map((r) => r.authorization)).toEqual([`Bearer ${local.alex.token}`, `Bearer ${local.sam.token}`]);
    expect(serverKeys(local.alex.email)).not.toBeNull();
    expect(await loadLocalE2eIdentity(local.sam.email)).not.toBeNull();
    expect(showToast).toHaveBeenLastCalledWith('Encrypted mail unlocked for 2 accounts', undefined);
  });

  test('right only for the other account: both results, then the active address still needed', async () => {
    // Two backups under two passwords: the one typed below opens Sam's and fails on Alex's, the
    // active account.
    await backupOnly(local.alex, 'alex-encryption-words');
    await backupOnly(local.sam, DEMO_PASSWORD);
    const { result, showToast } = setup(sessionOf(local.alex), both());
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));

    await submit(result, DEMO_PASSWORD);
    // Compares just the last two calls, so earlier toasts do not matter, but the order of these
    // two does: first the result for both accounts, then the reminder about the active one.
    expect(showToast.mock.calls.slice(-2)).toEqual([
      [`Unlocked ${local.sam.email}. Wrong password for ${local.alex.email}?`, 5500],
      [`Still need the password for ${local.alex.email}`, undefined],
    ]);
    // Sam's unlock alone raises the counter to 1. The prompt stays open and keeps what was typed,
    // because it follows the active account, which is still locked.
    expect(result.current).toMatchObject({
      e2eUnlockPromptVisible: true,
      e2eUnlockPassword: DEMO_PASSWORD,
      e2eKeysPresent: false,
      e2eUnlockBusy: false,
      e2eUnlockStatus: '',
      e2eUnlockEpoch: 1,
    });
  });

  test('a wrong password for all: one message, the prompt stays open with the password', async () => {
    await backupOnly(local.alex, DEMO_PASSWORD);
    const { result, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    await submit(result, 'not the password');
    expect(showToast).toHaveBeenLastCalledWith(
      `Wrong password for ${local.alex.email}, or keys could not be unlocked`,
      undefined,
    );
    expect(result.current).toMatchObject({ e2eUnlockPromptVisible: true, e2eUnlockPassword: 'not the password' });
    // A backup that does not open must not lead to a newly made key, since that would not match
    // the published one. The phone's store therefore stays empty.
    expect(secureStoreFake.data.size).toBe(0);
  });

  test("another account's password never wraps this account's first backup", async () => {
    // Sam has no keys anywhere and a password of its own.
    const samRecord = local.service.state.accounts.get(local.sam.email);
    if (!samRecord) throw new Error('no demo account');
    // Gives Sam a different account password from Alex, so the service confirms the typed password
    // for Alex and refuses it for Sam.
    samRecord.appPasswordHash = await hashPassword('sam-own-password', 1024);
    const { result, showToast } = setup(sessionOf(local.alex), both());
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));

    await submit(result, DEMO_PASSWORD);
    expect(serverKeys(local.alex.email)).not.toBeNull();
    // A backup wrapped with Alex's password could not be opened with Sam's own. Nothing may be
    // published for Sam, nor stored on the phone.
    expect(serverKeys(local.sam.email)).toBeNull();
    expect(await loadLocalE2eIdentity(local.sam.email)).toBeNull();
    expect(showToast).toHaveBeenLastCalledWith(
      `Unlocked ${local.alex.email}. Wrong password for ${local.sam.email}?`,
      5500,
    );
    // Sam failed, yet the prompt closes: only the active account decides whether it stays open.
    expect(result.current.e2eUnlockPromptVisible).toBe(false);
  });
});

describe('an expired session', () => {
  test('a 401 to the password check reads as an expired session, not a wrong password', async () => {
    // A key on the phone without a record on the service leads to the password check, the one
    // request this test answers itself.
    await storePut({ email: local.alex.email, ...generateIdentity() });
    const { result, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
    setHttpFunctionForTests(async (input, init) =>
      String(input).endsWith('/auth/verify-password')
        ? new Response(JSON.stringify({ error: 'Session expired. Please sign in again.' }), { status: 401 })
        : nodeFetch(input, init),
    );
    await submit(result, DEMO_PASSWORD);
    expect(showToast).toHaveBeenLastCalledWith(`Session expired for ${local.alex.email} — sign in again`, undefined);
    expect(serverKeys(local.alex.email)).toBeNull();
    expect(result.current.e2eUnlockPromptVisible).toBe(true);
  });

  // An expired address is listed under `failed` as well, so the text has to take it out of the
  // wrong-password part. With b@x and c@x failed and c@x expired, the question names b@x alone. In
  // the first row the active a@x is the expired one, which adds a second toast; in the second row
  // a@x was unlocked, so one toast is enough.
  test.each([
    {
      outcome: { unlocked: ['b@x'], failed: ['a@x'], expired: ['a@x'] },
      toasts: ['Unlocked b@x. Session expired for a@x — sign in again.', 'Session expired for a@x — sign in again'],
    },
    {
      outcome: { unlocked: ['a@x'], failed: ['b@x', 'c@x'], expired: ['c@x'] },
      toasts: ['Unlocked a@x. Wrong password for b@x? Session expired for c@x — sign in again.'],
    },
  ])('mixed outcomes name each reason: $toasts', ({ outcome, toasts }) => {
    const shown = unlockOutcomeToasts({ ...outcome, activeSeparatePassword: null }, 'a@x');
    expect(shown.map((t) => t.text)).toEqual(toasts);
  });
});

describe('the separate Encryption password', () => {
  test('is asked for by name, and restores the backup it wraps', async () => {
    const keys = await backupOnly(local.alex, 'encryption-only-words', 'separate');
    const { result, showToast } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eSeparatePassword).toBe(true));
    expect(result.current.e2eUnlockPromptVisible).toBe(true);

    // The field is still empty, so this submit only brings up the request for the password by
    // name. The counter staying at 0 shows that no unlock took place.
    await act(() => result.current.submitE2eUnlock());
    expect(showToast).toHaveBeenLastCalledWith('Enter your Encryption password');
    expect(result.current.e2eUnlockEpoch).toBe(0);

    await submit(result, 'encryption-only-words');
    expect((await loadLocalE2eIdentity(local.alex.email))?.publicKeyJwk).toEqual(keys.publicKeyJwk);
    // The flag describes how the backup is wrapped, so it stays true after the unlock has closed
    // the prompt.
    expect(result.current).toMatchObject({ e2eUnlockPromptVisible: false, e2eSeparatePassword: true });
  });
});

describe('an Encryption password never reaches the service', () => {
  const ENCRYPTION_WORDS = 'only-for-encryption-words';
  const both = () => [
    { email: local.alex.email, token: local.alex.token },
    { email: local.sam.email, token: local.sam.token },
  ];
  const keysOnPhone = async (email: string, keys: ReturnType<typeof generateIdentity>) => storePut({ email, ...keys });

  // In each row one account's backup opens with the Encryption password while the other account
  // has no keys at all. A first key for that other account would need the service to check the
  // password. Once the password has opened a 'separate' backup it must not be sent, so the other
  // account is reported as failed instead.
  test.each([
    {
      name: 'it opens the active backup; the other account has none',
      arrange: async () => {
        await backupOnly(local.alex, ENCRYPTION_WORDS, 'separate');
      },
      unlocked: 'alex',
      toasts: (alex: string, sam: string) => [[`Unlocked ${alex}. Wrong password for ${sam}?`, 5500]],
    },
    {
      name: "it opens the other account's backup; the active one has none",
      arrange: async () => {
        await backupOnly(local.sam, ENCRYPTION_WORDS, 'separate');
      },
      unlocked: 'sam',
      toasts: (alex: string, sam: string) => [
        [`Unlocked ${sam}. Wrong password for ${alex}?`, 5500],
        [`Still need the password for ${alex}`, undefined],
      ],
    },
    {
      name: "the other account's key is already on the phone, so only its backup tells",
      arrange: async () => {
        // `backupOnly` runs first and hands over its pair, so Sam's key on the phone matches the
        // backup. Nothing needs restoring for Sam, yet the backup still has to be tried: that is
        // the only way to learn that the typed words are an Encryption password.
        await keysOnPhone(local.sam.email, await backupOnly(local.sam, ENCRYPTION_WORDS, 'separate'));
      },
      unlocked: 'sam',
      toasts: (alex: string, sam: string) => [
        [`Unlocked ${sam}. Wrong password for ${alex}?`, 5500],
        [`Still need the password for ${alex}`, undefined],
      ],
    },
  ])('$name', async ({ arrange, unlocked, toasts }) => {
    await arrange();
    const { result, showToast } = setup(sessionOf(local.alex), both());
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));

    await submit(result, ENCRYPTION_WORDS);
    // The log is not emptied in this test, so the search covers each recorded field of the
    // requests from the arrangement, the status check and the submit.
    expect(JSON.stringify(local.service.recordedRequests())).not.toContain(ENCRYPTION_WORDS);
    expect(paths()).not.toContain('POST /auth/verify-password');
    // The row's own list sets how many of the last calls are compared: one when the active account
    // was unlocked, two when the reminder for it follows.
    expect(showToast.mock.calls.slice(-toasts(local.alex.email, local.sam.email).length)).toEqual(
      toasts(local.alex.email, local.sam.email),
    );
    const locked = unlocked === 'alex' ? local.sam.email : local.alex.email;
    // Nothing was made or published for the account whose password the service would have had to check.
    expect(serverKeys(locked)).toBeNull();
    expect(await loadLocalE2eIdentity(locked)).toBeNull();
  });

  test('an account password that opens no Encryption-password backup is still checked, then unlocks', async () => {
    // The typed account password does not open Sam's backup, so nothing marks it as an Encryption
    // password. It may then go to the service, which confirms it for Alex, who has no keys yet.
    await backupOnly(local.sam, ENCRYPTION_WORDS, 'separate');
    const { result, showToast } = setup(sessionOf(local.alex), both());
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));

    await submit(result, DEMO_PASSWORD);
    expect(paths()).toContain('POST /auth/verify-password');
    expect(serverKeys(local.alex.email)).not.toBeNull();
    expect(showToast.mock.calls.slice(-1)).toEqual([
      [`Unlocked ${local.alex.email}. Wrong password for ${local.sam.email}?`, 5500],
    ]);
  });
});

test('an unlock elsewhere raises the counter and closes the prompt only for the active account', async () => {
  await backupOnly(local.alex, DEMO_PASSWORD);
  const { result } = setup(sessionOf(local.alex));
  await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));
  // Sam is not the active account, so only the counter moves, from 0 to 1. The call for Alex takes
  // it to 2 and also closes the prompt; the upper-case address shows that letter case is ignored
  // in the match.
  act(() => result.current.onE2eUnlocked(local.sam.email));
  expect(result.current).toMatchObject({ e2eUnlockEpoch: 1, e2eUnlockPromptVisible: true, e2eKeysPresent: false });
  act(() => result.current.onE2eUnlocked(local.alex.email.toUpperCase()));
  expect(result.current).toMatchObject({ e2eUnlockEpoch: 2, e2eUnlockPromptVisible: false, e2eKeysPresent: true });
});

describe('the encrypted messages in memory after an unlock', () => {
  test.each([
    ['the prompt', (r: { current: ReturnType<typeof useE2eUnlock> }) => submit(r, DEMO_PASSWORD)],
    [
      'an unlock elsewhere',
      async (r: { current: ReturnType<typeof useE2eUnlock> }) => act(() => r.current.onE2eUnlocked(local.alex.email)),
    ],
  ])('%s drops the opened copies and keeps the locked ones to be opened', async (_path, unlock) => {
    const keys = await backupOnly(local.alex, DEMO_PASSWORD);
    // Encrypted to Alex's own public key, so both cached copies below carry one real envelope.
    // They differ in state: one still locked, the other with its text already readable.
    const { body: envelope } = await encryptKorvexBody('Door code 4711', [
      { email: local.alex.email, publicKeyJwk: keys.publicKeyJwk },
    ]);
    const lockedId = `imap:${local.alex.email}:INBOX:1`;
    const openedId = `imap:${local.alex.email}:INBOX:2`;
    const locked = { subject: 'Encrypted message', body: 'locked', serverBody: envelope, e2eLocked: true };
    cachePutRealMessage(lockedId, locked);
    cachePutRealMessage(openedId, { subject: 'Hi', body: 'Door code 4711', serverBody: envelope, e2eEncrypted: true });
    const { result } = setup(sessionOf(local.alex));
    await waitFor(() => expect(result.current.e2eUnlockPromptVisible).toBe(true));

    await unlock(result);
    expect(result.current.e2eUnlockEpoch).toBe(1);
    expect(cacheGetRealMessage(openedId)).toBeNull();
    // The locked copy comes back unchanged, envelope included. The unlock itself does not decrypt
    // it; it leaves what is needed to open it later.
    expect(cacheGetRealMessage(lockedId)).toEqual(locked);
  });
});

describe('the prompt', () => {
  function renderPrompt(over: Partial<E2eUnlockDialogProps> = {}) {
    const props: E2eUnlockDialogProps = {
      visible: true,
      isLight: false,
      sessionEmail: ' Alex@Korvex.example ',
      keysPresent: false,
      separatePassword: false,
      password: '',
      onChangePassword: jest.fn(),
      busy: false,
      status: '',
      onSubmit: jest.fn(),
      onNotNow: jest.fn(),
      ...over,
    };
    render(<E2eUnlockDialog {...props} />);
    return props;
  }

  test.each([
    {
      over: {},
      text: 'Enter the Korvex password for this account. If your other accounts use the same password, they will unlock too.\n\nThis can take up to ~30 seconds on a phone.',
      placeholder: 'Password for alex',
      button: 'Unlock',
    },
    {
      over: { separatePassword: true },
      text: 'Enter the Encryption password for this account (set in Settings). Daily send/read stays automatic once keys are on this phone.\n\nThis can take up to ~30 seconds on a phone.',
      placeholder: 'Encryption password for alex',
      button: 'Unlock',
    },
    {
      over: { keysPresent: true },
      text: 'Publish encryption keys for this account (and any other signed-in accounts that share this password).',
      placeholder: 'Password for alex',
      button: 'Publish',
    },
  ])('says what it needs: $button, $placeholder', ({ over, text, placeholder, button }) => {
    const props = renderPrompt(over);
    expect(screen.getByText(`Account: alex@korvex.example\n\n${text}`)).toBeTruthy();
    const field = screen.getByPlaceholderText(placeholder);
    expect(field.props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false });
    fireEvent.changeText(field, 'pw');
    expect(props.onChangePassword).toHaveBeenCalledWith('pw');
    fireEvent(field, 'submitEditing');
    // The button keeps the accessible name 'Unlock' even in the row where its visible text is
    // 'Publish'. Together with the keyboard's submit above, this press makes the two `onSubmit`
    // calls counted below.
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(screen.getByText(button)).toBeTruthy();
    expect(props.onSubmit).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(props.onNotNow).toHaveBeenCalledTimes(1);
  });

  test('while busy: the status line, "Working…", a locked field; back and backdrop do nothing', () => {
    const props = renderPrompt({ busy: true, status: 'Unlocking alex@korvex.example… (can take up to ~30s)' });
    expect(screen.getByText('Unlocking alex@korvex.example… (can take up to ~30s)')).toBeTruthy();
    expect(screen.getByText('Working…')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password for alex').props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(props.onSubmit).not.toHaveBeenCalled();
    expect(props.onNotNow).not.toHaveBeenCalled();
    // React Native calls `onRequestClose` for Android's back button. No text or role leads to it,
    // so the Modal is found by its type and the handler is called by hand.
    expect(screen.UNSAFE_getByType(Modal).props.onRequestClose()).toBeUndefined();
  });
});
