// Compose in the web build: the editor page in its frame, the toolbar and the size sheet.
import { join } from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { assert, openSignedIn, type BrowserTest, type BrowserTestContext } from './harness';

/**
 * The editor lives in an iframe, so page-level locators do not reach it and its queries go through
 * this frame.
 */
const editorFrame = (page: Page): FrameLocator => page.frameLocator('[data-testid="compose-editor"] iframe');

/** The computed weight and size (in points) of the innermost element holding exactly `text`. */
async function lookOf(frame: FrameLocator, text: string): Promise<{ weight: string; pt: number } | null> {
  // `querySelectorAll` returns ancestors before their descendants, so the last match is the
  // innermost: for a span inside a bold element, both holding "world", the span is measured. The
  // result is null when no element holds exactly that text, as with an unstyled word inside a
  // longer line. Sizes convert at 96 px to 72 pt, so 24 px gives 18.
  return frame.locator('#editor').evaluate((editor, word) => {
    const holders = [...editor.querySelectorAll('*')].filter((el) => el.textContent === word);
    const el = holders.pop();
    if (!el) return null;
    const style = getComputedStyle(el);
    return { weight: style.fontWeight, pt: Math.round((parseFloat(style.fontSize) * 72) / 96) };
  }, text);
}

async function openCompose(ctx: BrowserTestContext, themeMode: 'Light' | 'Dark') {
  const { page } = ctx;
  await openSignedIn(ctx, ctx.demo.alex, themeMode);
  await page.getByRole('button', { name: 'New message' }).click();
  const frame = editorFrame(page);
  // The frame loads separately from the compose screen, so callers get it back only once the
  // editor element is there.
  await frame.locator('#editor').waitFor({ timeout: 20000 });
  return frame;
}

/** Writes "Hello world", makes "world" bold and 18 pt with the toolbar and the size sheet. */
async function writeStyledBody(page: Page, frame: FrameLocator, shot?: (name: string) => Promise<void>) {
  await frame.locator('#editor').click();
  await page.keyboard.type('Hello world');
  // The caret stands at the end after typing, so five presses to the left select exactly "world"
  // and leave "Hello " untouched.
  for (let i = 0; i < 'world'.length; i += 1) await page.keyboard.press('Shift+ArrowLeft');
  await page.getByRole('button', { name: 'Bold', exact: true }).click();
  // The page reports the styles at the selection: Bold is announced pressed, Italic not.
  await page.getByRole('button', { name: 'Bold', exact: true, pressed: true }).waitFor();
  await page.getByRole('button', { name: 'Italic', exact: true, pressed: false }).waitFor();
  await page.getByRole('button', { name: /^Font size \d+ pt$/ }).click();
  await page.getByText('Font size (pt)').waitFor();
  // Lets the size sheet come to rest before the optional screenshot.
  await page.waitForTimeout(400);
  await shot?.('sheet');
  await page.getByRole('radio', { name: '18 pt', exact: true }).click();
  // The toolbar has to report the new size first, because `lookOf` reads the styles once and does
  // not retry.
  await page.getByRole('button', { name: 'Font size 18 pt' }).waitFor();
  const look = await lookOf(frame, 'world');
  assert(look?.weight === '700' && look.pt === 18, `"world" is ${JSON.stringify(look)}`);
  // `textContent` ignores markup, so this shows that styling neither lost nor duplicated any
  // characters.
  const text = await frame.locator('#editor').evaluate((el) => el.textContent);
  assert(text === 'Hello world', `the editor holds ${JSON.stringify(text)}`);
}

export const tests: BrowserTest[] = [
  {
    name: 'compose: write, make a word bold and 18 pt, send; the recipient gets the plain text',
    async run(ctx) {
      const { page, demo, serviceUrl, tokenFor } = ctx;
      const frame = await openCompose(ctx, 'Dark');
      // The timestamp makes the subject unique, so the search in Sam's inbox cannot pick up mail
      // from an earlier run.
      const subject = `Editor check ${Date.now()}`;
      await page.getByPlaceholder(/^name@/).fill(`${demo.sam.email} `);
      // An outside Cc keeps the mail in plain text, which the service then holds as it was sent.
      await page.getByRole('button', { name: /Cc \/ Bcc/ }).click();
      await page.getByTestId('compose-cc').fill('friend@example.org');
      await page.getByTestId('compose-subject').fill(subject);
      await writeStyledBody(page, frame);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });

      const token = await tokenFor(demo.sam);
      // Reads the service directly with Sam's token, without a second browser session. An error
      // status fails the test at once and is not retried by the loop below.
      const get = async (path: string) => {
        const res = await fetch(`${serviceUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
        assert(res.ok, `${path}: ${res.status}`);
        return res.json() as Promise<Record<string, unknown>>;
      };
      let id = '';
      // Delivery may lag behind the sender's return to the Inbox, so the list is polled up to 50
      // times with 200 ms between tries, about ten seconds plus request time. An empty `id` means
      // not found yet and keeps the loop going.
      for (let i = 0; i < 50 && !id; i += 1) {
        const list = (await get('/mail/real?mailbox=inbox')) as { items: { id: string; subject: string }[] };
        id = list.items.find((m) => m.subject === subject)?.id ?? '';
        if (!id) await page.waitForTimeout(200);
      }
      assert(id, 'the mail did not reach the recipient');
      const message = await get(`/mail/real/message?id=${encodeURIComponent(id)}`);
      // Only the words are compared: the bold weight and the size are not expected in this body,
      // and surrounding whitespace is ignored.
      assert(String(message.body).trim() === 'Hello world', `the recipient's body: ${JSON.stringify(message.body)}`);
    },
  },
  ...(['Light', 'Dark'] as const).map((themeMode): BrowserTest => ({
    name: `compose with the editor, its toolbar and the size sheet on the ${themeMode.toLowerCase()} theme`,
    async run(ctx) {
      const { page, outDir } = ctx;
      const theme = themeMode.toLowerCase();
      const shot = async (name: string) => {
        await page.screenshot({ path: join(outDir, `compose-editor-${name}-${theme}.png`) });
      };
      const frame = await openCompose(ctx, themeMode);
      await page.waitForTimeout(300);
      // `getComputedStyle` reports colours in `rgb(...)` form, so the expected values are written
      // that way and must follow any change to the editor's theme colours.
      const background = await frame.locator('#editor').evaluate((el) => getComputedStyle(el).backgroundColor);
      const expected = themeMode === 'Light' ? 'rgb(255, 255, 255)' : 'rgb(24, 31, 47)';
      assert(background === expected, `editor background ${background} on ${theme}`);
      await shot('empty');
      // Passing `shot` adds a picture of the open size sheet, between the empty and the written
      // editor.
      await writeStyledBody(page, frame, shot);
      await page.waitForTimeout(300);
      await shot('written');
    },
  })),
];
