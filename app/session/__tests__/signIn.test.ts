/*
 * Runs the sign-in, add-account, switch and sign-up operations of a rendered session against a
 * local service, with key set-up replaced by a mock. Results are read from the session state, the
 * accounts in the fake storage, the requests the service recorded, the toasts and the mocked mail
 * functions. An operation returns before its mail load has ended, so tests that sign in wait for
 * that background part, either to check its calls or to keep it from running on past the test.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  DEVICE_TOKEN,
  renderSession,
  storeAccounts,
  storedAccounts,
  storePushRecord,
} from '@/app/session/__tests__/harness';
import { signUpRefusalText } from '@/app/session/useSignIn';
import { STORAGE_KEYS } from '@/services/constants';
import { bootstrapE2eForAppSession, E2E_SEPARATE_PASSWORD_CODE } from '@/services/e2eApp';
import { TOO_MANY_ATTEMPTS_TEXT } from '@/server/attemptLimits';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { keyValueFake } from '@/test/fakes/memoryStores';

// The key set-up has its own tests; here it only has to answer.
jest.mock('@/services/e2eApp', () => ({
  ...jest.requireActual('@/services/e2eApp'),
  bootstrapE2eForAppSession: jest.fn(async () => ({})),
}));
/**
 * The mock resolves unless a test queues a rejection. The rest of the module stays real, so the
 * error code used below is the same constant that the sign-in code compares with.
 */
const bootstrap = bootstrapE2eForAppSession as jest.Mock;

const service = localServicePerTest();
/**
 * These helpers are functions so that they read the service at the moment of the call, inside the
 * running test, and not once when the module loads.
 */
const requests = () => service.service.recordedRequests();
/**
 * The query string is cut off so that a path can be compared exactly.
 */
const paths = () => requests().map((r) => r.url.split('?')[0]);
const primaryDomain = () => service.service.state.settings.primaryDomain;
const account = (email: string) => service.service.state.accounts.get(email);

type Harness = ReturnType<typeof renderSession>;
/** The background part of a completed sign-in has ended. */
const backgroundDone = (h: Harness) =>
  waitFor(() => expect(h.mail.setInitialMailLoadDone).toHaveBeenLastCalledWith(true));

