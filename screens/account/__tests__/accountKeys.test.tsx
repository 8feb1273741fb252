/*
 * Exercises the encryption-key section of the account screen against a local service: unlocking,
 * publishing, changing the password that locks the backup, resolving two differing keys, and
 * comparing fingerprints. Key pairs are put on the phone, on the service or on both, the screen is
 * rendered, and its dialogs are worked through type and run. Outcomes are read from the toasts and
 * texts, the phone's key store, and the service's record with its request log. Keys the screen
 * should see at once are placed before rendering, since it loads its key state on focus.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  encryptKorvexBody,
  fingerprintPublicKeyJwk,
  loadEarlierE2eKeys,
  loadLocalE2eIdentity,
  unwrapPrivateKeyJwk,
  type PublicKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e';
import { generateIdentity } from '@/e2e/keys';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { setHttpFunctionForTests } from '@/services/api/client';
import { PRIMARY_MAIL_DOMAIN } from '@/services/config';
import { decryptBodyForAccount } from '@/services/e2eApp';
import { deviceState } from '@/test/fakes/deviceModules';
import { holdNextReply } from '@/test/heldReplies';
import { nodeFetch } from '@/test/nodeFetch';
import { passwordFieldsProblem } from '@/screens/account/useAccountKeys';

import {
  forgetIdentities,
  press,
  publishKey,
  putLocalKey,
  renderAccountDetail,
  waitForFocusLoads,
} from '@/screens/account/__tests__/accountDetailHarness';

// Jest hoists this call above the imports, so modules that load argon2 get the replacement from
// their first import on.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
/**
 * Functions rather than constants, so that each look at the service reads its state at that
 * moment, after whatever the screen has done.
 */
const state = () => local.service.state;
/**
 * Null stands for both an unknown address and an account without a published key.
 */
const serverRecord = (email: string) => state().accounts.get(email)?.e2e ?? null;
/**
 * Uploads of a key record; an empty result proves that none was sent since the log was last
 * cleared.
 */
const puts = () => local.service.recordedRequests().filter((r) => r.method === 'PUT' && r.url === '/mail/e2e/me');
const verifications = () => local.service.recordedRequests().filter((r) => r.url === '/auth/verify-password');
/**
 * Empties the array in place, so the service can go on recording into the same one. Requests made
 * before this no longer count in puts() or verifications().
 */
const clearRequests = () => state().recordedRequests?.splice(0);

const ENCRYPTION_PASSWORD = 'orchard-lantern-9';

beforeEach(forgetIdentities);

const subtitle = () => screen.getByRole('button', { name: 'End-to-end encryption' });

/** Types into the field with this placeholder inside the dialog. */
function type(dialog: string, placeholder: string | RegExp, text: string) {
  fireEvent.changeText(within(screen.getByTestId(dialog)).getByPlaceholderText(placeholder), text);
}

/** Presses a dialog button and waits for its operation (key derivations included). */
async function run(name: string) {
  await press(name);
  // The button is either drawn again without its busy flag or gone because the dialog closed; a
  // missing button counts as not busy. Key loading may still be running after that, hence the
  // second wait.
  await waitFor(() => {
    const button = screen.queryByRole('button', { name });
    expect(button?.props.accessibilityState?.busy ?? false).toBe(false);
  });
  await waitForFocusLoads();
}

