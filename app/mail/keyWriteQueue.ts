/**
 * Read-change-write updates of one storage key run one after another, in the
 * order they were asked for, so that two overlapping updates (two accounts
 * changed at once) never drop each other's change. Keys do not wait for each other.
 */
const tails = new Map<string, Promise<void>>();

/** Runs `task` after every task queued before it for `key`; never rejects. */
export function enqueueKeyUpdate(key: string, task: () => Promise<void>): Promise<void> {
  const run = (tails.get(key) ?? Promise.resolve()).then(task).catch(() => undefined);
  tails.set(key, run);
  void run.then(() => {
    if (tails.get(key) === run) tails.delete(key);
  });
  return run;
}