describe('sign-in', () => {
  test('a bare local part signs in, stores the account, registers the stored push token and loads the mail', async () => {
    storePushRecord();
    const h = renderSession();
    // The typed text is trimmed and then, having no domain, expanded to a full address, so "  alex
    // " ends up as alex's stored address.
    await act(() => h.result.current.ops.onSignIn('  alex ', DEMO_PASSWORD));
    const alex = service.alex.email;

    expect(h.result.current.session).toEqual({ signedIn: true, email: alex, token: expect.any(String) });
    expect(storedAccounts()?.activeEmail).toBe(alex);
    expect(h.result.current.composeAccounts.map((a) => a.email)).toEqual([alex]);
    // A missing record would make this Number(undefined), which is NaN and fails the comparison,
    // so the line proves both that a start was written and that it is numeric.
    expect(Number(keyValueFake.data.get(STORAGE_KEYS.sessionStart))).toBeGreaterThan(0);
    // The device token comes from the push record stored at the top of the test; completeSignIn
    // reads it and registers it with the new session's token.
    expect(account(alex)?.push.tokens.has(DEVICE_TOKEN)).toBe(true);
    expect(paths()).toContain('/mailbox/connect');
    expect(h.toasts()).toEqual([]);

    // completeSignIn starts the mail load without awaiting it. onSignIn first sets the done flag
    // to false, so a last call with true can only come from the end of that load.
    await backgroundDone(h);
    const accounts = [{ email: alex, token: h.result.current.session.token }];
    expect(h.mail.loadSenderListsForAccounts).toHaveBeenCalledWith(accounts);
    expect(h.mail.setActiveSenderListsFrom).toHaveBeenCalledWith(expect.anything(), alex);
    expect(h.mail.loadAllInboxes).toHaveBeenCalledWith(accounts, { force: true });
    // The second argument is the mailbox. The folders are fetched one after the other, so the
    // order is fixed: archive, then spam.
    expect(h.mail.fetchMailboxList.mock.calls.map((c) => c[1])).toEqual(['archive', 'spam']);
    expect(h.mail.setArchiveEmails).toHaveBeenCalledWith([expect.objectContaining({ id: 'archive-1' })]);
    // The 5 is what prefetchBodyCount gives for the saveMailOnDevice setting the harness uses.
    expect(h.mail.prefetchBodies).toHaveBeenCalledWith(h.result.current.session.token, expect.any(Array), 5);
    expect(h.mail.setMailListLoading).toHaveBeenLastCalledWith(false);
  });

  test('refused credentials show the service text and store nothing', async () => {
    const h = renderSession();
    await act(() => h.result.current.ops.onSignIn(service.alex.email, 'wrong-password'));
    expect(h.toasts()).toEqual(['Wrong email or password']);
    expect(h.result.current.session.signedIn).toBe(false);
    // A refusal makes the token request throw, so the sign-in never reaches the step that writes
    // the account.
    expect(storedAccounts()).toBeNull();
    expect(h.mail.setMailListLoading).toHaveBeenLastCalledWith(false);
  });

  test("after repeated wrong passwords the service's limit is the message, and the right password waits", async () => {
    const h = renderSession();
    // Each attempt tries the sign-in and then the mailbox-password sign-in: two failures.
    for (let i = 0; i < 5; i += 1) {
      await act(() => h.result.current.ops.onSignIn(service.alex.email, `wrong-${i}`));
    }
    // Five rounds of two failures make ten before this attempt, so even the right password is
    // answered with the limit text.
    await act(() => h.result.current.ops.onSignIn(service.alex.email, DEMO_PASSWORD));
    expect(h.toasts()).toEqual([...Array(5).fill('Wrong email or password'), TOO_MANY_ATTEMPTS_TEXT]);
    expect(h.result.current.session.signedIn).toBe(false);
    expect(storedAccounts()).toBeNull();
  });

  test('a refused mailbox link is the only message and drops the token', async () => {
    const alex = account(service.alex.email)!;
    // No password matches this hash, while the app password still works: a token is obtained first
    // and the mailbox link is then refused.
    alex.mailboxPasswordHash = 'not-a-hash';
    const h = renderSession();
    await act(() => h.result.current.ops.onSignIn(service.alex.email, DEMO_PASSWORD));
    // connectMailbox shows the refusal itself and the sign-in then stops without throwing, so
    // onSignIn has no error to add a second toast for.
    expect(h.toasts()).toEqual(['Mailbox password is incorrect']);
    expect(h.result.current.session.signedIn).toBe(false);
    expect(storedAccounts()).toBeNull();
    // The link comes before key set-up, so a refused link must stop there. The first test does run
    // the mock, so this holds only while mock calls are cleared between tests.
    expect(bootstrap).not.toHaveBeenCalled();
  });

  test('a token from the password sync says so and signs in', async () => {
    // With the app password no longer matching, the first sign-in request fails and the mailbox
    // password is tried, which gives a token marked as synced.
    account(service.alex.email)!.appPasswordHash = 'replaced';
    const h = renderSession();
    await act(() => h.result.current.ops.onSignIn(service.alex.email, DEMO_PASSWORD));
    expect(h.toasts()[0]).toBe('Password synced with your mailbox');
    expect(h.result.current.session.signedIn).toBe(true);
    await backgroundDone(h);
  });

  // The three failures take the three ways through bootstrapKeys: a known code shows nothing, a
  // message is shown as it is, and an empty object, having no message, falls back to the fixed
  // text.
  test.each([
    [
      'a separate Encryption password is silent',
      Object.assign(new Error('Enter it'), { code: E2E_SEPARATE_PASSWORD_CODE }),
      [],
    ],
    ['another key failure shows its message', new Error('Key backup unreadable'), ['Key backup unreadable']],
    ['a failure without a message shows the fixed text', {}, ['Could not set up encrypted mail keys']],
  ])('%s and the sign-in goes on', async (_name, failure, toasts) => {
    // Rejects a single call, so the mock resolves again afterwards.
    bootstrap.mockRejectedValueOnce(failure);
    const h = renderSession();
    await act(() => h.result.current.ops.onSignIn(service.alex.email, DEMO_PASSWORD));
    expect(bootstrap).toHaveBeenCalledWith(expect.any(String), service.alex.email, DEMO_PASSWORD);
    expect(h.toasts()).toEqual(toasts);
    expect(h.result.current.session.signedIn).toBe(true);
    await backgroundDone(h);
  });
});

