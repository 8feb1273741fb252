/*
 * Checks that choosing an auto sign-out option starts a new period, even when the option was
 * already set. Alex's service is not used: a stored account, a stored period start and a fake
 * clock are enough.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from '@/app/App';
import { navigateFromOutside } from '@/app/navigation/navigationActions';
import { setHttpFunctionForTests } from '@/services/api/client';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Runs on fake timers: the auto sign-out deadline is a day away.
const HOUR = 3600_000;
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Answers each request with 404, so nothing reaches a network.
  setHttpFunctionForTests(async () => new Response('{}', { status: 404 }));
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({
      activeEmail: 'ann@korvex.example',
      accounts: { 'ann@korvex.example': { email: 'ann@korvex.example', token: 't' } },
    }),
  );
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
  keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify({ autoSignOut: 'Daily' }));
  // The current period began 23 hours ago.
  keyValueFake.data.set(STORAGE_KEYS.sessionStart, String(NOW - 23 * HOUR));
});

afterEach(() => {
  setHttpFunctionForTests(null);
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    // Moves the clock and lets promises settle between timers; with 0 it just flushes pending
    // work.
    await jest.advanceTimersByTimeAsync(ms);
  });

test('picking an auto sign-out option restarts the period: the sign-out comes a full period later', async () => {
  render(<App />);
  await advance(0);
  await act(async () => navigateFromOutside('Settings'));
  fireEvent.press(screen.getByText('Auto sign-out'));
  await advance(0);
  fireEvent.press(screen.getByRole('radio', { name: 'Auto sign-out Daily' }));
  await advance(0);
  expect(keyValueFake.data.get(STORAGE_KEYS.sessionStart)).toBe(String(NOW));
  expect(screen.getByTestId('screen-Settings')).toBeTruthy();

  // The old deadline passes without a sign-out.
  await advance(2 * HOUR);
  expect(screen.queryByTestId('screen-SignIn')).toBeNull();

  // 2 + 22 hours make exactly the 24 counted from the new start.
  await advance(22 * HOUR);
  expect(screen.getByTestId('screen-SignIn')).toBeTruthy();
  screen.unmount();
});