describe('key rows for the four key states', () => {
  // One pair serves both sides, so 'on the phone and published' means the same key twice and no
  // mismatch.
  test.each([
    ['on the phone and published', true, true, 'Keys on this phone (Android Keystore) and published'],
    ['on the phone only', true, false, 'Keys in Keystore on this phone — tap to publish'],
    ['on the service only', false, true, 'Tap to download keys with your password into Keystore'],
    ['nowhere', false, false, 'Tap to set up or restore keys with your password'],
  ])('keys %s', async (_name, onPhone, published, text) => {
    const { alex } = local;
    const pair = generateIdentity();
    if (onPhone) await putLocalKey(alex.email, pair);
    if (published) await publishKey(local, alex.email, DEMO_PASSWORD, 'account', pair);
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    expect(within(subtitle()).getByText(text)).toBeTruthy();
    expect(screen.getByText('Your backup on Korvex is locked with your password')).toBeTruthy();
    expect(screen.queryByText('Set Encryption password') !== null).toBe(onPhone && published);
    // In the 'nowhere' row the pair is generated but placed nowhere, so its fingerprint must be
    // absent.
    const fingerprint = fingerprintPublicKeyJwk(pair.publicKeyJwk)?.display;
    expect(screen.queryByText(fingerprint ?? '') !== null).toBe(onPhone || published);

    fireEvent.press(subtitle());
    // With the key in both places there is nothing to unlock, so the press just reports it;
    // otherwise the dialog's title and button depend on whether the phone has a key to publish.
    if (onPhone && published) {
      expect(h.lastToast()).toBe(`Encryption keys are ready for ${alex.email}`);
      expect(screen.queryByTestId('unlock-keys-dialog')).toBeNull();
    } else {
      const dialog = screen.getByTestId('unlock-keys-dialog');
      expect(within(dialog).getByText(onPhone ? 'Publish encryption keys' : 'Restore encryption keys')).toBeTruthy();
      expect(within(dialog).getByRole('button', { name: onPhone ? 'Publish keys' : 'Download keys' })).toBeTruthy();
    }
  });

  test('a backup under a separate password names it, and keeps its rows hidden until the key is here', async () => {
    const { alex } = local;
    await publishKey(local, alex.email, ENCRYPTION_PASSWORD, 'separate');
    const h = await renderAccountDetail(alex.email, alex.token);
    expect(
      within(subtitle()).getByText('Tap to download keys with your Encryption password into Keystore'),
    ).toBeTruthy();
    expect(screen.getByText('Your backup on Korvex is locked with a separate Encryption password')).toBeTruthy();
    expect(screen.queryByText('Change Encryption password')).toBeNull();
    fireEvent.press(subtitle());
    expect(within(screen.getByTestId('unlock-keys-dialog')).getByPlaceholderText('Encryption password')).toBeTruthy();
    // Drops the requests of the first load, so the empty log below speaks for the button press
    // alone: a blank password is turned down before the service is asked.
    clearRequests();
    await run('Download keys');
    expect(h.lastToast()).toBe('Enter your Encryption password');
    expect(local.service.recordedRequests()).toEqual([]);
  });

  test("a key-state answer that arrives after a newer one's is dropped", async () => {
    const { alex } = local;
    const h = await renderAccountDetail(alex.email, alex.token);
    // Leaving for another route and coming back triggers the focus load again, which is how this
    // test starts further key checks without a new render.
    const refocus = async () => {
      await act(async () => h.navigation.navigate('RecoveryEmail', { accountEmail: alex.email }));
      await act(async () => h.navigation.goBack());
    };
    // The next check's answer (no keys anywhere) is held back until a later check has shown newer state.
    const first = holdNextReply('GET', '/mail/e2e/me');
    await refocus();
    // Publishing before the reply is held could let the first check see the new key, and then both
    // answers would agree.
    await waitFor(() => expect(first.isHeld()).toBe(true));
    await publishKey(local, alex.email, DEMO_PASSWORD);
    await refocus();
    expect(await within(subtitle()).findByText('Tap to download keys with your password into Keystore')).toBeTruthy();
    act(() => first.release());
    // Without waiting until the old reply is read, the last check could pass merely because the
    // stale answer had not arrived yet.
    await waitFor(() => expect(first.wasRead()).toBe(true));
    expect(within(subtitle()).getByText('Tap to download keys with your password into Keystore')).toBeTruthy();
  });
});

