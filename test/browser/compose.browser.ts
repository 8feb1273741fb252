import { join } from 'node:path';

import { assert, composeEditorBlock, type BrowserTest, type DemoAccount } from './harness';

type Page = import('playwright-core').Page;

async function signIn(page: Page, appUrl: string, account: DemoAccount, themeMode: 'Light' | 'Dark'): Promise<void> {
  await page.addInitScript(
    ({ themeMode }) => {
      // Init scripts run in every frame; the editor's sandboxed frame has no storage.
      if (window.top !== window || window.sessionStorage.getItem('prepared')) return;
      window.sessionStorage.setItem('prepared', '1');
      window.localStorage.clear();
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode }));
      window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
    },
    { themeMode },
  );
  await page.goto(appUrl);
  await page.getByTestId('screen-SignIn').waitFor({ timeout: 20000 });
  await page.getByPlaceholder(/^name@/).fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
}

export const tests: BrowserTest[] = (['Dark', 'Light'] as const).map(
  (themeMode): BrowserTest => ({
    name: `compose and send to another local account, who sees it in the Inbox (${themeMode.toLowerCase()})`,
    async run({ page, appUrl, demo, outDir }) {
      const theme = themeMode.toLowerCase();
      const subject = `Browser hello ${theme} ${Date.now()}`;
      const browser = page.context().browser();
      assert(browser, 'no browser behind the page');
      const freshPage = async () => (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
      // The recipient opens the app once, which publishes its key: mail between service addresses is sealed.
      const first = await freshPage();
      await signIn(first, appUrl, demo.sam, themeMode);
      await first.context().close();

      await signIn(page, appUrl, demo.alex, themeMode);
      await page.getByRole('button', { name: 'New message' }).click();
      await page.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
      // Typed as a person types; the comma after the address makes it a chip (an e-mail input drops a
      // trailing blank from its value in the browser).
      await page.getByTestId('compose-to').pressSequentially(`${demo.sam.email},`);
      await page.getByRole('button', { name: `Edit ${demo.sam.email}` }).waitFor();
      // Typing in the editor folds the fields into a summary; "Edit" opens them again.
      await composeEditorBlock(page).click();
      await page.keyboard.type('Sent from the browser build.');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Second line.');
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await page.getByTestId('compose-subject').fill(subject);
      await page.getByTestId('compose-lock-locked').waitFor();
      await page.screenshot({ path: join(outDir, `compose-${theme}.png`) });

      // A blank subject asks through the browser's own dialog; dismissing it sends nothing.
      await page.getByTestId('compose-subject').fill('   ');
      const asked = page.waitForEvent('dialog');
      const clicked = page.getByRole('button', { name: 'Send', exact: true }).click();
      const dialog = await asked;
      assert(dialog.message().includes('Send without a subject?'), `unexpected dialog: ${dialog.message()}`);
      await dialog.dismiss();
      await clicked;
      await page.getByTestId('screen-Compose').waitFor();

      await page.getByTestId('compose-subject').fill(subject);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
      await page.getByText('Sent', { exact: true }).first().waitFor({ timeout: 10000 });

      const other = await freshPage();
      try {
        await signIn(other, appUrl, demo.sam, themeMode);
        // Encrypted between the two service addresses: the list shows the decrypted subject once keys open it,
        // else the encrypted-message label.
        const row = other.getByText(subject).or(other.getByText('Encrypted message')).first();
        await row.waitFor({ timeout: 30000 });
        await other.screenshot({ path: join(outDir, `compose-received-${theme}.png`) });
      } finally {
        await other.context().close();
      }
    },
  }),
);
