/*
 * Checks the dialog's wiring, busy state, theming and visibility through what is rendered. Every
 * test draws it by way of `renderDialog`, which supplies complete default props and hands back the
 * mock handlers, so a test names only the props it varies. Closing is exercised by two routes, a
 * press on the backdrop and the modal's own close request, and both are expected to end in
 * `onRequestClose`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { AppDialog } from '@/ui/AppDialog';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Overrides are spread last, so a given `confirm` or `cancel` replaces the whole default object,
 * not single fields of it.
 */
function renderDialog(overrides: Partial<Parameters<typeof AppDialog>[0]> = {}) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  const onRequestClose = jest.fn();
  render(
    <AppDialog
      visible
      isLight={false}
      title="Remove it?"
      body="This cannot be undone."
      cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel remove', onPress: onCancel }}
      confirm={{ label: 'Remove', accessibilityLabel: 'Confirm remove', onPress: onConfirm, tone: 'danger' }}
      onRequestClose={onRequestClose}
      testID="dialog"
      {...overrides}
    />,
  );
  // React Native's Modal raises `requestClose` for the Android back button; firing it on the modal
  // stands in for that press.
  const systemBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  return { onCancel, onConfirm, onRequestClose, systemBack };
}

describe('AppDialog', () => {
  test('shows title, body and the two buttons; each press reaches its handler', () => {
    const { onCancel, onConfirm, onRequestClose, systemBack } = renderDialog();
    expect(screen.getByText('Remove it?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Cancel remove', 'Confirm remove']);
    expect(flat(buttons[1].props.style).backgroundColor).toBe('#7f1d1d');

    fireEvent.press(screen.getByLabelText('Cancel remove'));
    fireEvent.press(screen.getByLabelText('Confirm remove'));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    systemBack();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Two calls: one from the backdrop press and one from the system back; the Cancel and Confirm
    // presses add none.
    expect(onRequestClose).toHaveBeenCalledTimes(2);
  });

  test('a busy dialog ignores its backdrop, its Cancel and the system back, and shows a spinner', () => {
    const { onCancel, onConfirm, onRequestClose, systemBack } = renderDialog({ busy: true });
    fireEvent.press(screen.getByLabelText('Cancel remove'));
    fireEvent.press(screen.getByLabelText('Confirm remove'));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    systemBack();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onRequestClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Confirm remove').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    // The default confirm has no `busyLabel`, so its text is gone altogether while busy.
    expect(screen.queryByText('Remove')).toBeNull();
  });

  test('a busy label replaces the confirm text while busy', () => {
    renderDialog({
      busy: true,
      confirm: { label: 'Unlock', accessibilityLabel: 'Unlock', onPress: jest.fn(), busyLabel: 'Working…' },
    });
    expect(screen.getByText('Working…')).toBeTruthy();
  });

  test('without a close handler the backdrop and back do nothing; light theme uses the light card', () => {
    // An explicit undefined still overrides the default mock in the spread, so the dialog really
    // gets no close handler; the title must survive both attempts.
    const { systemBack } = renderDialog({ onRequestClose: undefined, isLight: true });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    systemBack();
    expect(screen.getByText('Remove it?')).toBeTruthy();
    expect(flat(screen.getByTestId('dialog').props.style).backgroundColor).toBe('#ffffff');
    expect(flat(screen.getByText('Remove it?').props.style).color).toBe('#0f172a');
  });

  test('draws nothing while not visible', () => {
    renderDialog({ visible: false });
    expect(screen.queryByText('Remove it?')).toBeNull();
  });
});