describe('unlocking', () => {
  // Three tries on one dialog: empty, wrong, right. The failed ones leave the phone without a key,
  // and the wrong password stays in the field for correction.
  test('restores the published key with the account password; a wrong one fails and keeps the dialog', async () => {
    const { alex } = local;
    const pair = await publishKey(local, alex.email, DEMO_PASSWORD);
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    fireEvent.press(subtitle());
    await run('Download keys');
    expect(h.lastToast()).toBe('Enter your Korvex password');

    type('unlock-keys-dialog', 'Korvex password', 'wrong password');
    await run('Download keys');
    // The cipher's own error for a wrong password, shown as it is.
    expect(h.lastToast()).toBe('aes-gcm: invalid tag');
    expect(screen.getByTestId('unlock-keys-dialog')).toBeTruthy();
    expect(screen.getByDisplayValue('wrong password')).toBeTruthy();
    expect(await loadLocalE2eIdentity(alex.email)).toBeNull();

    type('unlock-keys-dialog', 'Korvex password', DEMO_PASSWORD);
    await run('Download keys');
    expect(h.lastToast()).toBe(`Encrypted mail unlocked for ${alex.email}`);
    expect(h.onE2eUnlocked).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('unlock-keys-dialog')).toBeNull();
    expect((await loadLocalE2eIdentity(alex.email))?.publicKeyJwk).toEqual(pair.publicKeyJwk);
    expect(within(subtitle()).getByText('Keys on this phone (Android Keystore) and published')).toBeTruthy();
    // A restore proves the password by opening the backup: no extra check, nothing uploaded.
    expect(verifications()).toEqual([]);
    expect(puts()).toEqual([]);
  });

  // No backup exists in either row, so nothing on the phone could show that a typed password is
  // wrong. The service has to confirm it before the key is wrapped with it; otherwise a typo would
  // lock the backup under a password the user does not know.
  test.each([
    ['publishes the key on the phone', true, 'Publish keys'],
    ['creates a key when there is none', false, 'Download keys'],
  ])('%s only after the service confirms the account password', async (_name, onPhone, button) => {
    const { alex } = local;
    // Null marks the row where the screen must create a pair, whose value cannot be known
    // beforehand; the comparison with it is skipped there.
    const pair = onPhone ? await putLocalKey(alex.email) : null;
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    clearRequests();
    fireEvent.press(subtitle());
    type('unlock-keys-dialog', 'Korvex password', 'not-the-password');
    await run(button);
    expect(h.lastToast()).toBe('Korvex password is incorrect');
    expect(puts()).toEqual([]);
    expect(serverRecord(alex.email)).toBeNull();
    expect(screen.getByTestId('unlock-keys-dialog')).toBeTruthy();

    type('unlock-keys-dialog', 'Korvex password', DEMO_PASSWORD);
    await run(button);
    expect(h.lastToast()).toBe(`Encrypted mail unlocked for ${alex.email}`);
    const published = serverRecord(alex.email);
    const stored = await loadLocalE2eIdentity(alex.email);
    expect(published?.publicKeyJwk).toEqual(stored?.publicKeyJwk);
    if (pair) expect(stored?.publicKeyJwk).toEqual(pair.publicKeyJwk);
    // Opening the uploaded backup with the account password must give the private key stored on
    // the phone, which ties the backup, the published key and the stored key to one pair.
    await expect(
      unwrapPrivateKeyJwk(published?.wrappedPrivate as unknown as WrappedPrivateKey, DEMO_PASSWORD),
    ).resolves.toEqual(stored?.privateKeyJwk);
    expect(within(subtitle()).getByText('Keys on this phone (Android Keystore) and published')).toBeTruthy();
  });

  test('the backdrop closes the dialog and keeps the typed password; Cancel empties it', async () => {
    const { alex } = local;
    await renderAccountDetail(alex.email, alex.token);
    const field = () => within(screen.getByTestId('unlock-keys-dialog')).getByPlaceholderText('Korvex password');
    fireEvent.press(subtitle());
    type('unlock-keys-dialog', 'Korvex password', 'typed secret');
    await act(async () => fireEvent.press(screen.getByTestId('unlock-keys-dialog-backdrop')));
    expect(screen.queryByTestId('unlock-keys-dialog')).toBeNull();
    fireEvent.press(subtitle());
    expect(field().props.value).toBe('typed secret');
    await press('Cancel');
    expect(screen.queryByTestId('unlock-keys-dialog')).toBeNull();
    fireEvent.press(subtitle());
    expect(field().props.value).toBe('');
  });

  // A 400 is read as a wrong password and a 401 as an expired session, whatever error text comes
  // with them; the 429 row shows the service's own text.
  test.each([
    { name: 'an expired session', status: 401, toast: 'Session expired. Please sign in again.' },
    { name: 'the wrong-password answer', status: 400, toast: 'Korvex password is incorrect' },
    { name: 'a refusal of another kind', status: 429, toast: 'Service fault 429' },
  ])('a password check answered with $name says so', async ({ status, toast }) => {
    const { alex } = local;
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    // Replaces the answer of the password check alone; other requests still reach the local
    // service, so an upload sent despite the refusal would show in its record.
    setHttpFunctionForTests(async (input, init) =>
      String(input).endsWith('/auth/verify-password')
        ? new Response(JSON.stringify({ error: `Service fault ${status}` }), { status })
        : nodeFetch(input, init),
    );
    fireEvent.press(subtitle());
    type('unlock-keys-dialog', 'Korvex password', DEMO_PASSWORD);
    await run('Download keys');
    expect(h.lastToast()).toBe(toast);
    expect(serverRecord(alex.email)).toBeNull();
    expect(screen.getByTestId('unlock-keys-dialog')).toBeTruthy();
  });

  test('a key published elsewhere meanwhile is not reported as unlocked or published', async () => {
    const { alex } = local;
    const own = await putLocalKey(alex.email);
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    fireEvent.press(subtitle());
    // Another device publishes its key, without a backup, before "Publish" is pressed.
    const other = generateIdentity();
    // Set after rendering, so the screen still believes nothing is published and offers "Publish
    // keys". The record has no wrappedPrivate, so there is no backup that the typed password could
    // open.
    state().accounts.get(alex.email)!.e2e = { publicKeyJwk: other.publicKeyJwk } as never;
    type('unlock-keys-dialog', 'Korvex password', DEMO_PASSWORD);
    await run('Publish keys');
    expect(h.lastToast()).toBe('Korvex publishes another key for this account — this phone’s key was not published');
    expect(h.onE2eUnlocked).not.toHaveBeenCalled();
    expect(serverRecord(alex.email)?.publicKeyJwk).toEqual(other.publicKeyJwk);
    expect((await loadLocalE2eIdentity(alex.email))?.publicKeyJwk).toEqual(own.publicKeyJwk);
    expect(screen.getByText(/This device’s local key differs from the key published on Korvex/)).toBeTruthy();
  });
});

