/*
 * Checks the automatic opening of the checklist both ways: it opens once its delay has run, and
 * stays closed when put off first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { GETTING_STARTED_DELAY_MS, useGettingStarted } from '@/app/overlays/useGettingStarted';
import { setHttpFunctionForTests } from '@/services/api/client';

const session = { signedIn: true, email: 'alex@korvex.example', token: 'token-a' };

beforeEach(() => {
  // `setImmediate` stays real because `untilDelaySet` uses it to let pending promises settle while
  // the faked clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  setHttpFunctionForTests(async () => Response.json({ email: '', verified: false }));
});
afterEach(() => {
  jest.useRealTimers();
  setHttpFunctionForTests(null);
});

/** Lets the start-up reads finish until the opening's delay is set. */
async function untilDelaySet() {
  // No fake timer exists until the hook schedules its opening, because the recovery poll starts
  // only with an open checklist; the first one counted is therefore the delay.
  while (jest.getTimerCount() === 0) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

test.each([
  ['opens by itself once its delay has passed', false, true],
  ['put off before the delay ends, it does not open later', true, false],
])('the checklist %s', async (_name, putOff, opens) => {
  const { result } = renderHook(() =>
    useGettingStarted({
      session,
      ready: true,
      notificationsEnabled: false,
      updateDialogOpen: false,
      showToast: jest.fn(),
    }),
  );
  await untilDelaySet();
  if (putOff) act(() => result.current.putOffGettingStarted());
  act(() => jest.advanceTimersByTime(GETTING_STARTED_DELAY_MS));
  expect(result.current.gettingStartedOpen).toBe(opens);
});
