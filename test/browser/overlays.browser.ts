/*
 * Drives the app in a real browser and checks how its signed-in screens look and behave under each
 * theme. Both tests begin with startSignedIn, which has to queue its storage seed before the page
 * is opened, because the app reads that storage as it starts. After that they click through the
 * interface, compare computed background colours with the THEMES table and write screenshots into
 * the output folder. The longer test also reads the settings entry back from localStorage, so a
 * choice made on screen is checked where it is stored.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { assert, dismissUnlockPrompt, type BrowserTest, type BrowserTestContext } from './harness';

/** Starts the app with a signed-in account and the theme seeded. */
async function startSignedIn(
  { page, appUrl, demo, tokenFor }: BrowserTestContext,
  themeMode: 'Light' | 'Dark',
  onboardingDismissed: boolean,
) {
  // The init script runs inside the page and cannot see variables of the test process, so the
  // account, token and flags are passed as one serialisable argument.
  const account = demo.alex.email;
  const token = await tokenFor(demo.alex);
  // Seeded before the app's scripts run, so its first settings save cannot overwrite the seed.
  await page.addInitScript(
    ({ account, token, themeMode, dismissed }) => {
      // Init scripts run again at each navigation, so a reload would put the seed back and drop
      // whatever the app had saved since.
      window.localStorage.clear();
      window.localStorage.setItem(
        'korvex.accounts.v1',
        JSON.stringify({ activeEmail: account, accounts: { [account]: { email: account, token } } }),
      );
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode }));
      window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed, selfTestSent: false }));
    },
    { account, token, themeMode, dismissed: onboardingDismissed },
  );
  await page.goto(appUrl);
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 20000 });
  await dismissUnlockPrompt(page);
}

/**
 * Computed colours come back in rgb() form, which is why THEMES spells its values that way; a hex
 * string would never be equal.
 */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

const THEMES = [
  { themeMode: 'Light', card: 'rgb(255, 255, 255)', screen: 'rgb(248, 250, 252)' },
  { themeMode: 'Dark', card: 'rgb(17, 24, 39)', screen: 'rgb(17, 24, 39)' },
] as const;

/**
 * Two themes times two tests gives four entries. The lower-cased theme goes into test names and
 * screenshot files, so the Dark run does not overwrite the Light pictures.
 */
export const tests: BrowserTest[] = THEMES.flatMap(({ themeMode, card, screen }) => {
  const theme = themeMode.toLowerCase();
  return [
    {
      name: `the Inbox header on the ${theme} theme`,
      async run(ctx) {
        const { page, outDir } = ctx;
        await startSignedIn(ctx, themeMode, true);
        await page.getByText('Korvex', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Open mailboxes' }).waitFor();
        assert((await backgroundOf(page, 'screen-Inbox')) === screen, `Inbox background on ${theme}`);
        await page.screenshot({ path: join(outDir, `header-${theme}.png`) });
      },
    },
    {
      name: `Getting started, the server-only dialog and a toast on the ${theme} theme`,
      async run(ctx) {
        const { page, outDir } = ctx;
        await startSignedIn(ctx, themeMode, false);
        // The checklist opens by itself shortly after the session is ready.
        await page.getByText('Getting started', { exact: true }).waitFor({ timeout: 10000 });
        await page.getByText('Three quick steps (0/3). Skip anytime and finish later in Settings.').waitFor();
        // The wait above ends as soon as the text is visible, so this pause leaves time for an
        // opening transition before the picture is taken.
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(outDir, `getting-started-${theme}.png`) });

        await page.getByRole('button', { name: 'Turn on notifications', exact: true }).click();
        await page.getByText('Settings', { exact: true }).waitFor();
        await page.getByRole('switch', { name: 'Save mail only on server' }).click();
        await page.getByText('Save mail only on server?').waitFor();
        await page.waitForTimeout(400);
        assert((await backgroundOf(page, 'server-only-dialog')) === card, `dialog card on ${theme}`);
        await page.screenshot({ path: join(outDir, `dialog-${theme}.png`) });

        await page.getByRole('button', { name: 'Confirm save mail only on server' }).click();
        await page.getByText('Mail kept only on the server — phone cache cleared').waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(outDir, `toast-${theme}.png`) });
        // A missing entry is read as an empty object, whose saveMailOnDevice is undefined; the
        // strict comparison then fails, so only an explicitly stored false passes.
        const saved = await page.evaluate(() => JSON.parse(window.localStorage.getItem('korvex.settings.v1') ?? '{}'));
        assert(saved.saveMailOnDevice === false, 'the server-only choice was not saved');
        // count() reads once without waiting, so it comes after the toast and the pause have given
        // the dialog time to close.
        const dialogGone = await page.getByText('Save mail only on server?').count();
        assert(dialogGone === 0, 'the dialog stayed open');
      },
    },
  ];
});
