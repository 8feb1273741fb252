/*
 * Runs the forgot-password, recovery e-mail and calendar screens through a browser, with one set
 * of tests per theme and screenshots along the way. Each test begins with `start`, which prepares
 * localStorage, loads the app and returns once the expected first screen is clear of prompts. The
 * screens behind sign-in are then reached with `navigateInPage` from the Inbox, so `start` has to
 * finish first. Assertions that read a value directly do not retry, which is why waits come before
 * them.
 */
import { join } from 'node:path';

import { assert, navigateInPage, waitForModalsSettled, type BrowserTest, type BrowserTestContext } from './harness';

type ThemeMode = 'Light' | 'Dark';
const THEMES: ThemeMode[] = ['Light', 'Dark'];

/** Seeds the theme, and a signed-in account unless `account` is null, before the app's scripts run. */
async function start(
  { page, appUrl }: BrowserTestContext,
  themeMode: ThemeMode,
  account: { email: string; token: string } | null,
) {
  // The callback runs in the page, not in Node, so it sees only the values passed as its second
  // argument.
  await page.addInitScript(
    ({ account, themeMode }) => {
      // An init script runs again on every navigation. The sessionStorage mark outlives a reload
      // in the same tab, so a later load keeps what the app has stored instead of being cleared
      // and seeded again.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.clear();
      if (account) {
        // `activeEmail` has to equal a key of `accounts`, so both come from the same
        // `account.email`.
        window.localStorage.setItem(
          'korvex.accounts.v1',
          JSON.stringify({ activeEmail: account.email, accounts: { [account.email]: account } }),
        );
      }
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode }));
      window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
    },
    { account, themeMode },
  );
  await page.goto(appUrl);
  // With an account the app must open on the Inbox, without one on sign-in; a wrong start fails
  // here by timeout.
  await page.getByTestId(account ? 'screen-Inbox' : 'screen-SignIn').waitFor({ timeout: 20000 });
  if (account) {
    // A seeded token comes without keys on this device, so the unlock prompt asks first.
    const notNow = page.getByRole('button', { name: 'Not now' });
    // This click also requires the prompt to appear: if it does not show within 15 seconds, the
    // test fails.
    await notNow.click({ timeout: 15000 });
    // Later clicks and screenshots would otherwise meet a prompt that is still closing.
    await notNow.waitFor({ state: 'hidden' });
  }
}

/**
 * The theme is part of the file name so that the second theme's run does not overwrite the first:
 * `calendar` becomes `calendar-light.png` and `calendar-dark.png`.
 */
const shot = (ctx: BrowserTestContext, name: string, theme: ThemeMode) =>
  ctx.page.screenshot({ path: join(ctx.outDir, `${name}-${theme.toLowerCase()}.png`) });

/**
 * Two themes with three tests each give six entries, the Light three before the Dark three.
 */
