/*
 * Checks what the app lock cover shows, and which callbacks it fires, for several states of its
 * props. Each table row renders the cover anew, looks for its text, retry button and spinner,
 * presses the buttons and then asks the modal to close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Modal } from 'react-native';

import { AppLockCover, type AppLockCoverProps } from '@/app/security/AppLockCover';

function renderCover(over: Partial<AppLockCoverProps>) {
  // The defaults describe a cover before any unlock attempt. The overrides are spread last, so
  // they win, and the returned object holds the very mocks that were rendered.
  const props: AppLockCoverProps = {
    visible: true,
    isLight: false,
    unlocking: false,
    unlockAttempted: false,
    lockMessage: '',
    onTryAgain: jest.fn(),
    onDisable: jest.fn(),
    ...over,
  };
  render(<AppLockCover {...props} />);
  return props;
}

test.each([
  { state: {}, body: 'Unlock to continue.', tryAgain: false, spinner: false },
  { state: { unlocking: true, unlockAttempted: true }, body: 'Unlocking…', tryAgain: false, spinner: true },
  { state: { unlockAttempted: true }, body: 'Try again to continue.', tryAgain: true, spinner: false },
  {
    state: { unlockAttempted: true, lockMessage: 'Unlock was cancelled or failed.' },
    body: 'Unlock was cancelled or failed.',
    tryAgain: true,
    spinner: false,
  },
])('the cover says "$body"', ({ state, body, tryAgain, spinner }) => {
  const props = renderCover(state);
  expect(screen.getByText('App locked')).toBeTruthy();
  expect(screen.getByText(body)).toBeTruthy();
  expect(screen.queryAllByRole('button', { name: 'Try unlocking again' })).toHaveLength(tryAgain ? 1 : 0);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
  fireEvent.press(screen.getByRole('button', { name: 'Disable app lock' }));
  expect(props.onDisable).toHaveBeenCalledTimes(1);
  if (tryAgain) {
    fireEvent.press(screen.getByRole('button', { name: 'Try unlocking again' }));
    expect(props.onTryAgain).toHaveBeenCalledTimes(1);
  }
  // The system back action leaves the cover up.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  // The mocks never change visible, so the title could vanish only if the cover hid itself.
  expect(screen.getByText('App locked')).toBeTruthy();
});
