/*
 * Exercises the account detail screen against a local mail service that is set up per test. Tests
 * change the service's state or rewrite and hold its replies, render through the shared harness,
 * and then read the labelled rows, toasts and mocks it exposes. The first group covers connection,
 * servers and storage; the second covers actions that pass the sensitive-auth gate and the
 * sign-out dialog. Text starting with `probe:` shows which route was opened and with which
 * parameters. State has to be arranged before rendering unless the test is about a change while
 * the screen is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AccountDetailScreen } from '@/screens/account/AccountDetailScreen';
import { renderOnStack, type StackScreenProps } from '@/screens/account/__tests__/screenStack';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { requestLogin } from '@/services/api/endpoints';
import { fetchMailboxQuota } from '@/services/api/fetchers';
import { deviceState } from '@/test/fakes/deviceModules';
import { holdNextReply, rewriteReplies } from '@/test/heldReplies';

import {
  appLock,
  forgetIdentities,
  putLocalKey,
  renderAccountDetail,
  settle,
  valueOf,
} from '@/screens/account/__tests__/accountDetailHarness';

// Jest hoists this call above the imports, so modules that load Argon2 get the replacement from
// the start. The factory uses `requireActual` because it cannot refer to imported bindings that
// are not yet initialised.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
/**
 * A function rather than a constant, so the state is read from the service of the running test and
 * not once at load time.
 */
const state = () => local.service.state;

beforeEach(forgetIdentities);

