/*
 * Exercises message actions from the Inbox: a swipe that flags a row without opening it, and the
 * dialogs that confirm blocking a sender and unsubscribing, in both themes. Each test starts with
 * `openInbox`, which signs in, waits for a known row and clears away an unlock prompt if one
 * appears. The dialogs are photographed and then cancelled, so neither action is confirmed.
 */
import { join } from 'node:path';

import {
  assert,
  bulkAction,
  openSignedInAsAlex,
  rowShowing,
  type BrowserTest,
  type BrowserTestContext,
} from './harness';

/** Opens the app signed in as Alex and waits for the Inbox rows. */
async function openInbox(ctx: BrowserTestContext, themeMode: 'Light' | 'Dark') {
  await openSignedInAsAlex(ctx, themeMode);
  await ctx.page.getByText('Quarterly report').first().waitFor({ timeout: 30000 });
  // This browser holds no encryption keys for Alex, so the unlock prompt may open over the list.
  const notNow = ctx.page.getByRole('button', { name: 'Not now' });
  try {
    // The prompt is optional, so running out of these 4 seconds lands in the catch and counts as
    // no prompt. After the click the button must be gone, or the closing prompt could still cover
    // the rows the test uses next.
    await notNow.waitFor({ timeout: 4000 });
    await notNow.click();
    await notNow.waitFor({ state: 'hidden', timeout: 5000 });
  } catch {
    // No prompt.
  }
}

export const tests: BrowserTest[] = [
  {
    name: 'swiping a row to flag it does not open the message',
    async run(ctx) {
      const { page } = ctx;
      await openInbox(ctx, 'Light');
      const row = rowShowing(page, 'This week in mobile');
      const box = await row.boundingBox();
      assert(box, 'no row to swipe');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 40, y);
      await page.mouse.down();
      // Moves in fourteen steps of 10 px so the page sees a drag and not a single jump. For a row
      // starting at x = 0 and 412 px wide, the pointer goes from 372 to 232.
      for (let dx = 10; dx <= 140; dx += 10) await page.mouse.move(box.x + box.width - 40 - dx, y);
      await page.mouse.up();
      await page.getByText('Flagged', { exact: true }).first().waitFor({ timeout: 5000 });
      // The next check is for something that must not happen. Without a pause it could pass merely
      // because a wrongly opened message had not been mounted yet.
      await page.waitForTimeout(600);
      assert((await page.getByTestId('screen-EmailDetail').count()) === 0, 'the swipe opened the message');
      assert(await page.getByTestId('screen-Inbox').isVisible(), 'the Inbox is no longer shown');
    },
  },
  ...(['Light', 'Dark'] as const).map((themeMode): BrowserTest => ({
    name: `the block and unsubscribe dialogs on the ${themeMode.toLowerCase()} theme`,
    async run(ctx) {
      const { page, outDir } = ctx;
      await openInbox(ctx, themeMode);
      await bulkAction(page, 'Quarterly report', 'Block sender (hide on this device)');
      await page.getByText('Block sender?').waitFor({ timeout: 5000 });
      // Past the menu's and the dialog's fades.
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(outDir, `block-dialog-${themeMode.toLowerCase()}.png`) });
      await page.getByRole('button', { name: 'Cancel block sender' }).click();
      await page.getByText('Block sender?').waitFor({ state: 'hidden', timeout: 5000 });
      // Cancelling keeps the selection; start the next one afresh.
      await page.getByRole('button', { name: 'Clear selection' }).click();

      await bulkAction(page, 'This week in mobile', 'Unsubscribe');
      await page.getByText('Unsubscribe?').waitFor({ timeout: 5000 });
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(outDir, `unsubscribe-dialog-${themeMode.toLowerCase()}.png`) });
      await page.getByRole('button', { name: 'Cancel unsubscribe' }).click();
      await page.getByText('Unsubscribe?').waitFor({ state: 'hidden', timeout: 5000 });
    },
  })),
];
