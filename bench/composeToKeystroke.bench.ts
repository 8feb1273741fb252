// A keystroke in compose's To input of the browser build, with no chips and with the most
// chips the field holds (500): the time from the key to the task after its input event
// (the app's handling) and to the next frame, and the longest task meanwhile. Needs the web
// build in dist-web/ made for the service port (see the README's browser tests).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { demoAddresses } from '../server/seed';
import { startServer } from '../server/service';
import {
  BROWSER_APP_PORT,
  BROWSER_DEMO_PASSWORD,
  BROWSER_SERVICE_PORT,
  dismissUnlockPrompt,
  launchBrowser,
  seedSignedIn,
  serveStatic,
} from '../test/browser/harness';

/**
 * An even count, so that the alternating letter and Backspace leave the input as they found it: 30
 * keys are 15 letters, each deleted again.
 */
const KEYS = 30;
/**
 * Only picks the word "within" or "over" in the closing line; a slower run still exits normally.
 */
const LIMIT_MS = 50;
const MAX_CHIPS = 500;

/**
 * The two lists hold one time per input event, in milliseconds from its keydown. longTask is a
 * single maximum for the whole run and stays 0 when the browser reported no long task.
 */
type Keystrokes = { handledMs: number[]; framedMs: number[]; longTask: number };

/** Types KEYS letters into the To input; the page times each from its keydown. */
async function typeKeys(page: Page): Promise<Keystrokes> {
  // This callback runs inside the page and cannot reach variables of the Node process, so the
  // samples are kept on the page's global object, where the later waitForFunction and evaluate
  // calls find them again.
  await page.evaluate(() => {
    const input = document.querySelector('[data-testid="compose-to"]') as HTMLInputElement;
    const state = { handled: [] as number[], framed: [] as number[], longTask: 0, start: 0 };
    (globalThis as never as { keyTimes: typeof state }).keyTimes = state;
    // Browsers report a task as long only from 50 ms up, so shorter ones leave longTask at 0,
    // which the table prints as "-".
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTask = Math.max(state.longTask, entry.duration);
    }).observe({ type: 'longtask' });
    // Listening in the capture phase sets the start before the input's bubbling listeners run, so
    // their work falls inside the measured time.
    input.addEventListener('keydown', () => (state.start = performance.now()), true);
    input.addEventListener('input', () => {
      // Copied now because both callbacks run later, when state.start may already belong to
      // another key.
      const start = state.start;
      // A zero-delay timer runs as its own task after the event has been dispatched, so this
      // figure includes the handlers that ran synchronously for the event.
      setTimeout(() => state.handled.push(performance.now() - start), 0);
      requestAnimationFrame(() => state.framed.push(performance.now() - start));
    });
  });
  const input = page.getByTestId('compose-to');
  await input.focus();
  for (let i = 0; i < KEYS; i += 1) {
    await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
    // Holds the next key back until the frame of this one is recorded: after key 0 the list must
    // have more than 0 entries, after key 29 more than 29. Without it, keys would queue up and be
    // timed on top of each other.
    await page.waitForFunction(
      (n) => (globalThis as never as { keyTimes: { framed: number[] } }).keyTimes.framed.length > n,
      i,
    );
  }
  return page.evaluate(() => {
    const { handled, framed, longTask } = (
      globalThis as never as { keyTimes: Keystrokes & { handled: number[]; framed: number[] } }
    ).keyTimes as never as { handled: number[]; framed: number[]; longTask: number };
    return { handledMs: handled, framedMs: framed, longTask };
  });
}

/**
 * Sorts a copy, since sort works in place. For an even count it takes the upper of the two middle
 * values: with 30 samples, index 15, the 16th smallest. An empty list gives 0.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
/**
 * The leading 0 makes an empty list give 0 instead of -Infinity.
 */
const max = (list: number[]) => Math.max(0, ...list);

async function main() {
  const root = resolve(__dirname, '..');
  // Checked before anything is started, so the early return has nothing to close and counts as a
  // skip, not a failure.
  if (!existsSync(join(root, 'dist-web', 'index.html'))) {
    console.log(
      'skipped: no web build. Build it for the service port first:\n' +
        `  CI=1 KORVEX_API_BASE_URL=http://127.0.0.1:${BROWSER_SERVICE_PORT} npx expo export --platform web --output-dir dist-web --clear`,
    );
    return;
  }
  // The site has to be up first, because its URL is passed to the service as the allowed origin.
  const site = await serveStatic(join(root, 'dist-web'), BROWSER_APP_PORT);
  const service = await startServer({
    port: BROWSER_SERVICE_PORT,
    demoPassword: BROWSER_DEMO_PASSWORD,
    allowedOrigins: [site.url],
  });
  const browser = await launchBrowser();
  const rows: string[][] = [];
  let worst = 0;
  try {
    const email = demoAddresses(service.state).alex;
    // Signing in happens from Node; only the resulting token is handed to the page, so the sign-in
    // form is no part of the run.
    const login = await fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: BROWSER_DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    for (const chips of [0, MAX_CHIPS]) {
      // A new context for each round keeps stored state of the empty field out of the round with
      // 500 chips.
      const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
      // Must come before goto, so that the app finds the session on its first load and opens on
      // the Inbox.
      await seedSignedIn(page, { email, token, settings: { themeMode: 'Dark' } });
      await page.goto(site.url);
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
      await dismissUnlockPrompt(page);
      await page.getByRole('button', { name: 'New message' }).click();
      await page.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
      if (chips > 0) {
        // The pieces run from person0 to person499. The separator added after the last one ends
        // that address too, and the wait for its Edit button keeps the work of the paste out of
        // the keystroke times.
        const paste = Array.from({ length: chips }, (_, i) => `person${i}@example.org`).join(', ');
        await page.getByTestId('compose-to').fill(`${paste}, `);
        await page.getByRole('button', { name: `Edit person${chips - 1}@example.org` }).waitFor({ timeout: 30000 });
      }
      const figures = await typeKeys(page);
      // A long task may fall outside the span from keydown to timer, so the larger figure counts:
      // 20 ms handled at most beside a 60 ms task gives 60.
      const held = Math.max(max(figures.handledMs), figures.longTask);
      // The closing line speaks of the full field only, so the round without chips leaves worst
      // alone.
      if (chips === MAX_CHIPS) worst = held;
      rows.push([
        String(chips),
        median(figures.handledMs).toFixed(1),
        max(figures.handledMs).toFixed(1),
        median(figures.framedMs).toFixed(1),
        figures.longTask ? figures.longTask.toFixed(0) : '-',
      ]);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await service.close();
    await site.close();
  }
  const header = ['chips', 'handled median ms', 'handled max ms', 'to next frame median ms', 'longest task ms'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  console.log(
    `slowest keystroke with ${MAX_CHIPS} chips: ${worst.toFixed(1)} ms (${worst <= LIMIT_MS ? 'within' : 'over'} ${LIMIT_MS} ms)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
