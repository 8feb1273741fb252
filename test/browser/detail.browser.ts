/*
 * Walks a signed-in mailbox twice, once per theme: from the inbox to a message, its attachment and
 * its menu, then to a neighbouring message and on to a conversation. Each step starts where the
 * last one ended, so the order matters: the pager check needs the flagged message open, and the
 * conversation needs the way back to the inbox. The theme in each screenshot's name keeps the
 * second run from overwriting the first.
 */
import { join } from 'node:path';

import { assert, dismissUnlockPrompt, openSignedInAsAlex, waitForModalsSettled, type BrowserTest } from './harness';

export const tests: BrowserTest[] = (['Light', 'Dark'] as const).map((themeMode): BrowserTest => ({
  name: `a message and a conversation on the ${themeMode.toLowerCase()} theme`,
  async run(ctx) {
    const { page, outDir } = ctx;
    const theme = themeMode.toLowerCase();
    await openSignedInAsAlex(ctx, themeMode);
    await dismissUnlockPrompt(page);
    await page.getByText('Quarterly report').first().click();
    await page.getByTestId('screen-EmailDetail').waitFor({ timeout: 20000 });
    await page.getByText(/The summary for the quarter is attached/).waitFor({ timeout: 20000 });
    await page.getByText('Attachments').waitFor();
    await page.screenshot({ path: join(outDir, `detail-message-${theme}.png`) });

    // In the browser the attachment is handed over as a download of the file itself.
    const download = page.waitForEvent('download', { timeout: 20000 });
    // The wait for the download is registered before this click, since a quick download could
    // otherwise be over before anything listens.
    await page.getByLabel('Download attachment q3-summary.txt').click();
    const file = await download;
    assert(file.suggestedFilename() === 'q3-summary.txt', `downloaded as ${file.suggestedFilename()}`);

    await page.getByRole('button', { name: 'More actions' }).click();
    // The report is flagged.
    await page.getByLabel('Unflag email').waitFor();
    await waitForModalsSettled(page);
    await page.screenshot({ path: join(outDir, `detail-menu-${theme}.png`) });
    await page.keyboard.press('Escape');
    // Escape may already have closed the menu, so a click that finds no backdrop counts as done.
    await page
      .getByTestId('detail-menu-backdrop')
      .click({ force: true })
      .catch(() => undefined);

    // Scrolling one page back makes its (unflagged) neighbour the current message.
    await page.getByTestId('detail-pager').evaluate((el) => el.scrollBy({ left: -el.clientWidth }));
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'More actions' }).click();
    // "Flag" in place of "Unflag" shows that the menu now acts on the neighbour.
    await page.getByLabel('Flag email').waitFor({ timeout: 5000 });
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
