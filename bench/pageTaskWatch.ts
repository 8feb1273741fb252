// Run in the benchmark page (through page.evaluate): puts `watchTasks` on the page, which
// runs `work` and reports its time, the longest task Chromium reports (it reports those over
// 50 ms) and the longest gap between two turns of a timer meanwhile.

export type Watched = { ms: number; longTask: number; longestGap: number };

export type WatchTasks = <T>(work: () => Promise<T>) => Promise<Watched & { value: T }>;

/** Read in the page as `(globalThis as never as PageTaskWatch).watchTasks`. */
export type PageTaskWatch = { watchTasks: WatchTasks };

export function installTaskWatch(): void {
  const watchTasks: WatchTasks = async (work) => {
    let longTask = 0;
    const note = (entries: PerformanceEntryList) => {
      for (const entry of entries) longTask = Math.max(longTask, entry.duration);
    };
    const observer = new PerformanceObserver((list) => note(list.getEntries()));
    observer.observe({ type: 'longtask', buffered: false });
    // The work starts in a task of its own: Chromium does not report the task the observer began in.
    await new Promise((ok) => setTimeout(ok, 0));
    let last = performance.now();
    let longestGap = 0;
    let running = true;
    const tick = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const start = performance.now();
    const value = await work();
    const ms = performance.now() - start;
    running = false;
    await new Promise((ok) => setTimeout(ok, 20));
    // Entries of the last task may not have been handed to the callback yet.
    note(observer.takeRecords());
    observer.disconnect();
    return { ms, longTask, longestGap, value };
  };
  (globalThis as never as { watchTasks: WatchTasks }).watchTasks = watchTasks;
}
