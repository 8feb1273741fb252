/*
 * Checks the settings screens at the largest text size in both themes, looking for cut-off text
 * and saving pictures. `seedAndStart` writes browser storage before the app loads, either with
 * accounts or signed out, and `openSettings` then walks through the mailbox menu. Each screen goes
 * through `shoot`, which measures first and takes pictures only when nothing is clipped. The
 * sender list tests also change data on the service, so they restore what they remove for the run
 * in the other theme.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { addToSenderList, assert, dismissUnlockPrompt, type BrowserTest, type BrowserTestContext } from './harness';

/**
 * `as const` keeps the two literals, from which `Theme` is derived as 'Light' | 'Dark'.
 */
const THEMES = ['Light', 'Dark'] as const;
type Theme = (typeof THEMES)[number];
/** Tall enough for the whole settings list at the largest text size. */
const TALL = { width: 412, height: 3000 };

type Seeded = { email: string; token: string };

/** Starts the app at the largest text size; with accounts, signed in to the first, notifications on. */
async function seedAndStart(page: Page, appUrl: string, themeMode: Theme, accounts: Seeded[] = []) {
  // The callback runs inside the page and cannot see this function's variables, so they are passed
  // as a serialised second argument. It runs again on each page load, which means a reload also
  // starts from this storage.
  await page.addInitScript(
    ({ themeMode, accounts }) => {
      window.localStorage.clear();
      if (accounts.length > 0) {
        // Accounts are keyed by address and the first one is active: given Alex and then Sam,
        // `activeEmail` is Alex's address and both records are stored under their own addresses.
        window.localStorage.setItem(
          'korvex.accounts.v1',
          JSON.stringify({
            activeEmail: accounts[0].email,
            accounts: Object.fromEntries(accounts.map((a) => [a.email, a])),
          }),
        );
      }
      window.localStorage.setItem(
        'korvex.settings.v1',
        JSON.stringify({ themeMode, textSize: 'Extra large', notificationsEnabled: accounts.length > 0 }),
      );
      window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
    },
    { themeMode, accounts },
  );
  await page.goto(appUrl);
  // With no accounts the app starts signed out, so there is no prompt to dismiss yet.
  if (accounts.length > 0) await dismissUnlockPrompt(page);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open mailboxes' }).click();
  await page.getByRole('button', { name: 'Open settings menu' }).click();
  await page.getByTestId('screen-Settings').waitFor();
}

/** Texts of the screen that are cut off: wider or taller than their box, or reaching past the screen's sides. */
async function clippedTexts(page: Page, testId: string): Promise<string[]> {
  return page.getByTestId(testId).evaluate((root) => {
    const frame = root.getBoundingClientRect();
    // React Native for Web puts `dir="auto"` on its text elements. Elements without an offset
    // parent, such as hidden ones, are dropped, and only those without child elements are kept, so
    // nested text is measured at its innermost element.
    return Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((el) => el.offsetParent !== null && el.childElementCount === 0)
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // One pixel of slack absorbs rounding, as scroll and client sizes are whole numbers. The
        // sides need a margin of 8 px: on a screen from 0 to 412, text must stay between 8 and
        // 404.
        return (
          el.scrollWidth > el.clientWidth + 1 ||
          el.scrollHeight > el.clientHeight + 1 ||
          box.right > frame.right - 8 ||
          box.left < frame.left + 8
        );
      })
      .map((el) => el.textContent ?? '');
  });
}

/** Checks for clipped text, then saves the page in parts of at most 1000 px from the top, down to `height`. */
async function shoot(page: Page, outDir: string, testId: string, name: string, height = 860) {
  // Lets the layout settle after a resize or a change of screen, since both the measurement and
  // the picture depend on it.
  await page.waitForTimeout(350);
  const clipped = await clippedTexts(page, testId);
  assert(clipped.length === 0, `${name}: clipped text: ${clipped.join(' | ')}`);
  if (height <= 1000) {
    await page.screenshot({ path: join(outDir, `${name}.png`) });
    return;
  }
  // A height of 2100 gives three parts: 0 to 1000, 1000 to 2000, and a last one of 100 px. The
  // clip is taken from the viewport, so the caller must first make the viewport at least `height`
  // tall.
  for (let top = 0, part = 1; top < height; top += 1000, part += 1) {
    const clip = { x: 0, y: top, width: 412, height: Math.min(1000, height - top) };
    await page.screenshot({ path: join(outDir, `${name}-${part}.png`), clip });
  }
}

async function closeWith(page: Page, label: string, back: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId(back).waitFor();
}

