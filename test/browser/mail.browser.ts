/*
 * Checks that the mailbox list fills, once after a sign-in typed into the form and once per theme
 * with a session seeded beforehand. Each test waits for a known subject, counts the rows and takes
 * a screenshot.
 */
import { join } from 'node:path';

import { assert, dismissUnlockPrompt, seedSignedIn, type BrowserTest } from './harness';

/**
 * Counts what is there at that moment without waiting, so callers first wait for a row's text.
 */
async function rowCount(page: import('playwright-core').Page): Promise<number> {
  return page.locator('[data-testid^="email-row-"]').count();
}

export const tests: BrowserTest[] = [
  {
    name: 'signing in with a bare local part against the local service shows the Inbox',
    async run({ page, appUrl, demo, outDir }) {
      await page.goto(appUrl);
      await page.getByTestId('screen-SignIn').waitFor({ timeout: 20000 });
      // Only the part before the '@' is typed, so the app has to complete the address itself.
      const localPart = demo.alex.email.split('@')[0];
      await page.getByPlaceholder(/^name@/).fill(localPart);
      await page.getByPlaceholder('Password', { exact: true }).fill(demo.alex.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
      await page.getByText('Quarterly report').first().waitFor({ timeout: 30000 });
      assert((await rowCount(page)) > 0, 'the Inbox shows no rows');
      await page.screenshot({ path: join(outDir, 'signed-in-inbox.png') });
    },
  },
  ...(['Light', 'Dark'] as const).map((themeMode): BrowserTest => ({
    name: `the mailbox list with rows on the ${themeMode.toLowerCase()} theme`,
    async run({ page, appUrl, demo, tokenFor, outDir }) {
      const account = demo.alex.email;
      const token = await tokenFor(demo.alex);
      // Seeded before the page loads, so the app starts signed in and on the chosen theme.
      await seedSignedIn(page, { email: account, token, settings: { themeMode } });
      await page.goto(appUrl);
      await dismissUnlockPrompt(page);
      await page.getByText('Quarterly report').first().waitFor({ timeout: 30000 });
      assert((await rowCount(page)) > 0, 'the mailbox list shows no rows');
      await page.screenshot({ path: join(outDir, `mailbox-list-${themeMode.toLowerCase()}.png`) });
    },
  })),
];
