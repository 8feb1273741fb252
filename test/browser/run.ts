// Runs every browser test (test/browser/*.browser.ts) against the web build in dist-web/.
// KORVEX_BROWSER_ONLY=<text> runs only the files whose names contain the text.
import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { demoAddresses } from '@/server/seed';
import { readDevOutbox, startServer } from '@/server/service';

import {
  BROWSER_APP_PORT,
  BROWSER_DEMO_PASSWORD,
  BROWSER_SERVICE_PORT,
  launchBrowser,
  serveStatic,
  type BrowserTest,
  type DemoAccount,
} from './harness';

/**
 * Resolves to the process exit code. The site, the service and the browser are started once for
 * the whole run, so what one test changes in the service's state is still there for the tests
 * after it.
 */
async function main(): Promise<number> {
  const root = resolve(__dirname, '..', '..');
  const outDir = join(root, 'test-results', 'browser');
  mkdirSync(outDir, { recursive: true });
  // KORVEX_BROWSER_ONLY=<part of a file name> runs only the matching files.
  const only = process.env.KORVEX_BROWSER_ONLY ?? '';
  // With the variable unset, `only` is empty and includes('') holds for every name, so all files
  // run. Sorting fixes the order.
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.browser.ts') && f.includes(only))
    .sort();
  // Started before the service, which needs this site's url as its allowed origin.
  const site = await serveStatic(join(root, 'dist-web'), BROWSER_APP_PORT);
  const service = await startServer({
    port: BROWSER_SERVICE_PORT,
    demoPassword: BROWSER_DEMO_PASSWORD,
    allowedOrigins: [site.url],
  });
  const addresses = demoAddresses(service.state);
  const demo = {
    alex: { email: addresses.alex, password: BROWSER_DEMO_PASSWORD },
    sam: { email: addresses.sam, password: BROWSER_DEMO_PASSWORD },
  };
  // Each call logs in anew. A refused login or a reply without a token throws, which fails the
  // calling test.
  const tokenFor = async (account: DemoAccount): Promise<string> => {
    const res = await fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    });
    const body = (await res.json()) as { token?: string };
    if (!res.ok || !body.token) throw new Error(`demo login failed for ${account.email}`);
    return body.token;
  };
  const outboxCodes = (to: string): string[] => readDevOutbox(service, to).map((entry) => entry.code);
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      // Outside the inner try: a file that fails to load ends the whole run instead of counting as
      // one failed test.
      const mod = (await import(join(__dirname, file))) as { tests: BrowserTest[] };
      for (const test of mod.tests) {
        // A fresh context per test keeps cookies and localStorage from carrying over.
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        const errors: string[] = [];
        // Uncaught page exceptions don't reject test.run, so they are collected here and fail the
        // test afterwards.
        page.on('pageerror', (e) => errors.push(String(e)));
        try {
          await test.run({ page, appUrl: site.url, serviceUrl: service.url, demo, tokenFor, outDir, outboxCodes });
          if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
          passed += 1;
          console.log(`  ✓ ${file}: ${test.name}`);
        } catch (e) {
          failed += 1;
          console.log(`  ✕ ${file}: ${test.name}\n    ${(e as Error).message}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await site.close();
    await service.close();
  }
  console.log(`browser: ${passed} passed, ${failed} failed`);
  // A filter that matches no file gives 0 passed, 0 failed, and exits with 1.
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