async function signInThroughTheScreen(ctx: BrowserTestContext) {
  const { page, demo } = ctx;
  await page.getByTestId('screen-SignIn').waitFor({ timeout: 20000 });
  await page.getByPlaceholder('Password').fill(demo.sam.password);
  // The address box is found by position, as the first input on the screen.
  await page.locator('input').first().fill(demo.sam.email);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 20000 });
}

export const tests: BrowserTest[] = THEMES.flatMap((themeMode): BrowserTest[] => {
  const theme = themeMode.toLowerCase();
  return [
    {
      name: `Settings, its pickers and a document at the largest text size on the ${theme} theme`,
      async run(ctx) {
        const { page, appUrl, demo, tokenFor, outDir } = ctx;
        // Alex comes first and so is the active account; Sam is the second one, whose alert switch
        // is awaited below.
        const accounts = [
          { email: demo.alex.email, token: await tokenFor(demo.alex) },
          { email: demo.sam.email, token: await tokenFor(demo.sam) },
        ];
        await seedAndStart(page, appUrl, themeMode, accounts);
        await page.getByTestId('screen-Inbox').waitFor({ timeout: 20000 });
        await openSettings(page);
        await page.getByText(/used of 1\.0 GB$/).waitFor();
        await page.getByRole('switch', { name: `Alerts for ${demo.sam.email}` }).waitFor();
        // The age depends on when the check ran, so the pattern accepts 'Never', 'Just now' or a
        // number with a unit, such as '5m ago'.
        await page.getByText(/^Checked · (Never|Just now|\d+[smhd] ago)$/).waitFor();
        // Enlarged before the shot so that the whole list is laid out without scrolling; the 2100
        // px saved fit within these 3000.
        await page.setViewportSize(TALL);
        await shoot(page, outDir, 'screen-Settings', `settings-${theme}`, 2100);
        // Back to phone size for the pickers, matching the default height of `shoot`, which then
        // saves one picture for each.
        await page.setViewportSize({ width: 412, height: 860 });

        for (const [row, route] of [
          ['Theme', 'Theme'],
          ['Text size', 'TextSize'],
          ['Auto sign-out', 'AutoSignOut'],
        ] as const) {
          await page.getByText(row, { exact: true }).click();
          await page.getByTestId(`screen-${route}`).waitFor();
          await shoot(page, outDir, `screen-${route}`, `picker-${route}-${theme}`);
          await closeWith(page, 'Close', 'screen-Settings');
        }

        await page.getByText('What we protect (plain language)').click();
        await page.getByText('Security & privacy basics', { exact: true }).last().waitFor();
        await page.setViewportSize({ width: 412, height: 4200 });
        await shoot(page, outDir, 'screen-StaticDoc', `doc-security-${theme}`, 4200);
      },
    },
    {
      name: `the blocked and trusted sender lists on the ${theme} theme`,
      async run(ctx) {
        const { page, appUrl, demo, tokenFor, outDir } = ctx;
        const token = await tokenFor(demo.sam);
        // Filled on the service before the app starts, so that both entries are there when Sam
        // signs in and the list is loaded.
        await addToSenderList(ctx, token, '/spam/block', [
          'spammer@elsewhere.example',
          'a.very.long.address.that.wraps@some-long-domain.example',
        ]);
        // No accounts are passed, so the app opens on the sign-in screen and Sam signs in through
        // the form.
        await seedAndStart(page, appUrl, themeMode);
        await signInThroughTheScreen(ctx);
        await openSettings(page);
        // The count holds on the second theme's run only because the first one puts the unblocked
        // address back.
        await page.getByText('2 blocked').waitFor();
        await page.getByText('Blocked senders', { exact: true }).click();
        await page.getByTestId('screen-BlockedSenders').waitFor();
        await page.getByText('spammer@elsewhere.example').waitFor();
        await shoot(page, outDir, 'screen-BlockedSenders', `senders-blocked-${theme}`);
        await page.getByRole('button', { name: 'Unblock spammer@elsewhere.example' }).click();
        await page.getByText('Unblocked', { exact: true }).waitFor();
        await page.getByText('spammer@elsewhere.example').waitFor({ state: 'detached' });
        // Put back for the other theme's run.
        await addToSenderList(ctx, token, '/spam/block', ['spammer@elsewhere.example']);
        await page.getByText('< Back').click();
        await page.getByText('Trusted senders', { exact: true }).click();
        await page.getByText('No trusted senders yet.').waitFor();
        await shoot(page, outDir, 'screen-SpamTrusted', `senders-trusted-empty-${theme}`);
      },
    },
  ];
});
