/*
 * Checks what happens to the key backup stored with an account when the account password changes
 * or is reset. Each test places a backup directly in the local service's state, optionally puts a
 * key on the phone, runs the rewrap and then looks at the stored backup. After a change the old
 * password is known, so the backup itself can be opened and wrapped again. After a reset it is
 * not, so the key has to come from the phone and must match the published one. The outcome is
 * reported as 'rewrapped', 'unchanged' or 'failed'.
 */
import { unwrapPrivateKeyJwk, wrapPrivateKeyJwk, type WrappedPrivateKey } from '@/e2e';
import { identityCache, storePut } from '@/e2e/identityStore';
import { generateIdentity, type E2eKeyPair } from '@/e2e/keys';
import { hashPassword } from '@/server/secrets';
import { localServicePerTest } from '@/server/testing';
import { rewrapBackupAfterPasswordChange, rewrapBackupAfterReset } from '@/services/keyBackupRewrap';

jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
const OLD = 'old-password-1';
const NEW = 'new-password-2';

/**
 * The account is looked up on each call, so the helpers below see what the service holds at that
 * moment, including an upload made by the code under test.
 */
const account = () => {
  const record = local.service.state.accounts.get(local.sam.email);
  if (!record) throw new Error('no demo account');
  return record;
};

/**
 * Writes straight into the service's state, so arranging a backup adds nothing to the recorded
 * requests.
 */
async function publish(keys: E2eKeyPair, password: string, pwSource?: 'separate') {
  const wrappedPrivate = await wrapPrivateKeyJwk(keys.privateKeyJwk, password, pwSource ? { pwSource } : undefined);
  account().e2e = { publicKeyJwk: keys.publicKeyJwk, wrappedPrivate };
}

/**
 * Returns the stored object itself and not a copy, which lets the tests use toBe to show that it
 * was not replaced. With no backup the result is undefined despite the cast.
 */
const backup = () => account().e2e?.wrappedPrivate as WrappedPrivateKey;
const phoneHolds = (keys: E2eKeyPair) => storePut({ email: local.sam.email, ...keys });
const change = (currentPassword = OLD) =>
  rewrapBackupAfterPasswordChange({
    token: local.sam.token,
    email: local.sam.email,
    currentPassword,
    newPassword: NEW,
  });

beforeEach(() => identityCache.clear());

describe('after a password change', () => {
  test('without the key on the phone, the backup opened with the old password is wrapped with the new one', async () => {
    const keys = generateIdentity();
    await publish(keys, OLD);
    await expect(change()).resolves.toBe('rewrapped');
    await expect(unwrapPrivateKeyJwk(backup(), NEW)).resolves.toEqual(keys.privateKeyJwk);
    // The backup was wrapped without naming a source, and the new one must say that the account
    // password opens it.
    expect(backup().pwSource).toBe('account');
    expect(account().e2e?.publicKeyJwk).toEqual(keys.publicKeyJwk);
  });

  test("a phone key that differs from the published one is not published in the backup's place", async () => {
    const published = generateIdentity();
    await publish(published, OLD);
    await phoneHolds(generateIdentity());
    // The phone holds a different key, so uploading it would replace the published identity. The
    // backup is opened with the old password instead, and its own key is the one kept.
    await expect(change()).resolves.toBe('rewrapped');
    await expect(unwrapPrivateKeyJwk(backup(), NEW)).resolves.toEqual(published.privateKeyJwk);
  });

  test('a backup under the separate Encryption password, or none, is left alone', async () => {
    await expect(change()).resolves.toBe('unchanged');
    expect(account().e2e).toBeNull();
    await publish(generateIdentity(), 'encryption-pass', 'separate');
    const before = backup();
    await expect(change()).resolves.toBe('unchanged');
    // toBe asks for the same object, so even a new backup with equal contents would fail.
    expect(backup()).toBe(before);
  });

  test('an old password that does not open the backup fails and changes nothing', async () => {
    await publish(generateIdentity(), 'an-even-older-one');
    const before = backup();
    await expect(change()).resolves.toBe('failed');
    expect(backup()).toBe(before);
  });
});

describe('after a password reset', () => {
  beforeEach(async () => {
    // A reset has already given the account its new password by the time the rewrap runs. Without
    // this step the sign-in with NEW would fail.
    account().appPasswordHash = await hashPassword(NEW, 1024);
  });
  // Unlike a change, a reset passes neither a token nor the old password.
  const reset = (newPassword = NEW) => rewrapBackupAfterReset({ email: local.sam.email, newPassword });
  const requestCount = () => local.service.recordedRequests().length;

  test("the phone's key is published under the new password with a fresh token", async () => {
    const keys = generateIdentity();
    await publish(keys, OLD);
    await phoneHolds(keys);
    await expect(reset()).resolves.toBe('rewrapped');
    await expect(unwrapPrivateKeyJwk(backup(), NEW)).resolves.toEqual(keys.privateKeyJwk);
    // The sign-in must come first because its token is needed by the two key requests. The
    // published record is read before the upload so that the phone's key can be compared with it.
    expect(local.service.recordedRequests().map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /auth/login',
      'GET /mail/e2e/me',
      'PUT /mail/e2e/me',
    ]);
  });

  // Each row brings its own setup, which runs inside the test so that it acts on that test's
  // account.
  test.each([
    ['no key on the phone', 'unchanged', async () => publish(generateIdentity(), OLD)],
    [
      'a phone key other than the published one',
      'unchanged',
      async () => {
        await publish(generateIdentity(), OLD);
        await phoneHolds(generateIdentity());
      },
    ],
    [
      'a separate Encryption password',
      'unchanged',
      async () => {
        const keys = generateIdentity();
        await publish(keys, 'encryption-pass', 'separate');
        await phoneHolds(keys);
      },
    ],
  ])('%s: %s', async (_name, outcome, arrange) => {
    await arrange();
    const before = backup();
    await expect(reset()).resolves.toBe(outcome);
    expect(backup()).toBe(before);
  });

  test('a sign-in that fails with the new password is a failure', async () => {
    const keys = generateIdentity();
    await publish(keys, OLD);
    await phoneHolds(keys);
    const before = requestCount();
    await expect(reset('not-the-new-one')).resolves.toBe('failed');
    // Exactly one request is added, the refused sign-in. The key record is neither read nor
    // written after it.
    expect(requestCount()).toBe(before + 1);
  });
});
