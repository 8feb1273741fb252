// A new user's way through the app: two people sign up in their own browsers,
// one writes to the other, who reads the message and answers it, and the first
// finds the answer in the Inbox, also after signing out and in again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { assert, dismissUnlockPrompt, waitForModalsSettled, type BrowserTest } from './harness';

type Locator = import('playwright-core').Locator;
type Page = import('playwright-core').Page;

const PASSWORD = 'new-user-password-1';
/** A 32 × 32 picture in two colours, small enough to read at a glance in a test. */
const MAP_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAOklEQVR42mNQTX6NFX2dx40VkaqeYdSCUQuGgAXUMgiX+lELRi0YChaMFhWjFoxaMFofjFowagEQAQCh8CJbg7Hm6QAAAABJRU5ErkJggg==';

/** A browser of its own at the sign-in screen, Getting started put off, optionally on a chosen theme. */
async function freshBrowser(page: Page, appUrl: string, themeMode?: 'Light' | 'Dark'): Promise<Page> {
  const browser = page.context().browser();
  assert(browser, 'no browser behind the page');
  const next = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
  await next.addInitScript((theme) => {
    if (window !== window.top) return;
    window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
    if (theme && !window.localStorage.getItem('korvex.settings.v1')) {
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode: theme }));
    }
  }, themeMode);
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

async function writeMessage(page: Page, to: string, subject: string, text: string, cc = ''): Promise<void> {
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
  await page.getByTestId('compose-to').pressSequentially(`${to},`);
  await page.getByRole('button', { name: `Edit ${to}` }).waitFor();
  await page.getByTestId('compose-subject').fill(subject);
  if (cc) {
    // Before the body: typing there folds the address fields away.
    await page.getByRole('button', { name: 'Cc / Bcc' }).click();
    await page.getByTestId('compose-cc').fill(cc);
  }
  await typeBody(page, text);
}

async function typeBody(page: Page, text: string): Promise<void> {
  const editor = page.frameLocator('[data-testid="compose-editor"] iframe').locator('#editor');
  await editor.waitFor({ timeout: 20000 });
  // At the top, as a person starts a message: a reply's quote fills the rest of the editor.
  await editor.click({ position: { x: 16, y: 8 } });
  await page.keyboard.type(text);
}

interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Picks the files through compose's own "Add attachments" and waits for their rows. */
async function attach(page: Page, files: PickedFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  // The browser build writes an ASCII plus: not every system has a font with the full-width one.
  await page.getByRole('button', { name: 'Add attachments' }).getByText('+ Add attachments', { exact: true }).click();
  const picker = await chooser;
  assert(picker.isMultiple(), 'the file picker takes one file at a time');
  await picker.setFiles(files);
  for (const file of files) await page.getByRole('button', { name: `Remove ${file.name}` }).waitFor({ timeout: 10000 });
}

/** Presses `open` and returns the bytes of the file the browser downloads, checking its name. */
async function downloaded(page: Page, name: string, open: () => Promise<void>): Promise<Buffer> {
  const download = page.waitForEvent('download', { timeout: 30000 });
  await open();
  const file = await download;
  assert(file.suggestedFilename() === name, `downloaded as ${file.suggestedFilename()}, not ${name}`);
  return readFileSync(await file.path());
}

/** Pulls new mail in until a mailbox row with this text shows, asking again while it does not. */
async function syncUntilRow(page: Page, text: string, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    await page.getByRole('button', { name: 'Retry mail sync' }).click();
    try {
      await row(page, text).waitFor({ timeout: 6000 });
      break;
    } catch (e) {
      if (Date.now() > until) throw e;
    }
  }
  // The rows move up again once the refresh spinner goes.
  await page.getByText('Checking…', { exact: true }).waitFor({ state: 'hidden', timeout: 20000 });
}

/** Opens the message of a mailbox row, pressing it again should a layout change have taken the press. */
async function openRow(page: Page, target: string | Locator): Promise<void> {
  const detail = page.getByTestId('screen-EmailDetail');
  const pressed = typeof target === 'string' ? row(page, target) : target;
  for (let attempt = 1; ; attempt += 1) {
    await pressed.click({ timeout: 10000 });
    try {
      await detail.waitFor({ timeout: 8000 });
      return;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}

async function send(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
}

/** From the account's screen: signs out, signs in again and waits for the Inbox. */
async function signOutAndIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('screen-AccountDetail').getByText('Sign out of this account').click();
  await page.getByRole('button', { name: 'Confirm sign out' }).click();
  const signIn = page.getByTestId('screen-SignIn');
  await signIn.waitFor({ timeout: 20000 });
  await signIn.getByPlaceholder(/^name@/).fill(email);
  await signIn.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
  await dismissUnlockPrompt(page, 3000);
}

async function openMailbox(page: Page, name: 'Inbox' | 'Sent' | 'Archive' | 'Spam'): Promise<void> {
  await page.getByRole('button', { name: 'Open mailboxes' }).click();
  await page.getByText(name, { exact: true }).first().click();
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 10000 });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open mailboxes' }).click();
  await page.getByRole('button', { name: 'Open settings menu' }).click();
  await page.getByTestId('screen-Settings').waitFor({ timeout: 10000 });
}

