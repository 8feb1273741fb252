/*
 * Exercises reading mail in the browser against a running service: slow or unanswered bodies,
 * replies, moves between Inbox and Spam, and encrypted subjects. Mail from Sam is posted straight
 * from the test process, so the page's route handlers never hold it back, while Alex's side is
 * driven through the page. Handlers that hold body requests are installed before Alex signs in,
 * because a body loaded earlier would leave nothing to hold. Expected results are mostly awaited
 * as visible text, and one-shot counts check that something is absent or not doubled.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { KORVEX_E2E_SUBJECT_MARKER } from '@/e2e/display';
import { encryptKorvexBody } from '@/e2e/envelope';
import type { PublicKeyJwk } from '@/e2e/keys';

import {
  assert,
  BROWSER_DEMO_PASSWORD,
  bulkAction,
  openSignedIn,
  openSignedInAsAlex,
  rowShowing,
  type BrowserTest,
  type BrowserTestContext,
} from './harness';

/** The body requests of the browser build end after this long in these tests: far above a local round trip. */
const MESSAGE_TIMEOUT_MS = 8000;

/**
 * Has to be called before the page is opened, since an init script only affects later navigations.
 * The number is passed as an argument because the function runs in the page, where the constant
 * does not exist.
 */
async function shortenMessageTimeout(page: Page): Promise<void> {
  await page.addInitScript((ms) => {
    (window as unknown as { korvexRequestTimeouts: unknown }).korvexRequestTimeouts = { messageMs: ms };
  }, MESSAGE_TIMEOUT_MS);
}

/**
 * fetch resolves for HTTP error statuses as well, so callers have to check ok on the response
 * themselves.
 */