describe('adding and switching accounts', () => {
  test('an address already stored, typed in another case, switches without any sign-in request', async () => {
    const { alex, sam } = service;
    storeAccounts([alex, sam]);
    const h = renderSession({ signedIn: true, ...alex }, [alex, sam]);
    const navigation = { dispatch: jest.fn() };
    // The password is never used: the address is normalized and found in the store before any
    // credentials are sent.
    await act(() => h.result.current.ops.onAddAccount(sam.email.toUpperCase(), 'whatever', navigation));
    // The first toast comes from onAddAccount before it hands over, the second from switchAccount
    // once the session has changed.
    expect(h.toasts()).toEqual(['Account already added — switching', `Switched to ${sam.email}`]);
    expect(h.result.current.session).toEqual({ signedIn: true, email: sam.email, token: sam.token });
    // Switching reuses the stored token, so nothing goes to the sign-in routes. Other requests are
    // allowed, which is why just the /auth paths are filtered.
    expect(paths().filter((p) => p.startsWith('/auth'))).toEqual([]);
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: expect.objectContaining({ routes: [{ name: 'Inbox' }] }) }),
    );
    await backgroundDone(h);
  });

  test('a new account is added, made active and the stack reset to the Inbox', async () => {
    const { alex, sam } = service;
    storeAccounts([alex]);
    const h = renderSession({ signedIn: true, ...alex }, [alex]);
    const navigation = { dispatch: jest.fn() };
    await act(() => h.result.current.ops.onAddAccount(sam.email, DEMO_PASSWORD, navigation));
    expect(h.toasts()).toEqual(['Account added']);
    expect(h.result.current.session.email).toBe(sam.email);
    // The expected addresses are sorted because the account list comes in address order, not in
    // the order of adding; the active account is checked separately.
    expect(h.result.current.composeAccounts.map((a) => a.email)).toEqual([alex.email, sam.email].sort());
    expect(storedAccounts()?.activeEmail).toBe(sam.email);
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    await backgroundDone(h);
  });

  test('switching restarts the auto-sign-out period, empties the selection and keeps the drafts', async () => {
    const { alex, sam } = service;
    storeAccounts([alex, sam]);
    // 1000 ms is far in the past, so any freshly written time is greater, and the check below
    // fails if the switch leaves the old start in place.
    keyValueFake.data.set(STORAGE_KEYS.sessionStart, '1000');
    const h = renderSession({ signedIn: true, ...alex }, [alex, sam]);
    await act(() => h.result.current.ops.switchAccount(` ${sam.email.toUpperCase()} `));
    expect(h.toasts()).toEqual([`Switched to ${sam.email}`]);
    expect(Number(keyValueFake.data.get(STORAGE_KEYS.sessionStart))).toBeGreaterThan(1000);
    expect(storedAccounts()?.activeEmail).toBe(sam.email);
    expect(h.mail.setSelectedEmailIds).toHaveBeenCalledWith([]);
    // Drafts carry their own account; switching leaves them alone.
    expect(h.mail.setDrafts).not.toHaveBeenCalled();
    expect(h.mail.setCurrentMailbox).toHaveBeenCalledWith('inbox');
    await backgroundDone(h);

    // An unknown address returns before the store or the session is touched, so sam stays active.
    await act(() => h.result.current.ops.switchAccount('nobody@korvex.example'));
    expect(h.toasts().at(-1)).toBe('Account not found');
    expect(h.result.current.session.email).toBe(sam.email);
  });
});

