/*
 * Runs the `useGettingStarted` hook under fake timers and checks that putting the checklist off
 * during its delay keeps it closed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { GETTING_STARTED_DELAY_MS, useGettingStarted } from '@/app/overlays/useGettingStarted';
import { setHttpFunctionForTests } from '@/services/api/client';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) });
  // An unverified recovery address leaves the checklist unfinished, so without the put-off it
  // would open.
  setHttpFunctionForTests(async () => new Response(JSON.stringify({ verified: false }), { status: 200 }));
});
afterEach(() => {
  setHttpFunctionForTests(null);
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

test('put off while its opening is still on its delay, the checklist does not open by itself', async () => {
  const { result } = renderHook(() =>
    useGettingStarted({
      session: { signedIn: true, email: 'ann@korvex.example', token: 't' },
      ready: true,
      notificationsEnabled: false,
      updateDialogOpen: false,
      showToast: jest.fn(),
    }),
  );
  await advance(GETTING_STARTED_DELAY_MS / 2);
  act(() => result.current.putOffGettingStarted());
  // The put-off came 700 ms into the 1400 ms delay; another 5600 ms takes the clock well past it.
  await advance(GETTING_STARTED_DELAY_MS * 4);
  expect(result.current.gettingStartedOpen).toBe(false);
});
