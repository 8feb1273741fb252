/*
 * Pins down how unregistering a push token ends when the service stays silent or fails: both
 * resolve to a result that is not ok.
 */
import { setApiBaseUrlForTests, setHttpFunctionForTests } from '@/services/api/client';
import { PUSH_UNREGISTER_WAIT_MS, unregisterPushTokenBestEffort } from '@/services/push';

beforeEach(() => setApiBaseUrlForTests('http://service.test'));
afterEach(() => {
  jest.useRealTimers();
  setHttpFunctionForTests(null);
  setApiBaseUrlForTests(null);
});

test('an unregistration that never answers gives up after the wait, one that fails answers at once', async () => {
  // Fake timers must be on before the call, or its wait would run on the real clock.
  jest.useFakeTimers();
  setHttpFunctionForTests(() => new Promise<Response>(() => {}));
  let settled: { ok: boolean } | null = null;
  void unregisterPushTokenBestEffort('tok', 'ExponentPushToken[x]').then((r) => (settled = r));
  await jest.advanceTimersByTimeAsync(PUSH_UNREGISTER_WAIT_MS - 1);
  expect(settled).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toEqual({ ok: false });

  setHttpFunctionForTests(async () => {
    throw new TypeError('Network request failed');
  });
  await expect(unregisterPushTokenBestEffort('tok', 'ExponentPushToken[x]')).resolves.toEqual({ ok: false });
  // A failed request must not leave its wait timer pending.
  expect(jest.getTimerCount()).toBe(0);
});
