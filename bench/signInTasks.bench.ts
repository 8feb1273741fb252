// The browser build's sign-in in headless Chromium against the local service: from the
// press on "Sign in" to the first Inbox row, the longest task on the page's thread as
// Chromium's long-task observer reports it (it reports tasks over 50 ms). The first run
// signs in on a new device with no keys anywhere (keys are made and backed up), the
// five that follow restore the key backup, with encrypted mail in the Inbox.
// Needs the web build in dist-web/, exported for the service port:
//   CI=1 KORVEX_API_BASE_URL=http://127.0.0.1:$KORVEX_BROWSER_SERVICE_PORT npx expo export --platform web --output-dir dist-web
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { KORVEX_E2E_SUBJECT_MARKER } from '@/e2e/display';
import { encryptKorvexBody } from '@/e2e/envelope';
import type { PublicKeyJwk } from '@/e2e/keys';
import { startServer } from '@/server/service';
import { demoAddresses } from '@/server/seed';

import {
  BROWSER_APP_PORT,
  BROWSER_DEMO_PASSWORD,
  BROWSER_SERVICE_PORT,
  launchBrowser,
  serveStatic,
} from '../test/browser/harness';

const RUNS = 5;
const ENCRYPTED_IN_INBOX = 5;

type Task = { start: number; duration: number };

/** Signs in once in a fresh context; the long tasks between the press and the first row. */
async function signIn(browser: Browser, appUrl: string, email: string): Promise<{ tasks: Task[]; ms: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: Task[] = [];
      (window as unknown as { __longTasks: Task[] }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(appUrl);
    await page.getByTestId('screen-SignIn').waitFor({ timeout: 30000 });
    await page.getByPlaceholder(/^name@/).fill(email);
    await page.getByPlaceholder('Password', { exact: true }).fill(BROWSER_DEMO_PASSWORD);
    // Settle: the start-up's own tasks are not the sign-in's.
    await page.waitForTimeout(1500);
    // The first row's time is taken in the page, as it enters the document: the test
    // tool's own polling would see it later.
    await page.evaluate(() => {
      const w = window as unknown as { __firstRow?: number };
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid^="email-row-"]')) {
          w.__firstRow = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const pressed = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('[data-testid^="email-row-"]').first().waitFor({ timeout: 60000 });
    const shown = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
    await page.waitForTimeout(200);
    const all = await page.evaluate(() => (window as unknown as { __longTasks: Task[] }).__longTasks);
    return { tasks: all.filter((t) => t.start + t.duration > pressed && t.start < shown), ms: shown - pressed };
  } finally {
    await context.close();
  }
}

/** Sends encrypted mail to `to` from `from` through the service, sealed by the library in this process. */
async function sendEncrypted(serviceUrl: string, from: string, to: string, count: number): Promise<void> {
  const post = async (path: string, token: string | null, body: unknown) => {
    const res = await fetch(`${serviceUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const { token } = (await post('/auth/login', null, { email: from, password: BROWSER_DEMO_PASSWORD })) as {
    token: string;
  };
  const res = await fetch(`${serviceUrl}/mail/e2e/pubkeys?emails=${encodeURIComponent(to)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { keys } = (await res.json()) as { keys: Record<string, PublicKeyJwk> };
  const publicKeyJwk = keys[to];
  if (!publicKeyJwk) throw new Error(`no published key for ${to}`);
  for (let i = 0; i < count; i += 1) {
    const sealed = await encryptKorvexBody(`Encrypted body ${i}\n${'x'.repeat(2000)}`, [{ email: to, publicKeyJwk }], {
      subject: `Encrypted subject ${i}`,
    });
    await post('/mail/real/send', token, {
      to,
      subject: KORVEX_E2E_SUBJECT_MARKER,
      body: sealed.body,
      attachments: [],
    });
  }
}

function describe(label: string, run: { tasks: Task[]; ms: number }): string {
  const longest = Math.max(0, ...run.tasks.map((t) => t.duration));
  return `${label.padEnd(22)} press to first row ${run.ms.toFixed(0).padStart(5)} ms   tasks over 50 ms: ${run.tasks.length}${
    run.tasks.length ? ` (longest ${longest.toFixed(0)} ms)` : ''
  }`;
}

async function main() {
  const root = resolve(__dirname, '..');
  if (!existsSync(join(root, 'dist-web', 'index.html'))) {
    console.log('No web build in dist-web/; export it first (see the top of this file).');
    return;
  }
  const site = await serveStatic(join(root, 'dist-web'), BROWSER_APP_PORT);
  const service = await startServer({
    port: BROWSER_SERVICE_PORT,
    demoPassword: BROWSER_DEMO_PASSWORD,
    allowedOrigins: [site.url],
  });
  const { alex, sam } = demoAddresses(service.state);
  const browser = await launchBrowser();
  try {
    console.log('browser sign-in, press on "Sign in" to the first Inbox row; long tasks from Chromium\'s observer');
    console.log(describe('new device, new keys', await signIn(browser, site.url, alex)));
    await sendEncrypted(service.url, sam, alex, ENCRYPTED_IN_INBOX);
    let over = 0;
    for (let i = 1; i <= RUNS; i += 1) {
      const run = await signIn(browser, site.url, alex);
      if (run.tasks.length > 0) over += 1;
      console.log(describe(`restore, run ${i}`, run));
    }
    console.log(`runs with a task over 50 ms: ${over} of ${RUNS}`);
  } finally {
    await browser.close();
    await site.close();
    await service.close();
  }
}

void main();
