import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves a static build on 127.0.0.1, falling back to index.html for app routes. */
export async function serveStatic(root: string, listenPort = 0): Promise<{ url: string; close: () => Promise<void> }> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(listenPort, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** The system's Chromium: CHROMIUM_PATH when set, else the first one on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Ports the web build is served from and the local service listens on; the build is exported for them. */
export const BROWSER_APP_PORT = Number(process.env.KORVEX_BROWSER_APP_PORT ?? 8798);
export const BROWSER_SERVICE_PORT = Number(process.env.KORVEX_BROWSER_SERVICE_PORT ?? 8799);
/** Password of the local service's demo accounts during browser tests. */
export const BROWSER_DEMO_PASSWORD = 'browser-demo-password';

export interface DemoAccount {
  email: string;
  password: string;
}

export interface BrowserTestContext {
  page: Page;
  /** Address of the served web build of the app. */
  appUrl: string;
  /** Address of the local service the build talks to. */
  serviceUrl: string;
  /** The service's demo accounts. */
  demo: { alex: DemoAccount; sam: DemoAccount };
  /** A fresh bearer token for an account, from the service's login. */
  tokenFor: (account: DemoAccount) => Promise<string>;
  /** Folder for screenshots. */
  outDir: string;
  /** Codes the service would have e-mailed to an address, oldest first. */
  outboxCodes: (to: string) => string[];
}

export interface BrowserTest {
  name: string;
  run: (ctx: BrowserTestContext) => Promise<void>;
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * The browser build keeps no encryption keys between visits, so a restored
 * session may open the unlock prompt (unless the account has no keys yet);
 * "Not now" puts it away. Waits up to `timeoutMs` for it to appear.
 */
export async function dismissUnlockPrompt(page: Page, timeoutMs = 8000): Promise<void> {
  const title = page.getByText('Unlock encrypted mail', { exact: true });
  try {
    await title.waitFor({ timeout: timeoutMs });
  } catch {
    return;
  }
  await page.getByRole('button', { name: 'Not now', exact: true }).click();
  await title.waitFor({ state: 'detached' });
}

/** Waits until every modal on the page has finished fading in. */
export async function waitForModalsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-modal="true"]')].every((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    }),
  );
  await page.waitForTimeout(100);
}

/** The first mail list row showing the text. */
export const rowShowing = (page: Page, text: string) =>
  page.locator('[data-testid^="email-row-"]').filter({ hasText: text }).first();

/** A long press on the row, then the bulk menu's item. */
export async function bulkAction(page: Page, text: string, action: string): Promise<void> {
  const row = rowShowing(page, text);
  await row.waitFor({ timeout: 20000 });
  const box = await row.boundingBox();
  assert(box, `no row shows ${text}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(500);
  await page.mouse.up();
  await page.getByRole('button', { name: 'More actions' }).click();
  await waitForModalsSettled(page);
  await page.getByRole('button', { name: action }).click();
}

/**
 * Before the app's scripts run: one signed-in account, these settings and the
 * Getting started record, so the app's first settings save cannot overwrite them.
 */
export async function seedSignedIn(
  page: Page,
  seed: { email: string; token: string; settings: Record<string, unknown>; onboardingDismissed?: boolean },
): Promise<void> {
  await page.addInitScript(
    ({ email, token, settings, dismissed }) => {
      // Init scripts run in every frame; the editor's sandboxed frame has no storage.
      if (window.top !== window) return;
      window.localStorage.clear();
      window.localStorage.setItem(
        'korvex.accounts.v1',
        JSON.stringify({ activeEmail: email, accounts: { [email]: { email, token } } }),
      );
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify(settings));
      window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed, selfTestSent: false }));
    },
    { ...seed, dismissed: seed.onboardingDismissed ?? true },
  );
}

/**
 * Opens the app already signed in as Alex (the accounts record and the settings
 * put into storage before the page loads), with Getting started dismissed.
 */
export async function openSignedInAsAlex(ctx: BrowserTestContext, themeMode: 'Light' | 'Dark'): Promise<void> {
  const { page, appUrl, demo, tokenFor } = ctx;
  await seedSignedIn(page, { email: demo.alex.email, token: await tokenFor(demo.alex), settings: { themeMode } });
  await page.goto(appUrl);
}

/** Opens the app with `account` signed in and the theme seeded; waits for the Inbox and puts off the unlock prompt. */
export async function openSignedIn(
  { page, appUrl, tokenFor }: BrowserTestContext,
  account: DemoAccount,
  themeMode: 'Light' | 'Dark',
): Promise<void> {
  await seedSignedIn(page, { email: account.email, token: await tokenFor(account), settings: { themeMode } });
  await page.goto(appUrl);
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
  await dismissUnlockPrompt(page);
}

/**
 * Opens a route that no control of the interface opens (the calendar, the reconnect screen), through the
 * navigation handle the shown screen's route frame holds in the page's React tree.
 */
export async function navigateInPage(page: Page, fromTestId: string, route: string, params?: object) {
  await page
    .getByTestId(fromTestId)
    .filter({ visible: true })
    .evaluate(
      (element, { route, params }) => {
        const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
        type Fiber = {
          memoizedProps?: { navigation?: { navigate: (r: string, p?: object) => void } };
          return: Fiber | null;
        };
        let fiber = (key ? (element as unknown as Record<string, Fiber>)[key] : null) as Fiber | null;
        while (fiber && !fiber.memoizedProps?.navigation) fiber = fiber.return;
        if (!fiber?.memoizedProps?.navigation) throw new Error('no navigation handle found');
        fiber.memoizedProps.navigation.navigate(route, params);
      },
      { route, params },
    );
  await page.getByTestId(`screen-${route}`).filter({ visible: true }).waitFor({ timeout: 10000 });
}

/** Puts addresses on one of an account's sender lists on the service ("/spam/block", "/spam/report", "/spam/trust"). */
export async function addToSenderList(
  { serviceUrl }: BrowserTestContext,
  token: string,
  path: string,
  addresses: string[],
): Promise<void> {
  const res = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ addresses }),
  });
  assert(res.ok, `${path} failed with ${res.status}`);
}
