/*
 * Walks through account management once per theme, from the mailbox menu to the accounts list, one
 * account's details and its key, password, fingerprint and sign-out dialogs. It is one long path
 * in which each step relies on the state left by the one before: the key download, in particular,
 * changes what the detail screen shows afterwards. Dialogs that would alter the account further
 * are opened, captured and cancelled.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { assert, dismissUnlockPrompt, type BrowserTest, type BrowserTestContext } from './harness';

/** Starts the app with both demo accounts on the device, Alex active, and the theme seeded. */
async function startWithBothAccounts({ page, appUrl, demo, tokenFor }: BrowserTestContext, themeMode: string) {
  // The tokens are fetched before the init script is registered, because that script receives its
  // data as a fixed argument.
  const [alexToken, samToken] = await Promise.all([tokenFor(demo.alex), tokenFor(demo.sam)]);
  const accounts = {
    [demo.alex.email]: { email: demo.alex.email, token: alexToken },
    [demo.sam.email]: { email: demo.sam.email, token: samToken },
  };
  // There is no once-only mark here, so every page load clears the storage and seeds it again. The
  // test loads the page once and then moves by clicks; a reload would discard what the app had
  // saved.
  await page.addInitScript(
    ({ active, accounts, themeMode }) => {
      window.localStorage.clear();
      window.localStorage.setItem('korvex.accounts.v1', JSON.stringify({ activeEmail: active, accounts }));
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode }));
      window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
    },
    { active: demo.alex.email, accounts, themeMode },
  );
  await page.goto(appUrl);
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 20000 });
  // The prompt has to be gone before the first menu click.
  await dismissUnlockPrompt(page);
}

/** Waits for the fade of a dialog or a route, then takes the screenshot. */
async function shot(page: Page, outDir: string, name: string) {
  // A fixed pause, because a screenshot does not wait for an animation to end.
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(outDir, name) });
}

const THEMES = ['Light', 'Dark'] as const;

export const tests: BrowserTest[] = THEMES.map((themeMode) => {
  const theme = themeMode.toLowerCase();
  return {
    name: `accounts list, account detail and the key dialogs on the ${theme} theme`,
    async run(ctx) {
      const { page, outDir, demo } = ctx;
      // Without keys on this browser the App may ask to unlock encrypted mail: it is put off there.
      await startWithBothAccounts(ctx, themeMode);

      await page.getByRole('button', { name: 'Open mailboxes' }).click();
      await page.getByTestId('screen-Navigation').waitFor();
      await page.getByRole('button', { name: 'Open settings menu' }).click();
      await page.getByTestId('screen-Settings').waitFor();
      await page.getByRole('button', { name: 'Accounts' }).click();
      const list = page.getByTestId('screen-Accounts');
      await list.waitFor();
      await list.getByRole('button', { name: `Account ${demo.sam.email}` }).waitFor();
      // `count()` does not wait, so Sam's row is awaited first. With two accounts on the device,
      // exactly one may carry the mark.
      assert((await list.getByText('Active for sending').count()) === 1, 'one account is marked active');
      await shot(page, outDir, `accounts-${theme}.png`);

      await list.getByRole('button', { name: `Account ${demo.alex.email}` }).click();
      const detail = page.getByTestId('screen-AccountDetail');
      await detail.waitFor();
      await detail.getByText('Connected', { exact: true }).waitFor();
      // The first run sets a key up; a later one, in a fresh browser, restores it.
      await detail.getByText(/^Tap to (set up or restore|download) keys with your password/).waitFor();
      await shot(page, outDir, `account-detail-${theme}.png`);

      await detail.getByRole('button', { name: 'End-to-end encryption' }).click();
      await page.getByText('Restore encryption keys').waitFor();
      // The download needs the account's real password, unlike the placeholder text typed into the
      // password dialog later.
      await page.getByPlaceholder('Korvex password').fill(demo.alex.password);
      await shot(page, outDir, `unlock-dialog-${theme}.png`);
      await page.getByRole('button', { name: 'Download keys', exact: true }).click();
      // The longer limit leaves time for the key work; the status row is checked only after this
      // message confirms the unlock.
      await page.getByText(`Encrypted mail unlocked for ${demo.alex.email}`).waitFor({ timeout: 30000 });
      await detail.getByText('Keys on this phone (Android Keystore) and published').waitFor();
      await detail.getByRole('button', { name: 'Check a Korvex fingerprint' }).scrollIntoViewIfNeeded();
      // Past the toast, so the rows under it show.
      await page.waitForTimeout(1500);
      await shot(page, outDir, `account-keys-${theme}.png`);

      await detail.getByRole('button', { name: 'Set Encryption password' }).click();
      // This value is never submitted, since the dialog is cancelled after the screenshot.
      await page.getByPlaceholder('Current Korvex password').fill('typed');
      await shot(page, outDir, `password-dialog-${theme}.png`);
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      // Waiting until the dialog has left the DOM keeps it from covering the next button.
      await page.getByText('Enter your current wrap password', { exact: false }).waitFor({ state: 'detached' });

      await detail.getByRole('button', { name: 'Check a Korvex fingerprint' }).click();
      await page.getByPlaceholder(/^name@/).fill(demo.sam.email);
      await page.getByRole('button', { name: 'Look up fingerprint' }).click();
      // This needs Sam to have no published key on the service. Sam is only seeded here and never
      // unlocked, so the lookup shows the negative answer first.
      await page.getByText(`${demo.sam.email}: No published encryption key for that address yet`).waitFor();
      // Alex's key is reported as published after the download above, so the same dialog now has
      // to offer a fingerprint to copy.
      await page.getByPlaceholder(/^name@/).fill(demo.alex.email);
      await page.getByRole('button', { name: 'Look up fingerprint' }).click();
      await page.getByRole('button', { name: 'Copy fingerprint' }).waitFor();
      await shot(page, outDir, `lookup-dialog-${theme}.png`);
      await page.getByRole('button', { name: 'Close fingerprint lookup' }).click();

      await detail.getByText('Sign out of this account').click();
      // The question mark tells the dialog's title from the row just clicked, whose text is
      // matched without it.
      await page.getByText('Sign out of this account?').waitFor();
      await shot(page, outDir, `sign-out-dialog-${theme}.png`);
      await page.getByRole('button', { name: 'Cancel sign out' }).click();
    },
  };
});
