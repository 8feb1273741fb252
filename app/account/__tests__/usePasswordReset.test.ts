/*
 * Tests what the phone does after a password reset has succeeded: lock the key backup with the new
 * password, sign out of every account and decide which identities may be deleted. The hook runs
 * with the real session operations and a local service, while the mail side is faked. Before each
 * test both accounts have an identity on the phone, and Sam's service account is put in the state
 * just after a reset. Every test then calls onResetComplete and looks at the session, the stores
 * and, in two cases, the last toast.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { RESET_KEY_KEPT_TEXT, usePasswordReset } from '@/app/account/usePasswordReset';
import type { Session } from '@/app/session';
import { fakeMailSide, storeAccounts, storedAccounts } from '@/app/session/__tests__/harness';
import type { SessionDeps } from '@/app/session/sessionDeps';
import { useSessionOperations } from '@/app/session/useSessionOperations';
import { DEFAULT_SETTINGS, type AppSettings } from '@/app/settings';
import { loadLocalE2eIdentity, wrapPrivateKeyJwk } from '@/e2e';
import { identityCache, keepEarlierE2eKey, storePut } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { hashPassword } from '@/server/secrets';
import { localServicePerTest } from '@/server/testing';
import type { Account } from '@/services/accountsStore';
import { peekPendingSignInEmail, takePendingSignInEmail } from '@/services/accountsStore';
import { setHttpFunctionForTests } from '@/services/api/client';
import { nodeFetch } from '@/test/nodeFetch';

jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
/**
 * OLD locks Sam's backup and NEW is already the account password, so the two disagree until the
 * hook has done its work.
 */
const OLD = 'old-password-1';
const NEW = 'new-password-2';

/**
 * Holds session, accounts and settings in React state so that the sign-out really changes what the
 * hook returns. Alex is the signed-in account, although the resets are for Sam.
 */
function renderReset() {
  const mail = fakeMailSide();
  const { alex, sam } = local;
  const hook = renderHook(() => {
    const [session, setSession] = useState<Session>({ signedIn: true, ...alex });
    const [, setComposeAccounts] = useState<Account[]>([alex, sam]);
    const [settings, setSettings] = useState<AppSettings>(DEFAULT_SETTINGS);
    const deps: SessionDeps = { ...mail, session, setSession, setComposeAccounts, settings, setSettings };
    const ops = useSessionOperations(deps);
    return { session, ...usePasswordReset({ signOutAllAccounts: ops.signOutAllAccounts, showToast: mail.showToast }) };
  });
  return { ...hook, toasts: () => mail.showToast.mock.calls.map(([text]) => text as string) };
}

beforeEach(async () => {
  // Identities cached by an earlier test would hide what is really stored.
  identityCache.clear();
  // Drops an address left over from an earlier test, so that the later peek shows only what this
  // reset has set.
  takePendingSignInEmail();
  const { alex, sam } = local;
  storeAccounts([alex, sam]);
  // The same pair goes to the phone and to the service, so the key on the phone is the one its
  // backup holds.
  const samKeys = generateIdentity();
  await storePut({ email: sam.email, ...samKeys });
  await storePut({ email: alex.email, ...generateIdentity() });
  const account = local.service.state.accounts.get(sam.email);
  if (!account) throw new Error('no demo account');
  account.e2e = {
    publicKeyJwk: samKeys.publicKeyJwk,
    wrappedPrivate: await wrapPrivateKeyJwk(samKeys.privateKeyJwk, OLD),
  };
  // The password changes on the service while the backup above stays locked with OLD, which is how
  // things stand when onResetComplete is called.
  account.appPasswordHash = await hashPassword(NEW, 1024);
});

test('when the key cannot follow the new password, that one identity stays and the user is told', async () => {
  // Only the upload of the key backup fails; the other requests go through to the service. The
  // sign-out therefore still completes, and the one thing missing is a backup under the new
  // password.
  setHttpFunctionForTests(async (input, init) =>
    init?.method === 'PUT' && String(input).endsWith('/mail/e2e/me')
      ? new Response(JSON.stringify({ error: 'Storage unavailable' }), { status: 503 })
      : nodeFetch(input, init),
  );
  const h = renderReset();
  await act(() => h.result.current.onResetComplete(local.sam.email, NEW));

  expect(h.result.current.session.signedIn).toBe(false);
  expect(storedAccounts()?.accounts ?? {}).toEqual({});
  expect(peekPendingSignInEmail()).toBe(local.sam.email);
  // The backup still opens only with the old password, so deleting this identity could leave the
  // user without a usable copy. Alex's key is not affected by the reset and leaves with its
  // account.
  expect(await loadLocalE2eIdentity(local.sam.email)).not.toBeNull();
  expect(await loadLocalE2eIdentity(local.alex.email)).toBeNull();
  // The last toast counts, so the notice about the kept key must not be followed by the ordinary
  // sign-out message.
  expect(h.toasts().at(-1)).toBe(RESET_KEY_KEPT_TEXT);
  h.unmount();
});

test('once the key follows the new password, every identity leaves with its account', async () => {
  const h = renderReset();
  await act(() => h.result.current.onResetComplete(local.sam.email, NEW));

  expect(h.result.current.session.signedIn).toBe(false);
  // The backup now follows the new password, so Sam's copy on the phone is no longer needed and
  // goes like Alex's.
  expect(await loadLocalE2eIdentity(local.sam.email)).toBeNull();
  expect(await loadLocalE2eIdentity(local.alex.email)).toBeNull();
  expect(h.toasts().at(-1)).toBe('Signed out of all accounts');
  h.unmount();
});

test('earlier keys kept on the phone outlive the reset and the sign-out of every account', async () => {
  const { alex, sam } = local;
  // These pairs differ from the current identities, so the check at the end can tell earlier keys
  // from the ones in use.
  const replaced = { alex: generateIdentity(), sam: generateIdentity() };
  await keepEarlierE2eKey(alex.email, replaced.alex);
  await keepEarlierE2eKey(sam.email, replaced.sam);
  const h = renderReset();
  await act(() => h.result.current.onResetComplete(sam.email, NEW));
  expect(h.result.current.session.signedIn).toBe(false);
  expect(await loadLocalE2eIdentity(sam.email)).toBeNull();
  h.unmount();

  // At the next sign-in the identity comes back, and with it the keys for mail sealed earlier.
  identityCache.clear();
  for (const who of ['alex', 'sam'] as const) {
    await storePut({ email: local[who].email, ...generateIdentity() });
    const identity = await loadLocalE2eIdentity(local[who].email);
    // Exactly one earlier key per account is expected: the one kept before the reset. Neither the
    // identity deleted at sign-out nor the one just stored appears in the list.
    expect(identity?.earlierPrivateKeys).toEqual([replaced[who].privateKeyJwk]);
  }
});