describe('sign-up', () => {
  test('a seven-character password is refused before any request', async () => {
    const h = renderSession();
    // The variable starts as the opposite of the expected answer, so the check fails if the
    // operation never returns one. The other sign-up tests do the same.
    let answer = true;
    await act(async () => {
      answer = await h.result.current.ops.onSignUp(`newbie@${primaryDomain()}`, '1234567');
    });
    expect(answer).toBe(false);
    expect(h.toasts()).toEqual(['Password must be at least 8 characters']);
    expect(requests()).toHaveLength(0);
    // The length check comes before the loading flag is raised, so there is nothing to lower
    // again.
    expect(h.mail.setMailListLoading).not.toHaveBeenCalled();
  });

  test('a new mailbox signs in without a separate link and resets the stack on the next turn', async () => {
    const h = renderSession();
    const email = `newbie@${primaryDomain()}`;
    let answer = false;
    await act(async () => {
      answer = await h.result.current.ops.onSignUp(email, 'a-long-password', ' Backup@Example.com ');
    });
    expect(answer).toBe(true);
    expect(h.toasts()).toEqual(['Mailbox created']);
    // The sign-up reply already reports the mailbox as connected, which lets onSignUp skip the
    // link request.
    expect(paths()).not.toContain('/mailbox/connect');
    // The recovery address was typed with spaces and capitals and must reach the service trimmed
    // and in lower case, while the password goes out unchanged.
    expect(requests().find((r) => r.url === '/auth/signup')?.body).toEqual({
      email,
      password: 'a-long-password',
      recoveryEmail: 'backup@example.com',
    });
    expect(h.result.current.session.email).toBe(email);
    // The reset is scheduled with a zero timeout, so it may not have run yet when onSignUp
    // answers.
    await waitFor(() => expect(h.mail.resetStackToInbox).toHaveBeenCalledTimes(1));
    await backgroundDone(h);
  });

  test('an address that exists already is refused', async () => {
    const h = renderSession();
    let answer = true;
    await act(async () => {
      answer = await h.result.current.ops.onSignUp(service.alex.email, 'a-long-password');
    });
    expect(answer).toBe(false);
    expect(h.toasts()).toEqual(['This email already exists. Use Sign in instead.']);
    expect(h.result.current.session.signedIn).toBe(false);
  });

  // The second row has no code and is recognised by its wording, whatever the case. Where a row
  // has both a code and an error, the service's own text is shown; the last row has neither and
  // gets the general text.
  test.each([
    [{ code: 'MAILBOX_EXISTS' }, 'This email already exists. Use Sign in instead.'],
    [{ error: 'Mailbox Already Exists here' }, 'This email already exists. Use Sign in instead.'],
    [{ code: 'RESERVED' }, 'Choose a different email address'],
    [{ code: 'INVALID_LOCAL', error: 'Use letters' }, 'Use letters'],
    [{ code: 'RECOVERY_SAME_AS_ACCOUNT' }, 'Choose a different recovery email'],
    [{ code: 'MAILBOX_NOT_READY' }, 'Mailbox created — wait a moment, then sign in.'],
    [{ code: 'OTHER', error: 'Server busy' }, 'Server busy'],
    [{}, 'Could not create mailbox'],
  ])('refusal %j reads %p', (reply, text) => {
    expect(signUpRefusalText(reply)).toBe(text);
  });
});
