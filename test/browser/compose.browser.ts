import { join } from 'node:path';

import { assert, type BrowserTest, type DemoAccount } from './harness';

type Page = import('playwright-core').Page;

async function signIn(page: Page, appUrl: string, account: DemoAccount, themeMode: 'Light' | 'Dark'): Promise<void> {
  await page.addInitScript(
    ({ themeMode }) => {
      // Not in the editor's sandboxed frame, and only on the first load of the page.
      if (window !== window.top || window.sessionStorage.getItem('prepared')) return;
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

export const tests: BrowserTest[] = (['Dark', 'Light'] as const).map((themeMode): BrowserTest => ({
  name: `compose and send to another local account, who sees it in the Inbox (${themeMode.toLowerCase()})`,
  async run({ page, appUrl, serviceUrl, demo, outDir }) {
    const theme = themeMode.toLowerCase();
    const stamp = Date.now();
    const subject = `Browser hello ${theme} ${stamp}`;
    // Accounts of this test's own: the keys their sign-ins publish touch no other test.
    const [writer, reader] = await Promise.all(
      [demo.alex, demo.sam].map(async (like, i): Promise<DemoAccount> => {
        const email = `compose${i}-${theme}-${stamp}@${like.email.split('@')[1]}`;
        const reply = await fetch(`${serviceUrl}/auth/signup`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: like.password }),
        });
        assert(reply.ok, `sign-up of ${email} answered ${reply.status}`);
        return { email, password: like.password };
      }),
    );
    const browser = page.context().browser();
    assert(browser, 'no browser behind the page');
    const freshPage = async () => (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
    // The recipient opens the app once, which publishes its key: mail between service addresses is sealed.
    const first = await freshPage();
    await signIn(first, appUrl, reader, themeMode);
    await first.context().close();

    await signIn(page, appUrl, writer, themeMode);
    await page.getByRole('button', { name: 'New message' }).click();
    await page.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
    // Typed as a person types; the comma after the address makes it a chip (an e-mail input drops a
    // trailing blank from its value in the browser).
    await page.getByTestId('compose-to').pressSequentially(`${reader.email},`);
    await page.getByRole('button', { name: `Edit ${reader.email}` }).waitFor();
    await page.getByTestId('compose-subject').fill(subject);
    const editor = page.frameLocator('[data-testid="compose-editor"] iframe').locator('#editor');
    await editor.waitFor({ timeout: 20000 });
    // The page reports no focus within 350 ms of being filled, and the compact header waits for one.
    await page.waitForTimeout(500);
    await editor.click();
    await page.keyboard.type('Sent from the browser build.');
    await page.getByTestId('compose-lock-locked').waitFor();
    await page.screenshot({ path: join(outDir, `compose-compact-${theme}.png`) });
    // The compact header's "Edit" unfolds the fields again.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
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
      await signIn(other, appUrl, reader, themeMode);
      // Encrypted between the two service addresses: the list shows the decrypted subject once keys open it,
      // else the encrypted-message label.
      const row = other.getByText(subject).or(other.getByText('Encrypted message')).first();
      await row.waitFor({ timeout: 30000 });
      await other.screenshot({ path: join(outDir, `compose-received-${theme}.png`) });
    } finally {
      await other.context().close();
    }
  },
}));
