/*
 * Drives the running app in a real browser through moments where timing or an overlay could lose
 * input or repeat an action. Each scenario seeds local storage through `start`, walks from the
 * Inbox into Settings, and then checks form contents, a request count or which screen is open. The
 * list is built once per theme, and screenshots are written along the way with the theme in their
 * names. The order inside a scenario matters: request interception is set up before the click it
 * observes, and checks that do not wait come after a wait for the finished state.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { assert, dismissUnlockPrompt, type BrowserTest, type BrowserTestContext } from './harness';

const THEMES = ['Light', 'Dark'] as const;
type Theme = (typeof THEMES)[number];

/**
 * A screenshot captures whatever is drawn at that instant, so the pause gives running transitions
 * 450 ms to finish.
 */
async function shot(page: Page, outDir: string, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(outDir, name) });
}

/** Signed in to Alex and, when asked, Sam beside him, with notifications on. */
async function start(ctx: BrowserTestContext, themeMode: Theme, withSam = false) {
  const { page, appUrl, demo, tokenFor } = ctx;
  // The first entry becomes the active account below, so Alex is active whether or not Sam is
  // added.
  const accounts = [{ email: demo.alex.email, token: await tokenFor(demo.alex) }];
  if (withSam) accounts.push({ email: demo.sam.email, token: await tokenFor(demo.sam) });
  // The script is serialized and run inside the page, where variables of this file do not exist;
  // theme and accounts must therefore travel as its argument. It has to be registered before goto
  // so that the app finds the storage filled when it starts.
  await page.addInitScript(
    ({ themeMode, accounts }) => {
      // Init scripts also run in child frames; without this check a frame sharing the page's
      // storage would clear and seed it again while the app is running.
      if (window.top !== window) return;
      // This runs on each load of the page, so a reload within a test would return to the seeded
      // state and drop what the app had saved.
      window.localStorage.clear();
      window.localStorage.setItem(
        'korvex.accounts.v1',
        JSON.stringify({
          activeEmail: accounts[0].email,
          accounts: Object.fromEntries(accounts.map((a) => [a.email, a])),
        }),
      );
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode, notificationsEnabled: true }));
      window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
    },
    { themeMode, accounts },
  );
  await page.goto(appUrl);
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
  await dismissUnlockPrompt(page);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open mailboxes' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Open settings menu' }).click();
  await page.getByTestId('screen-Settings').waitFor();
}

/**
 * The locator is evaluated anew on each use. The filter matters when a hidden screen with the same
 * id is still in the document, since Playwright actions refuse to choose between several matches.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Three scenarios for each of two themes give six tests.
 */
