// A new user's way through the app: two people sign up in their own browsers,
// one writes to the other, who reads the message and answers it, and the first
// finds the answer in the Inbox, also after signing out and in again.
import { join } from 'node:path';

import { assert, dismissUnlockPrompt, type BrowserTest } from './harness';

type Page = import('playwright-core').Page;

const PASSWORD = 'new-user-password-1';

/** A browser of its own at the sign-in screen, Getting started put off. */
async function freshBrowser(page: Page, appUrl: string): Promise<Page> {
  const browser = page.context().browser();
  assert(browser, 'no browser behind the page');
  const next = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
  await next.addInitScript(() => {
    if (window !== window.top) return;
    window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
  });
  await next.goto(appUrl);
  await next.getByTestId('screen-SignIn').waitFor({ timeout: 30000 });
  return next;
}

async function signUp(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Go to sign up' }).click();
  const form = page.getByTestId('screen-SignUp');
  await form.waitFor({ timeout: 10000 });
  await form.getByPlaceholder(/^name@/).fill(email);
  await form.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await form.getByPlaceholder('Confirm', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Create mailbox' }).click();
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
  await dismissUnlockPrompt(page, 3000);
}

async function writeMessage(page: Page, to: string, subject: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
  await page.getByTestId('compose-to').pressSequentially(`${to},`);
  await page.getByRole('button', { name: `Edit ${to}` }).waitFor();
  await page.getByTestId('compose-subject').fill(subject);
  await typeBody(page, text);
}

async function typeBody(page: Page, text: string): Promise<void> {
  const editor = page.frameLocator('[data-testid="compose-editor"] iframe').locator('#editor');
  await editor.waitFor({ timeout: 20000 });
  await editor.click();
  await page.keyboard.type(text);
}

async function send(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
}

export const tests: BrowserTest[] = [
  {
    name: 'two new users sign up; one writes, the other reads and replies, and the reply arrives',
    async run({ page, appUrl, outDir }) {
      const domain = 'korvex.example';
      const stamp = Date.now().toString(36);
      const ann = `ann.${stamp}@${domain}`;
      const ben = `ben.${stamp}@${domain}`;
      const subject = `Plans ${stamp}`;

      const annPage = await freshBrowser(page, appUrl);
      const benPage = await freshBrowser(page, appUrl);
      try {
        await signUp(annPage, ann);
        await signUp(benPage, ben);
        await annPage.screenshot({ path: join(outDir, 'new-user-inbox.png') });

        await writeMessage(annPage, ben, subject, 'Shall we meet on Monday?');
        await send(annPage);

        // Ben pulls the new mail in and opens it.
        await benPage.getByRole('button', { name: 'Retry mail sync' }).click();
        // Sealed between two service addresses: the subject shows once the key opens it.
        const row = benPage.getByText(subject).or(benPage.getByText('Encrypted message')).first();
        await row.waitFor({ timeout: 30000 });
        await row.click();
        await benPage.getByTestId('screen-EmailDetail').waitFor({ timeout: 10000 });
        await benPage.getByText('Shall we meet on Monday?').first().waitFor({ timeout: 20000 });
        await benPage.screenshot({ path: join(outDir, 'new-user-read.png') });

        await benPage.getByRole('button', { name: 'Reply', exact: true }).click();
        await benPage.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
        await typeBody(benPage, 'Monday works for me.');
        await benPage.getByRole('button', { name: 'Send', exact: true }).click();
        await benPage.getByTestId('screen-Compose').waitFor({ state: 'detached', timeout: 30000 });

        // Ann finds the answer in her Inbox.
        await annPage.getByRole('button', { name: 'Retry mail sync' }).click();
        await annPage.getByText(`Re: ${subject}`).first().waitFor({ timeout: 30000 });
        await annPage.screenshot({ path: join(outDir, 'new-user-reply-arrived.png') });

        // Ann signs out and in again and finds the answer where it was.
        await annPage.getByRole('button', { name: 'Open mailboxes' }).click();
        await annPage.getByRole('button', { name: 'Open settings menu' }).click();
        await annPage.getByRole('button', { name: 'Accounts' }).click();
        await annPage.getByTestId('screen-Accounts').getByRole('button', { name: `Account ${ann}` }).click();
        const detail = annPage.getByTestId('screen-AccountDetail');
        await detail.getByText('Sign out of this account').click();
        await annPage.getByRole('button', { name: 'Confirm sign out' }).click();
        const signIn = annPage.getByTestId('screen-SignIn');
        await signIn.waitFor({ timeout: 20000 });
        await signIn.getByPlaceholder(/^name@/).fill(ann);
        await signIn.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
        await signIn.getByRole('button', { name: 'Sign in' }).click();
        await annPage.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
        await dismissUnlockPrompt(annPage, 3000);
        // Her key comes back from its backup with the account password, so the subject opens again.
        await annPage.getByText(`Re: ${subject}`).first().waitFor({ timeout: 30000 });
        await annPage.screenshot({ path: join(outDir, 'new-user-signed-in-again.png') });
      } finally {
        await annPage.context().close();
        await benPage.context().close();
      }
    },
  },
];