describe('the Encryption password', () => {
  // Starts from matching keys on both sides with the backup under the account password, the state
  // in which "Set Encryption password" is offered. The log is cleared last so that it holds just
  // what the test itself causes.
  async function renderWithAccountBackup() {
    const { alex } = local;
    const pair = await putLocalKey(alex.email);
    await publishKey(local, alex.email, DEMO_PASSWORD, 'account', pair);
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    clearRequests();
    return h;
  }
  const dialog = 'encryption-password-dialog';
  const wrapOnServer = () => serverRecord(local.alex.email)?.wrappedPrivate as unknown as WrappedPrivateKey;

  test('set checks its fields first, then re-wraps under the new password; change replaces it', async () => {
    const h = await renderWithAccountBackup();
    await press('Set Encryption password');
    expect(within(screen.getByTestId(dialog)).getByText('Set Encryption password')).toBeTruthy();
    // Each row gets one check further: missing current password, then length ('short-7' has 7
    // characters), then confirmation.
    const cases: [string, string, string, string][] = [
      ['', '', '', 'Enter your current Korvex password'],
      [DEMO_PASSWORD, 'short-7', 'short-7', 'Encryption password must be at least 8 characters'],
      [DEMO_PASSWORD, ENCRYPTION_PASSWORD, 'different-one', 'Encryption passwords do not match'],
    ];
    for (const [current, next, confirm, toast] of cases) {
      type(dialog, 'Current Korvex password', current);
      type(dialog, 'New Encryption password (8+ chars)', next);
      type(dialog, 'Confirm', confirm);
      await run('Save Encryption password');
      expect(h.lastToast()).toBe(toast);
    }
    expect(local.service.recordedRequests()).toEqual([]);

    // These fields pass the checks, so the refusal comes from the backup, which the wrong current
    // password does not open; the dialog stays and nothing is uploaded.
    type(dialog, 'Current Korvex password', 'wrong current');
    type(dialog, 'New Encryption password (8+ chars)', ENCRYPTION_PASSWORD);
    type(dialog, 'Confirm', ENCRYPTION_PASSWORD);
    await run('Save Encryption password');
    expect(puts()).toEqual([]);
    expect(screen.getByTestId(dialog)).toBeTruthy();

    // The new password and its confirmation are not retyped: the failed save left them in the
    // fields, and the next save uses them.
    type(dialog, 'Current Korvex password', DEMO_PASSWORD);
    await run('Save Encryption password');
    expect(h.lastToast()).toBe('Encryption password saved — remember it; Korvex cannot reset it');
    expect(wrapOnServer().pwSource).toBe('separate');
    await expect(unwrapPrivateKeyJwk(wrapOnServer(), ENCRYPTION_PASSWORD)).resolves.toBeTruthy();
    expect(screen.getByText('Your backup on Korvex is locked with a separate Encryption password')).toBeTruthy();
    expect(screen.getByText('Use account password again')).toBeTruthy();

    await press('Change Encryption password');
    // The backup is now locked with the Encryption password, so the field for the current password
    // carries a different label than before.
    type(dialog, 'Current Encryption password', ENCRYPTION_PASSWORD);
    type(dialog, 'New Encryption password (8+ chars)', 'second-lantern-8');
    type(dialog, 'Confirm', 'second-lantern-8');
    await run('Save Encryption password');
    await expect(unwrapPrivateKeyJwk(wrapOnServer(), 'second-lantern-8')).resolves.toBeTruthy();
    // Setting and changing ask the service for no password check: the current password is proved
    // by opening the existing backup.
    expect(verifications()).toEqual([]);
  });

  test('"Use account password again" refuses a wrong account password before any wrap', async () => {
    const { alex } = local;
    const pair = await putLocalKey(alex.email);
    await publishKey(local, alex.email, ENCRYPTION_PASSWORD, 'separate', pair);
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    clearRequests();
    await press('Use account password again');
    type(dialog, 'Current Encryption password', ENCRYPTION_PASSWORD);
    await run('Save Encryption password');
    expect(h.lastToast()).toBe('Enter your Korvex account password');

    // The typo is confirmed identically, so the match check cannot catch it. Without the service's
    // check the backup would be wrapped under a password that is not the account's, while being
    // labelled as if it were.
    type(dialog, 'Korvex account password', 'typo-password');
    type(dialog, 'Confirm', 'typo-password');
    await run('Save Encryption password');
    expect(h.lastToast()).toBe('Korvex password is incorrect');
    expect(puts()).toEqual([]);
    expect(wrapOnServer().pwSource).toBe('separate');

    type(dialog, 'Korvex account password', DEMO_PASSWORD);
    type(dialog, 'Confirm', DEMO_PASSWORD);
    await run('Save Encryption password');
    expect(h.lastToast()).toBe('Backup now locked with your account password');
    expect(wrapOnServer().pwSource).toBe('account');
    // The backup now opens with the account password and yields the original private key:
    // re-wrapping changes the lock, not the key.
    await expect(unwrapPrivateKeyJwk(wrapOnServer(), DEMO_PASSWORD)).resolves.toEqual(pair.privateKeyJwk);
    expect(screen.getByText('Set Encryption password')).toBeTruthy();
    expect(screen.queryByTestId(dialog)).toBeNull();
  });

  // The limit of 8 is inclusive: 'seven-7' has 7 characters and is refused, 'eight-88' has 8 and
  // passes. An empty string means no problem.
  test.each([
    ['seven-7', 'Encryption password must be at least 8 characters'],
    ['eight-88', ''],
  ])('a new Encryption password of %p: %p', (next, problem) => {
    for (const mode of ['set', 'change'] as const) {
      expect(passwordFieldsProblem(mode, mode === 'change', { current: 'current', next, confirm: next })).toBe(problem);
    }
  });

  // Here even the backdrop empties the fields, unlike in the unlock dialog, where it keeps the
  // typed password.
  test('a closed dialog keeps none of its fields', async () => {
    await renderWithAccountBackup();
    await press('Set Encryption password');
    type(dialog, 'Current Korvex password', 'typed secret');
    await act(async () => fireEvent.press(screen.getByTestId(`${dialog}-backdrop`)));
    await press('Set Encryption password');
    expect(within(screen.getByTestId(dialog)).getByPlaceholderText('Current Korvex password').props.value).toBe('');
  });
});