async function post(ctx: BrowserTestContext, token: string, path: string, body: object): Promise<Response> {
  return fetch(`${ctx.serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

/**
 * The thread fields are spread last into the request; with the default empty object the message
 * carries none and starts a new conversation.
 */
async function samSends(ctx: BrowserTestContext, subject: string, body: string, thread: object = {}): Promise<void> {
  const sam = await ctx.tokenFor(ctx.demo.sam);
  const res = await post(ctx, sam, '/mail/real/send', {
    to: ctx.demo.alex.email,
    subject,
    body,
    attachments: [],
    ...thread,
  });
  assert(res.ok, `sending failed with ${res.status}`);
}

interface ListItem {
  id: string;
  subject: string;
  messageId: string;
}

/**
 * Asks for at most 50 items, so callers rely on their messages being within that page of the
 * Inbox.
 */
async function alexInbox(ctx: BrowserTestContext): Promise<ListItem[]> {
  const alex = await ctx.tokenFor(ctx.demo.alex);
  const res = await fetch(`${ctx.serviceUrl}/mail/real?mailbox=inbox&limit=50`, {
    headers: { Authorization: `Bearer ${alex}` },
  });
  return ((await res.json()) as { items: ListItem[] }).items;
}

/** Sam writes `count` messages to Alex, each answering the one before; answers them oldest first. */
async function samSendsConversation(
  ctx: BrowserTestContext,
  subject: string,
  bodyOf: (n: number) => string,
  count: number,
): Promise<ListItem[]> {
  // Holds the message ids sent so far, oldest first. For the third message inReplyTo is the second
  // id and references is the first and second joined by a space; the first message gets neither
  // field.
  const references: string[] = [];
  for (let n = 1; n <= count; n += 1) {
    const thread = references.length > 0 ? { inReplyTo: references.at(-1), references: references.join(' ') } : {};
    await samSends(ctx, n === 1 ? subject : `Re: ${subject}`, bodyOf(n), thread);
    // The next message can only cite this one by its messageId, so it is read back from the Inbox
    // before the loop goes on. endsWith matches the subject with or without "Re: ", and skipping
    // known ids leaves the newcomer. The subject must therefore not already be in use in the
    // Inbox.
    const newest = (await alexInbox(ctx)).find((i) => i.subject.endsWith(subject) && !references.includes(i.messageId));
    assert(newest, 'the message did not arrive');
    references.push(newest.messageId);
  }
  // One final read supplies the items, put back into sending order through references, so index 2
  // is the third message whatever order the service lists them in.
  const items = await alexInbox(ctx);
  return references.map((messageId) => items.find((i) => i.messageId === messageId) as ListItem);
}

async function openMailbox(page: Page, name: 'Inbox' | 'Spam'): Promise<void> {
  await page.getByRole('button', { name: 'Open mailboxes' }).click();
  await page.getByText(name, { exact: true }).first().click();
  // Spam and Inbox are both awaited under the same screen id, so this does not prove which list is
  // showing; callers wait for a row of their own afterwards.
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 10000 });
}

export const tests: BrowserTest[] = [
  ...(['Light', 'Dark'] as const).map((themeMode): BrowserTest => ({
    name: `a conversation of five with one body held: four load, the held one fails after the time-out (${themeMode.toLowerCase()})`,
    async run(ctx) {
      const { page, outDir } = ctx;
      const theme = themeMode.toLowerCase();
      const subject = `Seed swap ${theme}`;
      const members = await samSendsConversation(ctx, subject, (n) => `Seed note ${n} ${theme}`, 5);
      // The third message's body request is never answered.
      const heldId = members[2].id;
      await shortenMessageTimeout(page);
      await page.route('**/mail/real/message?*', async (route) => {
        const id = new URL(route.request().url()).searchParams.get('id') ?? '';
        // A route that is neither continued nor fulfilled stays pending, so for the held id only
        // the app's own time-out can end the request.
        if (id !== heldId) await route.continue();
      });
      await openSignedIn(ctx, ctx.demo.alex, themeMode);
      await page.getByText('5 messages in conversation').first().waitFor({ timeout: 20000 });
      await page.getByText('5 messages in conversation').first().click();
      await page.getByText('5 messages', { exact: true }).waitFor({ timeout: 20000 });
      // Number 3 is left out because its body never comes. Each wait allows 8000 + 10000 = 18000
      // ms, so a body queued behind the held one can still arrive after the time-out.
      for (const n of [1, 2, 4, 5]) {
        // Loads go in slices of three: the slice after the held one starts once it has timed out.
        await page
          .getByText(`Seed note ${n} ${theme}`)
          .first()
          .waitFor({ timeout: MESSAGE_TIMEOUT_MS + 10000 });
      }
      // Searching inside this card ties the error to the held message; the same text elsewhere on
      // the page would not count.
      const card = page.getByTestId(`thread-card-${heldId}`);
      await card.getByText('Network error loading message').waitFor({ timeout: MESSAGE_TIMEOUT_MS + 10000 });
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(outDir, `reading-held-body-${theme}.png`) });
    },
  })),
  {
    name: 'Reply waits for the body: a double tap opens one Compose with the quote; leaving mid-load opens none',
    async run(ctx) {
      const { page, outDir } = ctx;
      await samSends(ctx, 'Plant sale', 'Succulents half price on Saturday.');
      // Each held request parks its resolver here. The flag is read only when a request arrives,
      // so clearing it lets later requests through but does not free those already waiting;
      // releaseAll does that.
      const waiting: (() => void)[] = [];
      let hold = true;
      await page.route('**/mail/real/message?*', async (route) => {
        if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
        // Continuing can reject when the page has dropped the request in the meantime, as may
        // happen after leaving the message, and that must not fail the test.
        await route.continue().catch(() => undefined);
      });
      // splice(0) empties the list while handing it over, so a later release does not go through
      // old resolvers again.
      const releaseAll = () => waiting.splice(0).forEach((resolve) => resolve());
      await openSignedIn(ctx, ctx.demo.alex, 'Light');

      // Leaving while the body is still on its way: nothing opens afterwards.
      await rowShowing(page, 'Plant sale').click({ timeout: 20000 });
      await page.getByTestId('screen-EmailDetail').waitFor();
      await page.getByRole('button', { name: 'Reply', exact: true }).click();
      await page.getByText('< Back').click();
      await page.getByTestId('screen-EmailDetail').waitFor({ state: 'detached' });
      hold = false;
      // The released body has arrived: what the answer waited for has run.
      const arrived = page.waitForResponse('**/mail/real/message?*');
      // The response wait is set up before the release, because a quick answer could otherwise
      // pass before anything listens for it.
      releaseAll();
      await arrived;
      // One animation frame gives the page a turn to act on the body. The count below does not
      // wait, so without this it could be taken before a late Compose had a chance to open.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      assert((await page.getByTestId('screen-Compose').count()) === 0, 'Compose opened for a screen that was gone');

      // Reply tapped twice before the body arrived: one Compose, with the quote.
      await rowShowing(page, 'Plant sale').click();
      await page.getByTestId('screen-EmailDetail').waitFor();
      await page.getByText('Succulents half price on Saturday.').first().waitFor({ timeout: 10000 });
      await page.getByText('< Back').click();
      await page.getByTestId('screen-EmailDetail').waitFor({ state: 'detached' });
      // The first message's body has already loaded, so Reply on it would have nothing to wait
      // for; a new message brings a body not yet requested.
      await samSends(ctx, 'Plant sale, part two', 'Cacti on Sunday.');
      // Held from here: the list's own prefetch must not load the body first.
      hold = true;
      await page.getByRole('button', { name: 'Retry mail sync' }).click();
      await rowShowing(page, 'Plant sale, part two').waitFor({ timeout: 20000 });
      await rowShowing(page, 'Plant sale, part two').click();
      await page.getByTestId('screen-EmailDetail').waitFor();
      const reply = page.getByRole('button', { name: 'Reply', exact: true });
      // Both clicks come in quick succession while the body is held, so the second lands before
      // the first has been able to open Compose.
      await reply.dblclick();
      // The pressed button shows a spinner while the body is on its way.
      await reply.getByRole('progressbar').waitFor({ timeout: 5000 });
      await page.screenshot({ path: join(outDir, 'reading-reply-busy-light.png') });
      hold = false;
      releaseAll();
      await page.getByTestId('screen-Compose').waitFor({ timeout: 20000 });
      // Both presses have been answered once the button is no longer busy.
      await reply.getByRole('progressbar').waitFor({ state: 'detached', timeout: 20000 });
      assert((await page.getByTestId('screen-Compose').count()) === 1, 'two Compose screens opened');
      assert((await page.content()).includes('Cacti on Sunday.'), 'the reply lacks its quote');
    },
  },
  {
    name: 'a sender trusted from Spam shows in the Inbox at once',
    async run(ctx) {
      const { page, outDir } = ctx;
      await openSignedIn(ctx, ctx.demo.alex, 'Dark');
      await openMailbox(page, 'Spam');
      await bulkAction(page, 'You have won a prize', 'Trust selected senders');
      await page.getByRole('button', { name: 'Confirm trust senders' }).click();
      await page.getByText('Trusted — moved to Inbox').first().waitFor({ timeout: 10000 });
      await openMailbox(page, 'Inbox');
      // Without Retry mail sync: the row is there once the Inbox shows.
      await rowShowing(page, 'You have won a prize').waitFor({ timeout: 20000 });
      // It stays there once the moves on the service have ended and the lists were read again.
      await page.waitForTimeout(2000);
      // isVisible() answers at once instead of waiting, so a row that left during the pause and
      // would return later still fails here.
      assert(await rowShowing(page, 'You have won a prize').isVisible(), 'the trusted row left the Inbox');
      await page.screenshot({ path: join(outDir, 'reading-trusted-dark.png') });
    },
  },
  {
    name: 'a subject decrypted in the Inbox shows in Spam after a report',
    async run(ctx) {
      const { page, outDir } = ctx;
      await openSignedInAsAlex(ctx, 'Light');
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
      // Set up this browser's keys with the account password; they are published for others.
      const field = page.getByPlaceholder(/^Password for /);
      await field.waitFor({ timeout: 10000 });
      await field.fill(BROWSER_DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Unlock', exact: true }).click();
      // Waiting for the unlock to finish matters for the next step: Sam can only encrypt to Alex
      // once the public key is on the service.
      await page
        .getByText(/^Encrypted mail unlocked/)
        .first()
        .waitFor({ timeout: 60000 });

      const sam = await ctx.tokenFor(ctx.demo.sam);
      const keys = (await (
        await fetch(`${ctx.serviceUrl}/mail/e2e/pubkeys?emails=${encodeURIComponent(ctx.demo.alex.email)}`, {
          headers: { Authorization: `Bearer ${sam}` },
        })
      ).json()) as { keys: Record<string, PublicKeyJwk> };
      const publicKeyJwk = keys.keys[ctx.demo.alex.email];
      assert(publicKeyJwk, 'Alex published no key');
      // The real subject travels inside the sealed body, while the message is sent with the marker
      // as its outer subject. "Gate change" can therefore only appear in a row after the page has
      // decrypted it.
      const sealed = await encryptKorvexBody(
        'Meet at the north gate.',
        [{ email: ctx.demo.alex.email, publicKeyJwk }],
        {
          subject: 'Gate change',
        },
      );
      const sent = await post(ctx, sam, '/mail/real/send', {
        to: ctx.demo.alex.email,
        subject: KORVEX_E2E_SUBJECT_MARKER,
        body: sealed.body,
        attachments: [],
      });
      assert(sent.ok, `sending failed with ${sent.status}`);

      await page.getByRole('button', { name: 'Retry mail sync' }).click();
      // Seeing the decrypted subject in the Inbox first is the starting point; the report then has
      // to carry it over to Spam.
      await rowShowing(page, 'Gate change').waitFor({ timeout: 20000 });
      await bulkAction(page, 'Gate change', 'Report selected senders as spam');
      // The report reads Spam again from the service, where the message has a new id.
      const spamRead = page.waitForResponse((r) => r.url().includes('/mail/real?mailbox=spam'), { timeout: 30000 });
      await page.getByRole('button', { name: 'Confirm report spam' }).click();
      await page
        .getByText(/moved to Spam/)
        .first()
        .waitFor({ timeout: 10000 });
      // Opening Spam before this read has ended could show a row still under the old id, and the
      // check would miss whether the subject survives the change of id.
      await spamRead;
      await openMailbox(page, 'Spam');
      await rowShowing(page, 'Gate change').waitFor({ timeout: 10000 });
      // Runs after the row with the real subject is visible, so the list is known to be filled and
      // a count of zero is not just an empty screen.
      assert((await rowShowing(page, 'Encrypted message').count()) === 0, 'Spam shows "Encrypted message"');
      await page.screenshot({ path: join(outDir, 'reading-spam-subject-light.png') });
    },
  },
];