async function detailAction(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'More actions' }).click();
  await waitForModalsSettled(page);
  await page.getByRole('button', { name: item }).click();
}

/** Back to the mailbox list, from the message if it is still shown. */
async function backToList(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  if (await page.getByTestId('screen-EmailDetail').isVisible()) await page.getByText('< Back').click();
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 10000 });
}

const rows = (page: Page, text: string) => page.locator('[data-testid^="email-row-"]').filter({ hasText: text });
const row = (page: Page, text: string) => rows(page, text).first();

/** Picks an option on a settings picker and returns to Settings. */
async function pick(page: Page, route: string, option: string): Promise<void> {
  await page.getByTestId(`screen-${route}`).waitFor({ timeout: 10000 });
  await page.getByRole('radio', { name: option }).click();
  await page.waitForTimeout(700);
  if (await page.getByTestId(`screen-${route}`).isVisible()) {
    await page.getByRole('button', { name: 'Close', exact: true }).click();
  }
  await page.getByTestId('screen-Settings').waitFor({ timeout: 10000 });
}

/** The first non-transparent background behind an element, as "r,g,b". */
async function backgroundBehind(page: Page, testId: string): Promise<number[]> {
  return page.getByTestId(testId).evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      const parts = (color.match(/[\d.]+/g) ?? []).map(Number);
      if (parts.length >= 3 && (parts.length < 4 || parts[3] > 0)) return parts.slice(0, 3);
    }
    return [255, 255, 255];
  });
}

