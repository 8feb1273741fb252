/*
 * Renders the getting-started sheet with a chosen set of finished steps and checks its texts, its
 * buttons and the callbacks they reach. The setup helper builds a full set of props with fresh
 * mocks, merges a test's overrides into them and hands back the same props object, so a test
 * presses something on the global screen and then reads the mocks from there. Progress comes in
 * only through three boolean props, so a step is finished here by passing true, never by pressing
 * its row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { GettingStartedModal, type GettingStartedModalProps } from '@/screens/account/GettingStartedModal';

/** Renders and lets the icon font finish loading. */
async function setup(overrides: Partial<GettingStartedModalProps> = {}) {
  // All three step flags start false, so a test names just the steps it wants finished. The spread
  // comes last, so an override replaces a default, mocks included.
  const props: GettingStartedModalProps = {
    visible: true,
    isLight: false,
    notificationsOn: false,
    recoveryVerified: false,
    selfTestSent: false,
    onSkip: jest.fn(),
    onFinish: jest.fn(),
    onOpenNotifications: jest.fn(),
    onOpenRecovery: jest.fn(),
    onComposeSelfTest: jest.fn(),
    ...overrides,
  };
  const view = render(<GettingStartedModal {...props} />);
  await act(async () => {});
  return {
    props,
    // Each redraw starts again from the props of the first render plus the given changes. Changes
    // from an earlier rerender are not carried over, so a second call has to repeat them.
    rerender: (next: Partial<GettingStartedModalProps>) => view.rerender(<GettingStartedModal {...props} {...next} />),
  };
}

/**
 * Labels come back in tree order, which lets the tests slice the step rows from the front and the
 * footer buttons from the end.
 */
const buttonLabels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('GettingStartedModal', () => {
  test.each([
    [{}, 'Three quick steps (0/3). Skip anytime and finish later in Settings.'],
    [{ notificationsOn: true }, 'Three quick steps (1/3). Skip anytime and finish later in Settings.'],
    [
      { notificationsOn: true, selfTestSent: true },
      'Three quick steps (2/3). Skip anytime and finish later in Settings.',
    ],
  ])('with %o done the line counts the steps and both buttons show', async (done, line) => {
    await setup(done);
    expect(screen.getByText('Getting started')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(buttonLabels().slice(-2)).toEqual(['Skip for now', 'Close']);
    expect(screen.queryByLabelText('All set')).toBeNull();
  });

  test('rows that are not done lead to their screens; done rows are inert and say so', async () => {
    const { props } = await setup({ notificationsOn: true, selfTestSent: true });
    expect(buttonLabels().slice(0, 3)).toEqual([
      'Turn on notifications, completed',
      'Add a recovery email',
      'Send yourself a test email, completed',
    ]);
    // Only the open step shows its action label.
    expect(screen.getAllByText(/^(Open|Compose)$/).map((t) => t.props.children)).toEqual(['Open']);
    // Finished rows keep the button role and can still be found by label, so pressing them shows
    // that no handler answers, which their label alone could not.
    fireEvent.press(screen.getByLabelText('Turn on notifications, completed'));
    fireEvent.press(screen.getByLabelText('Send yourself a test email, completed'));
    fireEvent.press(screen.getByLabelText('Add a recovery email'));
    expect(props.onOpenNotifications).not.toHaveBeenCalled();
    expect(props.onComposeSelfTest).not.toHaveBeenCalled();
    expect(props.onOpenRecovery).toHaveBeenCalledTimes(1);
  });

  test('each open step calls its own action', async () => {
    const { props } = await setup();
    fireEvent.press(screen.getByLabelText('Turn on notifications'));
    fireEvent.press(screen.getByLabelText('Send yourself a test email'));
    expect(props.onOpenNotifications).toHaveBeenCalledTimes(1);
    expect(props.onComposeSelfTest).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Skip for now'));
    fireEvent.press(screen.getByLabelText('Close'));
    // Both footer buttons end in onSkip: one press on each gives two calls, and onFinish stays
    // untouched while steps are open.
    expect(props.onSkip).toHaveBeenCalledTimes(2);
    expect(props.onFinish).not.toHaveBeenCalled();
  });

  test('all done: the congratulation line and only "All set"; back still skips', async () => {
    const { props } = await setup({ notificationsOn: true, recoveryVerified: true, selfTestSent: true });
    expect(screen.getByText('Nice — you’re set up for beta. You can reopen this anytime from Settings.')).toBeTruthy();
    expect(screen.queryByLabelText('Skip for now')).toBeNull();
    expect(screen.queryByLabelText('Close')).toBeNull();
    fireEvent.press(screen.getByLabelText('All set'));
    expect(props.onFinish).toHaveBeenCalledTimes(1);
    // React Native's Modal raises requestClose for the Android back button, so firing it on the
    // Modal stands for a back press. It counts as a skip even with all steps done.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(props.onSkip).toHaveBeenCalledTimes(1);
    // The count is still the one from the back press, so a tap on the backdrop neither skips nor
    // finishes.
    fireEvent.press(screen.getByTestId('getting-started-backdrop'));
    expect(props.onSkip).toHaveBeenCalledTimes(1);
  });

  test('a step that becomes done while open turns its row done at once', async () => {
    const { rerender } = await setup();
    expect(screen.getByLabelText('Add a recovery email')).toBeTruthy();
    rerender({ recoveryVerified: true });
    expect(screen.getByLabelText('Add a recovery email, completed')).toBeTruthy();
    expect(screen.getByText('Three quick steps (1/3). Skip anytime and finish later in Settings.')).toBeTruthy();
  });

  test('draws nothing while not visible', async () => {
    await setup({ visible: false });
    expect(screen.queryByText('Getting started')).toBeNull();
  });
});