export const tests: BrowserTest[] = THEMES.flatMap((themeMode): BrowserTest[] => {
  // Goes into test names and image names, so the dark run does not overwrite the light run's
  // screenshots.
  const theme = themeMode.toLowerCase();
  return [
    {
      name: `change password keeps its step and passwords under the mailboxes menu (${theme})`,
      run: async (ctx) => {
        const { page, demo, outDir } = ctx;
        await start(ctx, themeMode);
        await openSettings(page);
        await page.getByText('End-to-end encryption', { exact: true }).click();
        const detail = visible(page, 'screen-AccountDetail');
        await detail.waitFor();
        await detail.getByRole('button', { name: 'Change password' }).click();
        const form = visible(page, 'screen-ChangePassword');
        await form.getByPlaceholder('Current password').fill(demo.alex.password);
        await form.getByRole('button', { name: 'Continue' }).click();
        // Exact matching is needed: by default placeholders match as case-insensitive substrings,
        // and "Confirm new password" would match too.
        await form.getByPlaceholder('New password', { exact: true }).fill('a-new-password-1');
        // Deliberately differs from the new password, giving a half-finished form that is
        // recognizable afterwards and a mismatch to capture.
        await form.getByPlaceholder('Confirm new password').fill('a-new-pass');
        await shot(page, outDir, `races-change-password-mismatch-${theme}.png`);
        // Opening and closing the menu is the interruption under test; both fields must hold the
        // same text when the form is visible again.
        await form.getByRole('button', { name: 'Open mailboxes' }).click();
        await page.getByRole('button', { name: 'Close mailboxes' }).click();
        const back = visible(page, 'screen-ChangePassword');
        await back.getByPlaceholder('New password', { exact: true }).waitFor();
        assert(
          (await back.getByPlaceholder('New password', { exact: true }).inputValue()) === 'a-new-password-1',
          'new password lost',
        );
        assert(
          (await back.getByPlaceholder('Confirm new password').inputValue()) === 'a-new-pass',
          'confirmation lost',
        );
        // Going back one step inside the form must still show the password typed at the first
        // step, so its value has to outlive both the step change and the menu.
        await back.getByText('< Back').click();
        assert(
          (await visible(page, 'screen-ChangePassword').getByPlaceholder('Current password').inputValue()) ===
            demo.alex.password,
          'current password lost',
        );
      },
    },
    {
      name: `the notifications switch shows busy while turning off, and a double click turns it off once (${theme})`,
      run: async (ctx) => {
        const { page, outDir } = ctx;
        await start(ctx, themeMode);
        let unregisters = 0;
        // Holds the request for 1.5 seconds before letting it through, so the busy state lasts
        // long enough to be seen and the second click arrives while the first is still being
        // handled. The counter rises before the delay, so a duplicate is counted as soon as it is
        // intercepted.
        await page.route('**/push/unregister', async (route) => {
          unregisters += 1;
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        });
        await openSettings(page);
        const toggle = page.getByRole('switch', { name: 'Enable notifications' });
        await toggle.dblclick();
        // The knob's spinner while the unregister runs (the web build draws no aria state of switches).
        await page.getByTestId('switch-busy').waitFor();
        await shot(page, outDir, `races-notifications-busy-${theme}.png`);
        await toggle.screenshot({ path: join(outDir, `races-notifications-busy-switch-${theme}.png`) });
        // The 10 seconds allowed cover the artificial 1.5-second delay plus the real request.
        await page.getByTestId('switch-busy').waitFor({ state: 'detached', timeout: 10000 });
        await page.getByTestId('push-status').waitFor({ state: 'detached' });
        // Checked only after the spinner and the status are gone; an earlier check could pass
        // before a second request had been made.
        assert(unregisters === 1, `the flow ran ${unregisters} times`);
        await shot(page, outDir, `races-notifications-off-${theme}.png`);
      },
    },
    {
      name: `a double click on "Set as active for sending" switches once and opens nothing else (${theme})`,
      run: async (ctx) => {
        const { page, demo, outDir } = ctx;
        // Sam is added but not active, which is what gives his detail screen the button to press.
        await start(ctx, themeMode, true);
        await openSettings(page);
        await page.getByText('Accounts', { exact: true }).click();
        await visible(page, 'screen-Accounts')
          .getByRole('button', { name: `Account ${demo.sam.email}` })
          .click();
        const detail = visible(page, 'screen-AccountDetail');
        // The first click can change what lies under the pointer, so the second may land on a
        // different control; the checks below make sure it did not open Change password.
        await detail.getByRole('button', { name: 'Set as active for sending' }).dblclick();
        await detail.getByText('Active for sending', { exact: true }).waitFor();
        await dismissUnlockPrompt(page, 3000);
        // count() reads the page at once without waiting, so it follows the wait for the "Active
        // for sending" text.
        assert(
          (await page.getByTestId('screen-ChangePassword').count()) === 0,
          'the second click opened Change password',
        );
        // Opening another entry from the same detail screen shows that it is still in front and
        // responds after the double click.
        await detail.getByRole('button', { name: 'Recovery email' }).click();
        await visible(page, 'screen-RecoveryEmail').waitFor();
        await shot(page, outDir, `races-recovery-${theme}.png`);
      },
    },
  ];
});