export const tests: BrowserTest[] = THEMES.flatMap((theme): BrowserTest[] => [
  {
    name: `forgot password, both steps, on the ${theme.toLowerCase()} theme`,
    async run(ctx) {
      const { page, demo } = ctx;
      await start(ctx, theme, null);
      await page.getByPlaceholder(/^name@/).fill(demo.sam.email);
      await page.getByRole('button', { name: 'Forgot password' }).click();
      const screen = page.getByTestId('screen-ForgotPassword');
      await screen.waitFor();
      assert(
        (await screen.getByPlaceholder(/^name@/).inputValue()) === demo.sam.email,
        'the address was not handed over',
      );
      await shot(ctx, 'forgot-password-step1', theme);

      await screen.getByRole('button', { name: 'Send reset code' }).click();
      await screen.getByPlaceholder('123456').waitFor();
      // The code and passwords are never submitted. They fill the form for the screenshot and for
      // the return to step 1.
      await screen.getByPlaceholder('123456').fill('000000');
      await screen.getByPlaceholder('New password').fill('a-new-password-9');
      await screen.getByPlaceholder('Confirm').fill('a-new-password-9');
      await page.getByText('If this account has a verified recovery email').first().waitFor();
      await shot(ctx, 'forgot-password-step2', theme);

      // Back returns to step 1 with the address and without the typed secrets.
      await screen.getByRole('button', { name: 'Back' }).click();
      await screen.getByRole('button', { name: 'Send reset code' }).waitFor();
      assert((await screen.getByPlaceholder(/^name@/).inputValue()) === demo.sam.email, 'the address was lost');
    },
  },
  {
    name: `the recovery e-mail screen on the ${theme.toLowerCase()} theme`,
    async run(ctx) {
      const { page, demo, tokenFor } = ctx;
      // Alex has no recovery address yet; Sam's is verified.
      const account = theme === 'Light' ? demo.alex : demo.sam;
      // One token serves both the seeded account and the route parameters, so the screen and the
      // stored session agree.
      const token = await tokenFor(account);
      await start(ctx, theme, { email: account.email, token });
      await navigateInPage(page, 'screen-Inbox', 'RecoveryEmail', { accountEmail: account.email, authToken: token });
      const screen = page.getByTestId('screen-RecoveryEmail');
      // This condition must stay in step with the account choice above: Light uses Alex and
      // expects no address, Dark uses Sam and expects a verified one.
      await screen.getByText(theme === 'Light' ? 'No recovery email yet.' : 'Verified: ', { exact: false }).waitFor();
      await screen.getByPlaceholder('you@example.com').fill('my.backup@example.net');
      await shot(ctx, 'recovery-email-step1', theme);
      await screen.getByRole('button', { name: 'Send verification code' }).click();
      await screen.getByText('Pending verification:', { exact: false }).waitFor();
      await screen.getByPlaceholder('123456').waitFor();
      await shot(ctx, 'recovery-email-step2', theme);
    },
  },
  {
    name: `the calendar with its agenda and new-event dialog on the ${theme.toLowerCase()} theme`,
    async run(ctx) {
      const { page, demo, tokenFor } = ctx;
      await start(ctx, theme, { email: demo.alex.email, token: await tokenFor(demo.alex) });
      await navigateInPage(page, 'screen-Inbox', 'Calendar');
      const screen = page.getByTestId('screen-Calendar');
      await screen.getByText('Welcome event').first().waitFor();
      await shot(ctx, 'calendar', theme);

      // A swipe of the month grid to the left shows the next month.
      const grid = screen.getByTestId('calendar-month-pager');
      const box = await grid.boundingBox();
      // `boundingBox` gives null for an element that is not visible; the assertion also narrows
      // the type for the arithmetic below.
      assert(box, 'the month grid has no box');
      const y = box.y + box.height / 2;
      // The drag starts 20 px inside the right edge and moves left in ten steps of 25 px, 250 px
      // in total. With a box at x 0 and 400 px wide, it runs from 380 to 130, as a series of move
      // events rather than one jump.
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
      await page.mouse.up();
      // Computed in the page so that the browser's clock and time zone apply. Day 0 of month + 2
      // is the last day of next month, which caps today's date: on 31 January of a common year the
      // label is "Select day 28".
      const nextMonthDay = await page.evaluate(() => {
        const now = new Date();
        return `Select day ${Math.min(now.getDate(), new Date(now.getFullYear(), now.getMonth() + 2, 0).getDate())}`;
      });
      const nextLabel = await page.evaluate(() => {
        const now = new Date();
        // Starting from day 1 avoids overflow: 31 January plus one month would land in March.
        // December rolls over to January of the next year.
        const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
        return `${next.toLocaleDateString(undefined, { month: 'short' }).toUpperCase()} ${next.getFullYear()}`;
      });
      // The title is read once, without retrying, so the month change gets time to finish first.
      await page.waitForTimeout(600);
      const title = await screen.getByTestId('calendar-title').innerText();
      // Line breaks inside the title are folded to single spaces before the comparison.
      assert(title.replace(/\s+/g, ' ').trim() === nextLabel, `the title shows ${title}, not ${nextLabel}`);
      assert(
        await screen.getByRole('radio', { name: nextMonthDay, exact: true }).first().isVisible(),
        'no day selected',
      );
      await shot(ctx, 'calendar-next-month', theme);

      await screen.getByRole('button', { name: 'Add event' }).click();
      await page.getByPlaceholder('Event title').fill('Planning');
      // Only digits are entered, and the field has to insert the colon itself. The start time is
      // checked below; the end time is confirmed by the saved event's "09:30 - 10:45".
      await page.getByPlaceholder('11:15').fill('0930');
      await page.getByPlaceholder('11:30').fill('1045');
      assert((await page.getByPlaceholder('11:15').inputValue()) === '09:30', 'the start time was not formatted');
      await waitForModalsSettled(page);
      await shot(ctx, 'calendar-new-event', theme);
      await page.getByRole('button', { name: 'Save event' }).click();
      await screen.getByText('09:30 - 10:45').waitFor();
    },
  },
]);
