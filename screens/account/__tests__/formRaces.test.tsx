/*
 * Checks that a late reply, or a menu screen pushed on top, does not disturb what the user has
 * entered in the recovery email and change password forms. The race tests hold back one reply, act
 * on the form while it is pending, then release it and check what is shown. Each form runs on a
 * real navigation stack against a local service, whose status reply and outbox supply expected
 * values. A hold has to be placed before the request it should catch is sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { RecoveryEmailScreen } from '@/screens/account/RecoveryEmailScreen';
import { renderOnStack, type StackScreenProps } from '@/screens/account/__tests__/screenStack';
import { readDevOutbox } from '@/server/service';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { requestRecoveryEmailStatus, requestSetRecoveryEmail } from '@/services/api/endpoints';
import { holdNextReply } from '@/test/heldReplies';

const local = localServicePerTest();
const OLD = 'old.box@example.net';
const NEW = 'new.box@example.net';

async function renderRecovery() {
  const { alex } = local;
  const showToast = jest.fn();
  await renderOnStack('RecoveryEmail', (props: StackScreenProps) => (
    <RecoveryEmailScreen {...props} isLight authToken={alex.token} signedInEmail={alex.email} showToast={showToast} />
  ));
  return showToast;
}

/**
 * Takes the masked address from the service, so the tests do not repeat the masking rule. Call it
 * once the send has been handled, or the line will describe the earlier address.
 */
async function pendingLine(): Promise<string> {
  const status = await requestRecoveryEmailStatus(local.alex.token);
  return `Pending verification: ${String(status.data.recoveryEmailMasked)}. Enter the code, or send a new one.`;
}

/**
 * A function rather than a stored element, so each use queries the current tree and reads the
 * current value.
 */
const field = () => screen.getByPlaceholderText('you@example.com');
/**
 * The Navigation route is a probe that prints its own name, so finding that text shows the menu
 * opened before the test goes back.
 */
const openMenuAndReturn = async (ref: Awaited<ReturnType<typeof renderOnStack>>['navigationRef']) => {
  fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
  expect(await screen.findByText('probe:Navigation')).toBeTruthy();
  await act(async () => ref.goBack());
};

describe('recovery email', () => {
  test('a status reply that comes after a send changes nothing, and "Resend code" goes to the new address', async () => {
    await requestSetRecoveryEmail(local.alex.token, OLD);
    const slow = holdNextReply('GET', '/auth/recovery-email');
    await renderRecovery();
    // Wait for the screen's own status request to be caught, because pendingLine asks for the
    // status again later.
    await waitFor(() => expect(slow.isHeld()).toBe(true));

    fireEvent.changeText(field(), NEW);
    fireEvent.press(screen.getByRole('button', { name: 'Send verification code' }));
    expect(await screen.findByPlaceholderText('123456')).toBeTruthy();
    const newLine = await pendingLine();
    expect(await screen.findByText(newLine)).toBeTruthy();

    act(() => slow.release());
    // Without this wait, the next check could pass before the stale reply had reached the screen.
    await waitFor(() => expect(slow.wasRead()).toBe(true));
    expect(screen.getByText(newLine)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Resend verification code' }));
    // NEW gets one message from the send and one from the resend. OLD keeps only the one from the
    // setup request; a resend to the old address would make the counts 1 and 2.
    await waitFor(() => expect(readDevOutbox(local.service, NEW)).toHaveLength(2));
    expect(readDevOutbox(local.service, OLD)).toHaveLength(1);
  });

  test.each([
    ['an untouched field is filled with the whole pending address', '', OLD],
    ['an address typed while the status loads is kept', NEW, NEW],
  ])('%s', async (_name, typed, shown) => {
    await requestSetRecoveryEmail(local.alex.token, OLD);
    const slow = holdNextReply('GET', '/auth/recovery-email');
    await renderRecovery();
    await waitFor(() => expect(slow.isHeld()).toBe(true));
    // An empty `typed` fires no change event, so the field stays truly untouched.
    if (typed) fireEvent.changeText(field(), typed);
    act(() => slow.release());
    // The pending line shows that the status was applied, so the field is read only after that.
    expect(await screen.findByText(/^Pending verification: /)).toBeTruthy();
    expect(field().props.value).toBe(shown);
  });

  test('the mailboxes menu pushed over the code step keeps the step and the code', async () => {
    await requestSetRecoveryEmail(local.alex.token, OLD);
    const { navigationRef } = await renderOnStack('RecoveryEmail', (props: StackScreenProps) => (
      <RecoveryEmailScreen
        {...props}
        isLight={false}
        authToken={local.alex.token}
        signedInEmail={local.alex.email}
        showToast={jest.fn()}
      />
    ));
    fireEvent.press(await screen.findByRole('button', { name: 'I already have a code' }));
    // Four digits and a space are an unfinished code, for which sixDigitCode gives "". The check
    // below therefore needs the raw text to survive.
    fireEvent.changeText(screen.getByPlaceholderText('123456'), '12 34');
    await openMenuAndReturn(navigationRef);
    expect(screen.getByPlaceholderText('123456').props.value).toBe('12 34');
  });
});

describe('change password', () => {
  test('the menu opened while "Continue" checks: the check still leads to step 2 with the current password', async () => {
    const { alex } = local;
    const showToast = jest.fn();
    const slow = holdNextReply('POST', '/auth/verify-password');
    const { navigationRef } = await renderOnStack('ChangePassword', (props: StackScreenProps) => (
      <ChangePasswordScreen
        {...props}
        isLight
        authToken={alex.token}
        signedInEmail={alex.email}
        showToast={showToast}
      />
    ));
    fireEvent.changeText(screen.getByPlaceholderText('Current password'), DEMO_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(slow.isHeld()).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
    expect(await screen.findByText('probe:Navigation')).toBeTruthy();
    // Released while the menu still covers the form, so the check completes out of focus.
    act(() => slow.release());
    await act(async () => navigationRef.goBack());

    const NEW_PASSWORD = 'another-password-7';
    fireEvent.changeText(await screen.findByPlaceholderText('New password'), NEW_PASSWORD);
    fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), NEW_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Save new password' }));
    // renderOnStack puts the form over Inbox, so seeing this probe means the form was left after
    // saving.
    expect(await screen.findByText('probe:Inbox')).toBeTruthy();
    expect(showToast).toHaveBeenLastCalledWith('Password updated');
  });
});