/**
 * The async `act` also lets promises started by the press settle, which the gated actions need
 * before anything can be checked.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('mailbox and storage', () => {
  test('the active account shows its connection, servers and storage, with the pill and the sign-out text', async () => {
    const { alex } = local;
    await renderAccountDetail(alex.email, alex.token, { isActive: true });
    const domain = state().settings.primaryDomain;
    expect(valueOf('Connection')).toBe('Connected');
    expect(valueOf('Incoming mail (IMAP)')).toBe(`imap.${domain}:993`);
    expect(valueOf('Outgoing mail (SMTP)')).toBe(`smtp.${domain}:465`);
    // The used amount depends on the seeded mail, so just its shape is fixed: "512 B" or "3.4 KB"
    // would both match, while the limit must read exactly 1.0 GB.
    expect(valueOf('Storage')).toMatch(/^\d+(\.\d)? (B|KB) used of 1\.0 GB$/);
    // `aria-valuenow` is 0 although some bytes may be used: a few KB out of 1 GB is far below one
    // percent. The spoken text must equal the visible storage row.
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
    // Set before rendering so that the first status reply already reports the mailbox as
    // disconnected.
    state().accounts.get(sam.email)!.mailboxConnected = false;
    await renderAccountDetail(sam.email, sam.token);
    expect(valueOf('Connection')).toBe('Not connected — Mailbox not connected');
    expect(valueOf('Storage')).toBe('0 B used of 1.0 GB');
    expect(screen.getByText('Remove account from device')).toBeTruthy();
    expect(screen.getByText('Set as active for sending')).toBeTruthy();
  });

  test('a server without a port shows its host and a bare ":"; one missing shows "—"', async () => {
    const { alex } = local;
    // The rewritten reply drops the incoming server altogether and keeps just the host of the
    // outgoing one, which covers both kinds of gap in a single render.
    rewriteReplies('GET', '/mailbox/status', (body) => ({
      connected: body.connected,
      smtp: { host: (body.smtp as { host: string }).host },
    }));
    await renderAccountDetail(alex.email, alex.token, { isActive: true });
    expect(valueOf('Incoming mail (IMAP)')).toBe('—');
    expect(valueOf('Outgoing mail (SMTP)')).toBe(`smtp.${state().settings.primaryDomain}:`);
  });

  test('more used than the limit fills the bar once, not more', async () => {
    const { alex } = local;
    const used = (await fetchMailboxQuota(alex.token))!.usedBytes;
    // Dividing by 1.5 puts usage at about 150 percent: 3000 bytes used would give a limit of 2000.
    // The bar must then report 100, not 150.
    state().settings.mailboxLimitBytes = Math.floor(used / 1.5);
    await renderAccountDetail(alex.email, alex.token, { isActive: true });
    expect(await screen.findByTestId('storage-bar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 100 });
  });

  // Two status requests overlap and the older one finishes last. The order of steps matters: hold
  // the first reply, change the mailbox, switch the token, wait for the new result, and then
  // release the old reply.
  test('a status reply for an earlier token never replaces the one for the newer token', async () => {
    const { alex } = local;
    const newer = String((await requestLogin(alex.email, DEMO_PASSWORD)).data.token);
    const slow = holdNextReply('GET', '/mailbox/status');
    // The token is captured by the function instead of travelling in the route parameters, so
    // rerendering with another `draw` result changes the token while the route stays the same.
    const draw = (token: string) =>
      function Detail(props: StackScreenProps) {
        return (
          <AccountDetailScreen
            {...props}
            isLight
            showToast={jest.fn()}
            accountEmail={alex.email}
            authToken={token}
            isActive
            onSetActive={jest.fn()}
            onSignOutAccount={jest.fn(async () => {})}
          />
        );
      };
    const { rerender } = await renderOnStack('AccountDetail', draw(alex.token), { accountEmail: alex.email });
    // The first request must be on hold before the token changes, otherwise its reply could arrive
    // early and there would be no race to test.
    await waitFor(() => expect(slow.isHeld()).toBe(true));
    // Changed between the two requests, so the reply for the newer token is the one that says
    // disconnected.
    state().accounts.get(alex.email)!.mailboxConnected = false;
    rerender(draw(newer));
    await waitFor(() => expect(valueOf('Connection')).toBe('Not connected — Mailbox not connected'));

    act(() => slow.release());
    // Waiting until the old reply has been read gives it the chance to overwrite the row; checking
    // sooner would pass without proving anything.
    await waitFor(() => expect(slow.wasRead()).toBe(true));
    expect(valueOf('Connection')).toBe('Not connected — Mailbox not connected');
  });

  test('without a token nothing is asked of the service', async () => {
    const { alex } = local;
    await renderAccountDetail(alex.email, '');
    expect(valueOf('Connection')).toBe('Not connected');
    expect(valueOf('Incoming mail (IMAP)')).toBe('—');
    expect(valueOf('Outgoing mail (SMTP)')).toBe('—');
    expect(valueOf('Storage')).toBe('Storage info unavailable');
    // An empty request log shows that the dashes and the "unavailable" text come from skipping the
    // requests, not from failed ones.
    expect(local.service.recordedRequests()).toEqual([]);
  });
});

describe('account actions behind the gate', () => {
  // The columns are the lock setting and whether the prompt succeeds. With the lock off the gate
  // is still called, and it lets the action through without a passing prompt being the point of
  // the row.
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
      // A passed gate leaves the password screen on top, so the test goes back to reach the
      // remaining rows. A refused gate never left the detail screen.
      await back();
    }
    // The reasons are the same in all three cases, which shows that the screen asks the gate each
    // time and leaves the decision about the lock to it.
    expect(h.requireSensitiveAuth.mock.calls.map(([reason]) => reason)).toEqual([
      'Confirm to switch account',
      'Confirm to change password',
    ]);
    if (passes) {
      expect(h.onSetActive).toHaveBeenCalledWith(sam.email);
    } else {
      expect(h.onSetActive).not.toHaveBeenCalled();
      expect(screen.queryByText(/^probe:/)).toBeNull();
      // One toast for each refused action: the switch and the password change.
      expect(h.toasts()).toEqual(Array(2).fill('Authentication required'));
    }
    // "Recovery email" is not gated: the same screen opens ungated from Getting started.
    await press('Recovery email');
    expect(screen.getByText(`probe:RecoveryEmail:${params}`)).toBeTruthy();
    // Still two calls, so opening the recovery screen added none.
    expect(h.requireSensitiveAuth).toHaveBeenCalledTimes(2);
  });

  test('one gated action at a time: a second press, on the row or one that moved under it, does nothing', async () => {
    const { sam } = local;
    // Starts as a no-op and is replaced once `onSetActive` runs, which lets the test decide when
    // the switch ends.
    let finishSwitch = () => {};
    const onSetActive = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finishSwitch = resolve;
        }),
    );
    const h = await renderAccountDetail(sam.email, sam.token, { onSetActive });
    const row = screen.getByRole('button', { name: 'Set as active for sending' });
    // Both presses go to the same row inside one `act`, so the second arrives before React
    // redraws. A guard held just in rendered state would let it through.
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    // A different row is pressed while the switch is still pending: the guard has to be shared by
    // the gated rows, not kept per row.
    await press('Change password');
    expect(onSetActive).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^probe:ChangePassword/)).toBeNull();

    await act(async () => finishSwitch());
    // With the lock on, the password change has to wait for the prompt, which gives the second
    // press a window to slip into.
    appLock.on = true;
    const change = screen.getByRole('button', { name: 'Change password' });
    await act(async () => {
      fireEvent.press(change);
      fireEvent.press(change);
    });
    expect(await screen.findByText(/^probe:ChangePassword/)).toBeTruthy();
    // Five presses yield two reasons: one for the switch and one for the later password change.
    // The press made during the switch was dropped before it reached the gate, not queued.
    expect(h.requireSensitiveAuth.mock.calls.map(([reason]) => reason)).toEqual([
      'Confirm to switch account',
      'Confirm to change password',
    ]);
  });

  // The active account and the others share one flow and differ in wording: the opener, the dialog
  // title, the confirm button's label and the reason given to the gate.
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
    // Cancelling comes first to show that it signs nothing out and that the dialog can be opened
    // again afterwards.
    await press('Cancel sign out');
    expect(h.onSignOutAccount).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(opener));
    await press(confirm);
    expect(h.requireSensitiveAuth).toHaveBeenCalledWith(reason);
    expect(h.onSignOutAccount).toHaveBeenCalledWith(alex.email);
    // Reaching the Accounts route shows that the screen leaves once the account is gone; the
    // prefix match ignores the parameters.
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
    // The dialog closes even though the removal was refused, so trying again starts from the row.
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
    // The opener is still on screen, so the failure did not navigate away as a successful sign-out
    // does.
    expect(screen.getByText('Sign out of this account')).toBeTruthy();
  });

  test.each([
    ['unpublished', false],
    ['published', true],
  ])('the confirmation warns of the only copy of a key only when it is %s', async (_n, published) => {
    const { sam } = local;
    const pair = await putLocalKey(sam.email);
    if (published) {
      // The service is given the same public key the device holds, which is what makes the key
      // count as published. The wrapped private part has short filler values, and the cast gets
      // them past the type.
      state().accounts.get(sam.email)!.e2e = {
        publicKeyJwk: pair.publicKeyJwk,
        wrappedPrivate: { salt: 's', iv: 'i', ct: 'c' },
      } as never;
    }
    await renderAccountDetail(sam.email, sam.token);
    await settle();
    fireEvent.press(screen.getByText('Remove account from device'));
    // The dialog body is found by its opening words, which are the same in both cases, so the
    // query itself does not depend on the warning.
    const body = within(screen.getByTestId('sign-out-dialog')).getByText(/^This mailbox will be removed/);
    const text = String(body.props.children);
    // Both phrases must appear together for an unpublished key and be absent together for a
    // published one.
    expect(text.includes('it is the only copy')).toBe(!published);
    expect(text.includes('Publish it first')).toBe(!published);
  });
});
