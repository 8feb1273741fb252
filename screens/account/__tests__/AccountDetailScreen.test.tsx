import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { localServicePerTest } from '@/server/testing';
import { deviceState } from '@/test/fakes/deviceModules';

import {
  appLock,
  forgetIdentities,
  putLocalKey,
  renderAccountDetail,
  settle,
  valueOf,
} from '@/screens/account/__tests__/accountDetailHarness';

jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
const state = () => local.service.state;

beforeEach(forgetIdentities);

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('mailbox and storage', () => {
  test('the active account shows its connection, servers and storage, with the pill and the sign-out text', async () => {
    const { alex } = local;
    await renderAccountDetail(alex.email, alex.token, { isActive: true });
    const domain = state().settings.primaryDomain;
    expect(valueOf('Connection')).toBe('Connected');
    expect(valueOf('Incoming mail (IMAP)')).toBe(`imap.${domain}:993`);
    expect(valueOf('Outgoing mail (SMTP)')).toBe(`smtp.${domain}:465`);
    expect(valueOf('Storage')).toMatch(/^\d+(\.\d)? (B|KB) used of 1\.0 GB$/);
    expect(screen.getByRole('progressbar', { name: 'Storage used' }).props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 0,
      'aria-valuetext': valueOf('Storage'),
    });
    expect(screen.getByText('Active for sending')).toBeTruthy();
    expect(screen.queryByText('Set as active for sending')).toBeNull();
    expect(screen.getByText('Sign out of this account')).toBeTruthy();
    expect(screen.getByText(alex.email)).toBeTruthy();
  });

  test('a disconnected mailbox shows why, and its storage falls back to the default limit', async () => {
    const { sam } = local;
    state().accounts.get(sam.email)!.mailboxConnected = false;
    await renderAccountDetail(sam.email, sam.token);
    expect(valueOf('Connection')).toBe('Not connected — Mailbox not connected');
    expect(valueOf('Storage')).toBe('0 B used of 1.0 GB');
    expect(screen.getByText('Remove account from device')).toBeTruthy();
    expect(screen.getByText('Set as active for sending')).toBeTruthy();
  });

  test('without a token nothing is asked of the service', async () => {
    const { alex } = local;
    await renderAccountDetail(alex.email, '');
    expect(valueOf('Connection')).toBe('Not connected');
    expect(valueOf('Incoming mail (IMAP)')).toBe('—');
    expect(valueOf('Outgoing mail (SMTP)')).toBe('—');
    expect(valueOf('Storage')).toBe('Storage info unavailable');
    expect(local.service.recordedRequests()).toEqual([]);
  });
});

describe('account actions behind the gate', () => {
  test.each([
    ['the lock off', false, true],
    ['the lock on and a passing prompt', true, true],
    ['the lock on and a refused prompt', true, false],
  ])('with %s', async (_name, lockOn, passes) => {
    const { sam } = local;
    appLock.on = lockOn;
    deviceState.localAuth.succeeds = passes;
    const h = await renderAccountDetail(sam.email, sam.token);

    const back = () => act(async () => h.navigation.goBack());
    await press('Set as active for sending');
    await press('Change password');
    const params = JSON.stringify({ accountEmail: sam.email, authToken: sam.token });
    if (passes) {
      expect(screen.getByText(`probe:ChangePassword:${params}`)).toBeTruthy();
      await back();
    }
    await press('Recovery email');
    if (passes) expect(screen.getByText(`probe:RecoveryEmail:${params}`)).toBeTruthy();
    expect(h.requireSensitiveAuth.mock.calls.map(([reason]) => reason)).toEqual([
      'Confirm to switch account',
      'Confirm to change password',
      'Confirm to change recovery email',
    ]);
    if (passes) {
      expect(h.onSetActive).toHaveBeenCalledWith(sam.email);
    } else {
      expect(h.onSetActive).not.toHaveBeenCalled();
      expect(screen.queryByText(/^probe:/)).toBeNull();
      expect(h.toasts()).toEqual(Array(3).fill('Authentication required'));
    }
  });

  test.each([
    [
      'active',
      true,
      'Sign out of this account',
      'Sign out of this account?',
      'Confirm sign out',
      'Confirm to sign out',
    ],
    [
      'other',
      false,
      'Remove account from device',
      'Remove this account?',
      'Confirm remove account',
      'Confirm to remove account',
    ],
  ])('the %s account: confirm, gate, sign out and go back', async (_n, isActive, opener, title, confirm, reason) => {
    const { alex } = local;
    const h = await renderAccountDetail(alex.email, alex.token, { isActive });
    fireEvent.press(screen.getByText(opener));
    const dialog = screen.getByTestId('sign-out-dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    await press('Cancel sign out');
    expect(h.onSignOutAccount).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(opener));
    await press(confirm);
    expect(h.requireSensitiveAuth).toHaveBeenCalledWith(reason);
    expect(h.onSignOutAccount).toHaveBeenCalledWith(alex.email);
    expect(await screen.findByText(/^probe:Accounts/)).toBeTruthy();
  });

  test('a refused prompt after "Remove" keeps the account and closes the dialog', async () => {
    const { sam } = local;
    appLock.on = true;
    deviceState.localAuth.succeeds = false;
    const h = await renderAccountDetail(sam.email, sam.token);
    fireEvent.press(screen.getByText('Remove account from device'));
    await press('Confirm remove account');
    expect(h.onSignOutAccount).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    expect(screen.getByText('Remove account from device')).toBeTruthy();
  });

  test('a sign-out that fails says so and stays on the screen', async () => {
    const { alex } = local;
    const h = await renderAccountDetail(alex.email, alex.token, {
      isActive: true,
      onSignOutAccount: jest.fn(async () => {
        throw new Error('storage failed');
      }),
    });
    fireEvent.press(screen.getByText('Sign out of this account'));
    await press('Confirm sign out');
    expect(h.lastToast()).toBe('Could not sign out');
    expect(screen.getByText('Sign out of this account')).toBeTruthy();
  });

  test.each([
    ['unpublished', false],
    ['published', true],
  ])('the confirmation warns of the only copy of a key only when it is %s', async (_n, published) => {
    const { sam } = local;
    const pair = await putLocalKey(sam.email);
    if (published) {
      state().accounts.get(sam.email)!.e2e = {
        publicKeyJwk: pair.publicKeyJwk,
        wrappedPrivate: { salt: 's', iv: 'i', ct: 'c' },
      } as never;
    }
    await renderAccountDetail(sam.email, sam.token);
    await settle();
    fireEvent.press(screen.getByText('Remove account from device'));
    const body = within(screen.getByTestId('sign-out-dialog')).getByText(/^This mailbox will be removed/);
    const text = String(body.props.children);
    expect(text.includes('it is the only copy')).toBe(!published);
    expect(text.includes('Publish it first')).toBe(!published);
  });
});