async function fontSizeOf(page: Page, text: string): Promise<number> {
  return page
    .getByTestId('screen-Settings')
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

export const tests: BrowserTest[] = [
  {
    name: 'two new users sign up; one sends sealed mail with two attachments, the other opens them and replies, and both see the conversation',
    async run({ page, appUrl, outDir }) {
      const domain = 'korvex.example';
      const stamp = Date.now().toString(36);
      const ann = `ann.${stamp}@${domain}`;
      const ben = `ben.${stamp}@${domain}`;
      const subject = `Plans ${stamp}`;
      const shot = (p: Page, name: string) => p.screenshot({ path: join(outDir, `new-user-${name}.png`) });
      const agenda: PickedFile = {
        name: `agenda-${stamp}.txt`,
        mimeType: 'text/plain',
        buffer: Buffer.from(`Monday ${stamp}\n10:00 coffee by the river\n11:30 walk to the old mill\n`),
      };
      const map: PickedFile = {
        name: `map-${stamp}.png`,
        mimeType: 'image/png',
        buffer: Buffer.from(MAP_PNG, 'base64'),
      };

      // Ann keeps the light theme, Ben reads on the dark one.
      const annPage = await freshBrowser(page, appUrl);
      const benPage = await freshBrowser(page, appUrl, 'Dark');
      try {
        await signUp(annPage, ann);
        await signUp(benPage, ben);
        await shot(annPage, 'inbox');

        await writeMessage(annPage, ben, subject, 'Shall we meet on Monday?');
        await attach(annPage, [agenda, map]);
        await annPage.getByText(/^2 • .+ \/ 50 MB$/).waitFor();
        // Both addresses are the service's own and both have keys: the mail is sealed.
        await annPage.getByTestId('compose-lock-locked').waitFor();
        await shot(annPage, 'compose-attachments');
        await send(annPage);

        // Ben pulls the new mail in and opens it; the subject shows once his key opens it.
        await syncUntilRow(benPage, subject);
        await openRow(benPage, subject);
        const detail = benPage.getByTestId('screen-EmailDetail');
        await detail.waitFor({ timeout: 10000 });
        await detail.getByText('Shall we meet on Monday?').first().waitFor({ timeout: 20000 });
        await detail.getByText('Encrypted', { exact: true }).first().waitFor();
        for (const file of [agenda, map])
          await benPage.getByLabel(`Download attachment ${file.name}`).first().waitFor();
        await shot(benPage, 'read-attachments');

        // The file is opened on his side: what reaches the browser is what Ann attached.
        const agendaBytes = await downloaded(benPage, agenda.name, () =>
          benPage.getByLabel(`Download attachment ${agenda.name}`).first().click(),
        );
        assert(agendaBytes.equals(agenda.buffer), `the opened ${agenda.name} differs from the attached file`);

        await benPage.getByRole('button', { name: 'Reply', exact: true }).click();
        await benPage.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
        await typeBody(benPage, 'Monday works for me.');
        await shot(benPage, 'reply');
        await benPage.getByRole('button', { name: 'Send', exact: true }).click();
        await benPage.getByTestId('screen-Compose').waitFor({ state: 'detached', timeout: 30000 });

        // Ann finds the answer in her Inbox and answers it in turn.
        await syncUntilRow(annPage, `Re: ${subject}`);
        await shot(annPage, 'reply-arrived');
        await openRow(annPage, `Re: ${subject}`);
        await annPage.getByText('Monday works for me.').first().waitFor({ timeout: 20000 });
        await annPage.getByRole('button', { name: 'Reply', exact: true }).click();
        await annPage.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
        await typeBody(annPage, 'See you at ten.');
        await annPage.getByRole('button', { name: 'Send', exact: true }).click();
        await annPage.getByTestId('screen-Compose').waitFor({ state: 'detached', timeout: 30000 });
        await backToList(annPage);

        // Ben's Inbox now holds Ann's two messages, and with his own answer they are a conversation of three.
        await backToList(benPage);
        await syncUntilRow(benPage, '3 messages in conversation');
        await shot(benPage, 'conversation-three-row');
        await openRow(benPage, '3 messages in conversation');
        await benPage.getByText('3 messages · 1 sent by you', { exact: true }).waitFor({ timeout: 20000 });
        await benPage
          .getByText(/See you at ten/)
          .first()
          .waitFor({ timeout: 20000 });
        const cards = await benPage.locator('[data-testid^="thread-card-"]').count();
        assert(cards === 3, `the conversation shows ${cards} cards`);
        // The first card still lists both files; the picture opens on the image sheet and is shared from there.
        await benPage
          .getByText(/^Monday works for me\.$/)
          .first()
          .waitFor();
        await benPage.getByLabel(`Download attachment ${agenda.name}`).first().scrollIntoViewIfNeeded();
        await shot(benPage, 'conversation-attachments');
        await benPage.getByLabel(`Download attachment ${map.name}`).first().click();
        const sheet = benPage.getByTestId('image-sheet');
        await sheet.getByText(map.name, { exact: true }).waitFor({ timeout: 30000 });
        await waitForModalsSettled(benPage);
        await shot(benPage, 'image-sheet');
        const mapBytes = await downloaded(benPage, map.name, () =>
          benPage.getByRole('button', { name: 'Share image' }).click(),
        );
        assert(mapBytes.equals(map.buffer), `the shared ${map.name} differs from the attached picture`);

        // Ann signs out and in again and finds the answer where it was.
        await annPage.getByRole('button', { name: 'Open mailboxes' }).click();
        await annPage.getByRole('button', { name: 'Open settings menu' }).click();
        await annPage.getByRole('button', { name: 'Accounts' }).click();
        await annPage
          .getByTestId('screen-Accounts')
          .getByRole('button', { name: `Account ${ann}` })
          .click();
        await signOutAndIn(annPage, ann);
        // Her key comes back from its backup with the account password, so the subject opens again.
        await annPage.getByText(`Re: ${subject}`).first().waitFor({ timeout: 30000 });
        await shot(annPage, 'signed-in-again');
        // Her own sealed copies in Sent open with the restored key too; the first lists both files.
        await openMailbox(annPage, 'Sent');
        await row(annPage, `Re: ${subject}`).waitFor({ timeout: 30000 });
        const original = rows(annPage, subject).filter({ hasNotText: 'Re:' });
        await original.waitFor({ timeout: 30000 });
        await openRow(annPage, original);
        const own = annPage.getByTestId('screen-EmailDetail');
        await own.getByText('Encrypted', { exact: true }).first().waitFor({ timeout: 20000 });
        for (const file of [agenda, map]) await own.getByLabel(`Download attachment ${file.name}`).first().waitFor();
        await shot(annPage, 'sent-attachments');
      } catch (e) {
        await shot(annPage, 'failed-sealed-a').catch(() => undefined);
        await shot(benPage, 'failed-sealed-b').catch(() => undefined);
        throw e;
      } finally {
        await annPage.context().close();
        await benPage.context().close();
      }
    },
  },
  {
    name: 'a plain mail and its answers as a conversation, its mail actions, sender lists, look settings and recovery address, kept over a new sign-in',
    async run({ page, appUrl, outDir, outboxCodes }) {
      const stamp = Date.now().toString(36);
      const ann = `ann.p${stamp}@korvex.example`;
      const ben = `ben.p${stamp}@korvex.example`;
      const subject = `Picnic ${stamp}`;
      const shot = (p: Page, name: string) => p.screenshot({ path: join(outDir, `new-user-${name}.png`) });

      const annPage = await freshBrowser(page, appUrl);
      const benPage = await freshBrowser(page, appUrl);
      try {
        await signUp(annPage, ann);
        await signUp(benPage, ben);

        // An address outside the service on Cc: the mail goes plain.
        // Two lines and a list line, each ended with Enter.
        const lines = ['Bring a blanket.', 'And a cushion.', 'then normal.', '- item one'];
        await writeMessage(annPage, ben, subject, lines.join('\n'), 'friend@elsewhere.example');
        await shot(annPage, 'compose-cc');
        await send(annPage);

        await syncUntilRow(benPage, subject);
        await shot(benPage, 'plain-arrived');
        await openRow(benPage, subject);
        const shownBody = benPage.getByTestId('screen-EmailDetail').getByText('Bring a blanket.').first();
        await shownBody.waitFor({ timeout: 20000 });
        const shownText = await shownBody.innerText();
        assert(shownText.includes(lines.join('\n')), `the recipient sees: ${JSON.stringify(shownText)}`);
        const sealed = await benPage.getByTestId('screen-EmailDetail').getByText('Encrypted', { exact: true }).count();
        assert(sealed === 0, 'the mail with an outside Cc is shown as encrypted');
        await benPage.getByRole('button', { name: 'Reply', exact: true }).click();
        await benPage.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
        await typeBody(benPage, 'I will bring two.');
        await benPage.getByRole('button', { name: 'Send', exact: true }).click();
        await benPage.getByTestId('screen-Compose').waitFor({ state: 'detached', timeout: 30000 });

        // A second answer to the same message: Ann's Inbox then holds a conversation.
        await benPage.getByRole('button', { name: 'Reply', exact: true }).click();
        await benPage.getByTestId('screen-Compose').waitFor({ timeout: 10000 });
        await typeBody(benPage, 'And a flask of tea.');
        await benPage.getByRole('button', { name: 'Send', exact: true }).click();
        await benPage.getByTestId('screen-Compose').waitFor({ state: 'detached', timeout: 30000 });

        await syncUntilRow(annPage, '2 messages in conversation');
        await shot(annPage, 'conversation-row');
        await openRow(annPage, subject);
        await annPage.getByText('2 messages', { exact: true }).waitFor({ timeout: 20000 });
        await annPage
          .getByText(/And a flask of tea/)
          .first()
          .waitFor({ timeout: 20000 });
        await shot(annPage, 'conversation-three');

        // Flag, then archive: the conversation shows in Archive.
        await detailAction(annPage, 'Flag email');
        await annPage.getByText('Flagged', { exact: true }).first().waitFor({ timeout: 5000 });
        await detailAction(annPage, 'Archive email');
        await backToList(annPage);
        await openMailbox(annPage, 'Archive');
        await row(annPage, ben).waitFor({ timeout: 20000 });
        await shot(annPage, 'archive');

        // Back to the Inbox, reported as spam, then trusted again.
        await openRow(annPage, ben);
        await detailAction(annPage, 'Move to Inbox');
        await annPage.getByText('Moved to Inbox', { exact: true }).first().waitFor({ timeout: 5000 });
        await backToList(annPage);
        await openMailbox(annPage, 'Inbox');
        await openRow(annPage, ben);
        await detailAction(annPage, 'Report sender as spam');
        await annPage.getByRole('button', { name: 'Confirm report spam' }).click();
        await backToList(annPage);
        await openMailbox(annPage, 'Spam');
        await row(annPage, ben).waitFor({ timeout: 20000 });
        await shot(annPage, 'spam');
        await openRow(annPage, ben);
        await detailAction(annPage, 'Trust sender');
        await annPage.getByRole('button', { name: 'Confirm trust sender' }).click();
        await backToList(annPage);
        await openMailbox(annPage, 'Inbox');
        await row(annPage, ben).waitFor({ timeout: 20000 });
        await shot(annPage, 'trusted-back');

        // Blocked from the message, unblocked on the sender list screen.
        await openRow(annPage, ben);
        await detailAction(annPage, 'Block sender (hide on this device)');
        await annPage.getByRole('button', { name: 'Confirm block sender' }).click();
        await annPage
          .getByText(/^Blocked/)
          .first()
          .waitFor({ timeout: 10000 });
        await backToList(annPage);
        await openSettings(annPage);
        await annPage.getByText('Blocked senders', { exact: true }).click();
        const blocked = annPage.getByTestId('screen-BlockedSenders');
        await blocked.getByText(ben).waitFor({ timeout: 10000 });
        await shot(annPage, 'blocked-list');
        await annPage.getByRole('button', { name: `Unblock ${ben}` }).click();
        await blocked.getByText(ben).waitFor({ state: 'detached', timeout: 10000 });
        await annPage.getByText('< Back').click();
        await annPage.getByTestId('screen-Settings').waitFor();

        // Dark theme and large text, seen on the Settings screen.
        const lightBackground = await backgroundBehind(annPage, 'screen-Settings');
        const normalSize = await fontSizeOf(annPage, 'Theme');
        await annPage.getByText('Theme', { exact: true }).click();
        await pick(annPage, 'Theme', 'Theme Dark');
        await annPage.getByText('Text size', { exact: true }).click();
        await pick(annPage, 'TextSize', 'Text size Large');
        await annPage.waitForTimeout(500);
        const darkBackground = await backgroundBehind(annPage, 'screen-Settings');
        const largeSize = await fontSizeOf(annPage, 'Theme');
        const sum = (c: number[]) => c.reduce((a, b) => a + b, 0);
        assert(
          sum(darkBackground) < sum(lightBackground) - 200,
          `background ${darkBackground} after ${lightBackground}`,
        );
        assert(largeSize > normalSize, `text size ${largeSize} after ${normalSize}`);
        await shot(annPage, 'settings-dark-large');

        // A recovery address, verified with the code the service sent to it.
        const backup = `ann.backup.${stamp}@elsewhere.example`;
        await annPage.getByRole('button', { name: 'Accounts' }).click();
        await annPage
          .getByTestId('screen-Accounts')
          .getByRole('button', { name: `Account ${ann}` })
          .click();
        await annPage.getByTestId('screen-AccountDetail').getByRole('button', { name: 'Recovery email' }).click();
        const recovery = annPage.getByTestId('screen-RecoveryEmail');
        await recovery.getByPlaceholder('you@example.com').fill(backup);
        await recovery.getByRole('button', { name: 'Send verification code' }).click();
        await recovery.getByPlaceholder('123456').waitFor({ timeout: 10000 });
        const codes = outboxCodes(backup);
        assert(codes.length === 1, `${codes.length} codes sent to the recovery address`);
        await recovery.getByPlaceholder('123456').fill(codes[0]);
        await shot(annPage, 'recovery-code');
        await recovery.getByRole('button', { name: 'Verify recovery email' }).click();
        await recovery.waitFor({ state: 'detached', timeout: 10000 });
        await annPage.getByTestId('screen-AccountDetail').waitFor({ timeout: 10000 });

        // Signed out and in again: the mail, the sender lists and the look are as left.
        await signOutAndIn(annPage, ann);
        // The blocked sender's mail stays hidden after the unblock; her own sent mail is kept.
        await openMailbox(annPage, 'Sent');
        await row(annPage, subject).waitFor({ timeout: 30000 });
        await shot(annPage, 'again-sent');
        await openSettings(annPage);
        await annPage.waitForTimeout(500);
        const againBackground = await backgroundBehind(annPage, 'screen-Settings');
        assert(sum(againBackground) === sum(darkBackground), `background ${againBackground} after signing in again`);
        assert((await fontSizeOf(annPage, 'Theme')) === largeSize, 'the text size changed over the new sign-in');
        await shot(annPage, 'again-settings');
        await annPage.getByText('Blocked senders', { exact: true }).click();
        await annPage.getByTestId('screen-BlockedSenders').waitFor({ timeout: 10000 });
        await annPage.waitForTimeout(1000);
        assert(
          (await annPage.getByTestId('screen-BlockedSenders').getByText(ben).count()) === 0,
          'the sender is blocked again',
        );
        await shot(annPage, 'again-blocked');
      } catch (e) {
        await shot(annPage, 'failed-a').catch(() => undefined);
        await shot(benPage, 'failed-b').catch(() => undefined);
        throw e;
      } finally {
        await annPage.context().close();
        await benPage.context().close();
      }
    },
  },
];
