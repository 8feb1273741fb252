/**
 * Every write to the disk caches (the stored lists, the message files and
 * clearing them) runs through this one queue, in the order it was asked for,
 * so that overlapping read-change-write updates never drop each other's
 * change and a clear is never undone by a write that was already under way.
 */
let tail: Promise<void> = Promise.resolve();

/** Runs `task` after every task queued before it; never rejects. */
export function enqueueDiskWrite(task: () => Promise<void>): Promise<void> {
  const run = tail.then(task).catch(() => undefined);
  tail = run;
  return run;
}