describe('a service key that differs from the phone’s', () => {
  test('shows the published fingerprint with the warning and refuses to re-wrap', async () => {
    const { alex } = local;
    await putLocalKey(alex.email);
    // Without an explicit pair publishKey generates its own, so this key differs from the one just
    // put on the phone.
    const published = await publishKey(local, alex.email, DEMO_PASSWORD);
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    expect(screen.getByText(fingerprintPublicKeyJwk(published.publicKeyJwk)!.display)).toBeTruthy();
    expect(screen.getByText(/This device’s local key differs from the key published on Korvex/)).toBeTruthy();
    clearRequests();
    // The backup on the service holds a different private key from the phone's, so the press is
    // refused before the dialog opens.
    await press('Set Encryption password');
    expect(h.lastToast()).toBe('Restore the published key on this phone first');
    expect(screen.queryByTestId('encryption-password-dialog')).toBeNull();
    expect(puts()).toEqual([]);

    fireEvent.press(screen.getByText('Sign out of this account'));
    // The service's backup covers the other key, so signing out would lose the phone's own private
    // key.
    expect(within(screen.getByTestId('sign-out-dialog')).getByText(/it is the only copy/)).toBeTruthy();
  });

  // Encrypts to a single key, so the message opens only where that key's private half is at hand.
  const sealedFor = async (email: string, publicKeyJwk: PublicKeyJwk, text: string) =>
    (await encryptKorvexBody(text, [{ email, publicKeyJwk }])).body;
  const opened = async (body: string) => (await decryptBodyForAccount(body, local.alex.email)).body;

  test('restoring the published key keeps the phone’s own key, so mail for either opens', async () => {
    const { alex } = local;
    const own = await putLocalKey(alex.email);
    const published = await publishKey(local, alex.email, DEMO_PASSWORD);
    // One message is sealed to each key before the restore, so that both can be tried afterwards
    // against what the phone kept.
    const toOwn = await sealedFor(alex.email, own.publicKeyJwk, 'sent to the phone’s key');
    const toPublished = await sealedFor(alex.email, published.publicKeyJwk, 'sent to the published key');
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    clearRequests();

    await press('Restore the published key');
    const dialog = within(screen.getByTestId('key-mismatch-dialog'));
    expect(dialog.getByText(/this phone’s own key stays readable too/)).toBeTruthy();
    type('key-mismatch-dialog', 'Password of the backup', 'not the password');
    await run('Restore published key');
    expect(h.lastToast()).toBe('That password does not open the backup on Korvex');
    expect((await loadLocalE2eIdentity(alex.email))?.publicKeyJwk).toEqual(own.publicKeyJwk);
    expect(await loadEarlierE2eKeys(alex.email)).toEqual([]);

    type('key-mismatch-dialog', 'Password of the backup', DEMO_PASSWORD);
    await run('Restore published key');
    expect(h.lastToast()).toBe(`Published key restored for ${alex.email}`);
    expect(h.onE2eUnlocked).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('key-mismatch-dialog')).toBeNull();
    // The published key becomes the current one while the phone's own is kept beside it, which is
    // why both messages below open.
    expect((await loadLocalE2eIdentity(alex.email))?.publicKeyJwk).toEqual(published.publicKeyJwk);
    expect(await opened(toPublished)).toBe('sent to the published key');
    expect(await opened(toOwn)).toBe('sent to the phone’s key');
    expect(screen.queryByText(/local key differs/)).toBeNull();
    // Nothing on the service changed.
    expect(puts()).toEqual([]);
    // The kept key is this phone's alone: signing out warns.
    fireEvent.press(screen.getByText('Sign out of this account'));
    expect(within(screen.getByTestId('sign-out-dialog')).getByText(/it is the only copy/)).toBeTruthy();
  });

  // The typed account password serves two purposes: it locks the new backup and is tried on the
  // replaced one. If it opens that, the other private key is kept; if not, the backup is kept
  // still wrapped and mail to that key stays unreadable.
  test.each([
    {
      name: 'opens with the account password',
      backupPassword: DEMO_PASSWORD,
      toast: 'This phone’s key is published again; mail sent to the other key still opens here',
      publishedMailOpens: true,
    },
    {
      name: 'is under another password',
      backupPassword: 'an-older-password',
      toast: 'This phone’s key is published again; the other key’s backup is kept on this phone',
      publishedMailOpens: false,
    },
  ])('republishing the phone’s key keeps the replaced one when its backup $name', async (row) => {
    const { alex } = local;
    const own = await putLocalKey(alex.email);
    const published = await publishKey(local, alex.email, row.backupPassword);
    const replacedBackup = serverRecord(alex.email)?.wrappedPrivate;
    const toPublished = await sealedFor(alex.email, published.publicKeyJwk, 'sent to the published key');
    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    clearRequests();

    await press('Republish this phone’s key');
    expect(within(screen.getByTestId('key-mismatch-dialog')).getByText(/nothing is deleted/)).toBeTruthy();
    // Republishing checks the account password first, as the new backup will be locked with it; a
    // refusal sends no upload.
    type('key-mismatch-dialog', 'Korvex password', 'not-the-password');
    await run('Republish key');
    expect(h.lastToast()).toBe('Korvex password is incorrect');
    expect(puts()).toEqual([]);

    type('key-mismatch-dialog', 'Korvex password', DEMO_PASSWORD);
    await run('Republish key');
    expect(h.lastToast()).toBe(row.toast);
    expect(serverRecord(alex.email)?.publicKeyJwk).toEqual(own.publicKeyJwk);
    await expect(
      unwrapPrivateKeyJwk(serverRecord(alex.email)?.wrappedPrivate as unknown as WrappedPrivateKey, DEMO_PASSWORD),
    ).resolves.toEqual(own.privateKeyJwk);
    // The replaced key is among the earlier keys in both rows; the rows differ in whether its
    // private key is usable or still wrapped.
    const [kept] = await loadEarlierE2eKeys(alex.email);
    expect(kept.publicKeyJwk).toEqual(published.publicKeyJwk);
    if (row.publishedMailOpens) expect(kept.privateKeyJwk).toEqual(published.privateKeyJwk);
    else expect(kept.wrappedPrivate).toEqual(replacedBackup);
    expect((await opened(toPublished)) === 'sent to the published key').toBe(row.publishedMailOpens);
    expect(screen.queryByText(/local key differs/)).toBeNull();
  });

  test('the same key on both sides shows no warning', async () => {
    const { alex } = local;
    const pair = await putLocalKey(alex.email);
    await publishKey(local, alex.email, DEMO_PASSWORD, 'account', pair);
    await renderAccountDetail(alex.email, alex.token, { isActive: true });
    expect(screen.queryByText(/local key differs/)).toBeNull();
  });
});

