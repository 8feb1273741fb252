import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { assert, type BrowserTest } from './harness';

async function signInAs(page: Page, account: string, token: string, themeMode: string): Promise<void> {
  await page.addInitScript(
    ({ account, token, themeMode }) => {
      window.localStorage.clear();
      window.localStorage.setItem(
        'korvex.accounts.v1',
        JSON.stringify({ activeEmail: account, accounts: { [account]: { email: account, token } } }),
      );
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode }));
      window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
    },
    { account, token, themeMode },
  );
}

export const tests: BrowserTest[] = (['Light', 'Dark'] as const).map((themeMode): BrowserTest => ({
  name: `a message and a conversation on the ${themeMode.toLowerCase()} theme`,
  async run({ page, appUrl, demo, tokenFor, outDir }) {
    const theme = themeMode.toLowerCase();
    await signInAs(page, demo.alex.email, await tokenFor(demo.alex), themeMode);
    await page.goto(appUrl);
    await page.getByText('Quarterly report').first().click({ timeout: 30000 });
    await page.getByTestId('screen-EmailDetail').waitFor({ timeout: 20000 });
    await page.getByText(/The summary for the quarter is attached/).waitFor({ timeout: 20000 });
    await page.getByText('Attachments').waitFor();
    await page.screenshot({ path: join(outDir, `detail-message-${theme}.png`) });

    // In the browser the attachment is handed over as a download of the file itself.
    const download = page.waitForEvent('download', { timeout: 20000 });
    await page.getByLabel('Download attachment q3-summary.txt').click();
    const file = await download;
    assert(file.suggestedFilename() === 'q3-summary.txt', `downloaded as ${file.suggestedFilename()}`);

    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByLabel('Flag email').or(page.getByLabel('Unflag email')).first().waitFor();
    await page.waitForTimeout(400); // the menu fades in
    await page.screenshot({ path: join(outDir, `detail-menu-${theme}.png`) });
    await page.keyboard.press('Escape');
    await page
      .getByTestId('detail-menu-backdrop')
      .click({ force: true })
      .catch(() => undefined);

    await page.getByText('< Back').click();
    await page.getByTestId('screen-Inbox').waitFor();
    await page.getByText('Lunch on Friday?').first().click();
    await page.getByText('3 messages · 1 sent by you').waitFor({ timeout: 20000 });
    await page.getByText(/Perfect, see you at 12:30/).waitFor({ timeout: 20000 });
    const cards = await page.locator('[data-testid^="thread-card-"]').count();
    assert(cards === 3, `the conversation shows ${cards} cards`);
    await page.screenshot({ path: join(outDir, `detail-conversation-${theme}.png`) });
  },
}));
