// Compose in the browser build as a person leaves it: the browser's Back, closing the page,
// two quick taps on Send, and a send over a slow uplink.
import { join } from 'node:path';

import {
  assert,
  dismissUnlockPrompt,
  openSignedIn,
  waitForModalsSettled,
  type BrowserTest,
  type BrowserTestContext,
} from './harness';

type Page = import('playwright-core').Page;

const OUTSIDE = 'pat@outside.example';

async function openCompose(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
}

async function typeBody(page: Page, text: string): Promise<void> {
  const editor = page.frameLocator('[data-testid="compose-editor"] iframe').locator('#editor');
  await editor.waitFor({ timeout: 20000 });
  // The page reports no focus within 350 ms of being filled.
  await page.waitForTimeout(500);
  await editor.click({ position: { x: 16, y: 8 } });
  await page.keyboard.type(text);
}

/** Closing the page asks with the browser's own question; the person stays. */
async function closingAsksThenStay(page: Page): Promise<void> {
  const asked = page.waitForEvent('dialog');
  await page.close({ runBeforeUnload: true });
  const question = await asked;
  assert(question.type() === 'beforeunload', `dialog: ${question.type()}`);
  await question.dismiss();
}

/** The messages of the account's Sent folder with this subject, as the service holds them. */
async function sentWith(ctx: BrowserTestContext, subject: string): Promise<number> {
  const token = await ctx.tokenFor(ctx.demo.alex);
  const reply = await fetch(`${ctx.serviceUrl}/mail/real?mailbox=sent&limit=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { items?: { subject?: string }[] };
  return (body.items ?? []).filter((m) => m.subject === subject).length;
}

export const tests: BrowserTest[] = [
  ...(['Dark', 'Light'] as const).map((themeMode): BrowserTest => ({
    name: `the browser's Back goes back one screen, through "Save as draft?"; leaving the page asks first (${themeMode.toLowerCase()})`,
    async run(ctx) {
      const { page, outDir } = ctx;
      const theme = themeMode.toLowerCase();
      await openSignedIn(ctx, ctx.demo.alex, themeMode);
      const address = page.url();

      // Nothing entered: Back simply closes compose, and the app stays signed in.
      await openCompose(page);
      await page.goBack();
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 10000 });
      assert(page.url() === address, `the address changed: ${page.url()}`);

      await openCompose(page);
      await page.getByTestId('compose-to').pressSequentially(`${ctx.demo.sam.email},`);
      // A Bcc beside service recipients: the padlock opens and says why before Send.
      await page.getByRole('button', { name: 'Cc / Bcc' }).click();
      await page.getByTestId('compose-bcc').fill(`hidden@${ctx.demo.sam.email.split('@')[1]}`);
      await page.getByTestId('compose-lock-line').waitFor();
      await page.getByTestId('compose-lock-unlocked').waitFor();
      await page.screenshot({ path: join(outDir, `compose-bcc-line-${theme}.png`) });
      await page.getByTestId('compose-bcc').fill('');
      await page.getByTestId('compose-lock-locked').waitFor();
      await page.getByTestId('compose-subject').fill(`Half written ${theme}`);
      await page.goBack();
      await page.getByTestId('compose-save-dialog').waitFor({ timeout: 10000 });
      await waitForModalsSettled(page);
      await page.screenshot({ path: join(outDir, `compose-back-${theme}.png`) });
      await page.getByRole('button', { name: 'Keep editing' }).click();
      await page.getByTestId('screen-Compose').waitFor();

      // Closing or reloading the page asks with the browser's own question.
      await closingAsksThenStay(page);
      await page.getByTestId('screen-Compose').waitFor();

      // Back again asks again; "Draft" keeps the message and leaves one screen.
      await page.goBack();
      await page.getByTestId('compose-save-dialog').waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: 'Save draft' }).click();
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 10000 });
      // The history holds no entry for the closed screen: Back now leaves nothing of the app behind.
      const entries = await page.evaluate(() => (history.state as { korvexScreen?: number } | null)?.korvexScreen);
      assert(entries === undefined, `history still marks a screen: ${entries}`);
    },
  })),
  {
    name: "the browser's Forward after a Back moves no screen, and the next Back still goes back one",
    async run(ctx) {
      const { page } = ctx;
      await openSignedIn(ctx, ctx.demo.alex, 'Light');
      await page.getByRole('button', { name: 'Open mailboxes' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Open settings menu' }).click();
      await page.getByTestId('screen-Settings').waitFor();
      await page.getByText('Theme', { exact: true }).first().click();
      await page.getByTestId('screen-Theme').waitFor();

      const entry = () => page.evaluate(() => (history.state as { korvexScreen?: number } | null)?.korvexScreen);
      await page.goBack();
      await page.getByTestId('screen-Theme').waitFor({ state: 'detached' });
      const left = await entry();
      await page.goForward();
      // The app puts the browser back on the entry Back left it on.
      await page.waitForFunction((k) => (history.state as { korvexScreen?: number } | null)?.korvexScreen === k, left);
      assert((await page.getByTestId('screen-Settings').count()) === 1, 'Forward left Settings');
      assert((await page.getByTestId('screen-Theme').count()) === 0, 'Forward opened a screen');

      await page.goBack();
      await page.getByTestId('screen-Settings').waitFor({ state: 'detached' });
      const after = await entry();
      assert((after ?? 0) === (left ?? 0) - 1, `Back went from entry ${left} to ${after}`);
    },
  },
  {
    name: 'two quick taps on Send send one message; a send over a slow uplink goes through XMLHttpRequest and arrives',
    async run(ctx) {
      const { page } = ctx;
      await openSignedIn(ctx, ctx.demo.alex, 'Dark');
      const stamp = Date.now().toString(36);

      const once = `Tapped twice ${stamp}`;
      await openCompose(page);
      await page.getByTestId('compose-to').pressSequentially(`${OUTSIDE},`);
      await page.getByTestId('compose-subject').fill(once);
      await typeBody(page, 'One of these.');
      await page.getByRole('button', { name: 'Send', exact: true }).dblclick();
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
      await dismissUnlockPrompt(page, 1000);
      assert((await sentWith(ctx, once)) === 1, `copies in Sent: ${await sentWith(ctx, once)}`);

      // About 700 KB of request at 96 KB/s: some seven seconds of upload.
      const slow = `Slow uplink ${stamp}`;
      await openCompose(page);
      await page.getByTestId('compose-to').pressSequentially(`${OUTSIDE},`);
      await page.getByTestId('compose-subject').fill(slow);
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await page
        .getByRole('button', { name: 'Add attachments' })
        .getByText('+ Add attachments', { exact: true })
        .click();
      const bytes = Buffer.alloc(512 * 1024);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 251;
      await (
        await chooser
      ).setFiles([{ name: `slow-${stamp}.bin`, mimeType: 'application/octet-stream', buffer: bytes }]);
      await page.getByRole('button', { name: `Remove slow-${stamp}.bin` }).waitFor({ timeout: 10000 });
      await typeBody(page, 'Over a slow line.');

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 50,
        downloadThroughput: 512 * 1024,
        uploadThroughput: 96 * 1024,
      });
      const request = page.waitForRequest((r) => r.url().endsWith('/mail/real/send') && r.method() === 'POST');
      const started = Date.now();
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const sendRequest = await request;
      assert(sendRequest.resourceType() === 'xhr', `the send went as ${sendRequest.resourceType()}`);
      // Leaving mid-send: Back keeps the screen and its overlay, closing the page asks first.
      await page.goBack();
      await page.getByTestId('compose-sending-overlay').waitFor();
      await page.getByTestId('screen-Compose').waitFor();
      await closingAsksThenStay(page);
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 60000 });
      const took = Date.now() - started;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      assert(took > 3000, `the upload was not throttled (${took} ms)`);
      assert((await sentWith(ctx, slow)) === 1, 'the slow send is not in Sent');
    },
  },
];
