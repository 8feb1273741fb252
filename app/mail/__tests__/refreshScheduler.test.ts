/*
 * Checks the timing of the refresh scheduler with fake timers: close requests merge into one run,
 * a request that falls due during a run waits for its end, and a failed run does not stop later
 * ones. The run function is a mock, so each test counts calls and looks at the target passed.
 */
import { createRefreshScheduler } from '@/app/mail/refreshScheduler';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('close requests run one refresh, one delay after the last', async () => {
  const run = jest.fn(async (_target: string) => undefined);
  const scheduler = createRefreshScheduler(run);
  scheduler.schedule(900, 'inbox');
  await jest.advanceTimersByTimeAsync(100);
  scheduler.schedule(900, 'inbox');
  await jest.advanceTimersByTimeAsync(100);
  scheduler.schedule(900, 'sent');
  // The requests come at 0, 100 and 200 ms, so the run is due at 200 + 900 = 1100 ms. This step
  // stops at 1099, and the next millisecond triggers it.
  await jest.advanceTimersByTimeAsync(899);
  expect(run).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(run).toHaveBeenCalledTimes(1);
  // The latest target replaces the earlier ones.
  expect(run).toHaveBeenCalledWith('sent');
});

test('a refresh due while one runs runs once, 300 ms after it ends', async () => {
  // Replaced each time the mock runs, so calling it ends the current refresh; before the first run
  // it does nothing.
  let finish: () => void = () => undefined;
  const run = jest.fn(
    (_target: string) =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  const scheduler = createRefreshScheduler(run);
  scheduler.schedule(850, 'inbox');
  await jest.advanceTimersByTimeAsync(850);
  expect(run).toHaveBeenCalledTimes(1);
  // Two more fall due while the first is still running.
  scheduler.schedule(100, 'inbox');
  await jest.advanceTimersByTimeAsync(100);
  scheduler.schedule(100, 'archive');
  // Far past both due times, yet the count stays at 1 because the first refresh has not ended.
  await jest.advanceTimersByTimeAsync(5000);
  expect(run).toHaveBeenCalledTimes(1);
  finish();
  await jest.advanceTimersByTimeAsync(299);
  expect(run).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(run).toHaveBeenCalledTimes(2);
  // Two requests fell due during the run, but a single follow-up remains and it takes the later
  // target.
  expect(run).toHaveBeenLastCalledWith('archive');
  finish();
  // Shows that nothing stays queued after the follow-up.
  await jest.advanceTimersByTimeAsync(5000);
  expect(run).toHaveBeenCalledTimes(2);
});

test('a failing refresh does not block the next, and cancel drops a pending one', async () => {
  const run = jest.fn(async () => {
    throw new Error('offline');
  });
  const scheduler = createRefreshScheduler(run);
  scheduler.schedule(10, 'inbox');
  await jest.advanceTimersByTimeAsync(10);
  // Scheduled after the first run was rejected; a running flag left set by the failure would hold
  // this one back.
  scheduler.schedule(10, 'inbox');
  await jest.advanceTimersByTimeAsync(10);
  expect(run).toHaveBeenCalledTimes(2);
  scheduler.schedule(10, 'inbox');
  scheduler.cancel();
  await jest.advanceTimersByTimeAsync(100);
  expect(run).toHaveBeenCalledTimes(2);
});