describe('fingerprints', () => {
  test('the look-up of the other account matches what that account shows for itself', async () => {
    const { alex, sam } = local;
    const samPair = await putLocalKey(sam.email);
    await publishKey(local, sam.email, DEMO_PASSWORD, 'account', samPair);
    await renderAccountDetail(sam.email, sam.token, { isActive: true });
    const samOwn = fingerprintPublicKeyJwk(samPair.publicKeyJwk)!.display;
    expect(screen.getByText(samOwn)).toBeTruthy();
    // Takes the first screen down before the second is drawn, so a fingerprint found below must
    // come from the look-up and not from the first account's own row.
    screen.unmount();

    const h = await renderAccountDetail(alex.email, alex.token, { isActive: true });
    await press('Check a Korvex fingerprint');
    const lookup = 'fingerprint-lookup-dialog';
    type(lookup, `name@${PRIMARY_MAIL_DOMAIN}`, 'someone@example.org');
    await run('Look up fingerprint');
    expect(h.lastToast()).toBe(`Enter a @${PRIMARY_MAIL_DOMAIN} address to look up`);

    // Typed in upper case, yet the result names the address as the account has it: the input is
    // normalised for the look-up.
    type(lookup, `name@${PRIMARY_MAIL_DOMAIN}`, sam.email.toUpperCase());
    await run('Look up fingerprint');
    const dialog = screen.getByTestId(lookup);
    expect(within(dialog).getByText(sam.email)).toBeTruthy();
    expect(within(dialog).getByText(samOwn)).toBeTruthy();
    await press('Copy fingerprint');
    expect(deviceState.clipboard.text).toBe(samOwn);
    expect(h.lastToast()).toBe('Fingerprint copied');

    // Editing clears the result; a bare name at the primary domain without a key says so.
    type(lookup, `name@${PRIMARY_MAIL_DOMAIN}`, 'alex');
    expect(within(screen.getByTestId(lookup)).queryByText(samOwn)).toBeNull();
    // The bare name is completed with the primary domain, and this account has no key because the
    // test published one for the other account alone.
    await run('Look up fingerprint');
    expect(
      within(screen.getByTestId(lookup)).getByText(`${alex.email}: No published encryption key for that address yet`),
    ).toBeTruthy();
  });

  test('tapping the own fingerprint copies it, or says it could not', async () => {
    const { alex } = local;
    // The key is on the phone but unpublished, which is enough for the fingerprint row to appear.
    const pair = await putLocalKey(alex.email);
    const h = await renderAccountDetail(alex.email, alex.token);
    const display = fingerprintPublicKeyJwk(pair.publicKeyJwk)!.display;
    await press('Your key fingerprint');
    expect(deviceState.clipboard.text).toBe(display);
    expect(h.lastToast()).toBe('Fingerprint copied');
    // Makes the clipboard fake fail, so the screen must report the failure instead of claiming a
    // copy.
    deviceState.clipboard.refuses = true;
    await press('Your key fingerprint');
    expect(h.lastToast()).toBe('Could not copy fingerprint');
  });
});
