// A tour of every route of both route sets, and the app's overlays, on the light theme and then,
// after the switch on the Theme screen, on the dark one: each screen is reached as a user reaches it
// and saved whole as test-results/browser/tour-<route>-<theme>.png, and checked by axe-core.
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { auditPage, type AxeFinding } from './axeAudit';
import {
  addToSenderList,
  assert,
  dismissUnlockPrompt,
  navigateInPage,
  waitForModalsSettled,
  type BrowserTest,
  type BrowserTestContext,
} from './harness';

type Theme = 'light' | 'dark';

const VIEWPORT = { width: 412, height: 860 };
/** The tallest page saved; longer screens are cut there. */
const MAX_HEIGHT = 5000;
/** The background every route frame draws. */
const SCREEN_BACKGROUND: Record<Theme, string> = { light: 'rgb(248, 250, 252)', dark: 'rgb(17, 24, 39)' };

/** Sender-list entries of the tour, from no one who writes to the demo accounts. */
const LISTED = {
  '/spam/block': 'tour.blocked.sender.with.a.long.name@far-away-domain.example',
  '/spam/report': 'tour.reported@elsewhere.example',
  '/spam/trust': 'tour.trusted@elsewhere.example',
} as const;

/** How far the screen's scrolling content reaches past its box: the page must grow by that much to show it all. */
function overflowBelow(frame: Locator): Promise<number> {
  return frame.evaluate((root) => {
    let most = 0;
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const { overflowY } = getComputedStyle(el);
      if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
      most = Math.max(most, el.scrollHeight - el.clientHeight);
    }
    return most;
  });
}

class Tour {
  theme: Theme = 'light';
  /** Texts found cut off, with the screenshot they are on. */
  readonly clipped: string[] = [];
  /** axe-core's critical and serious findings by screen and theme ("Inbox light"), in tour order. */
  readonly findings = new Map<string, AxeFinding[]>();

  constructor(private readonly ctx: BrowserTestContext) {}

  get page(): Page {
    return this.ctx.page;
  }

  /** The route's shown frame (screens under the top one of the stack stay mounted, hidden). */
  frame(route: string): Locator {
    return this.page.getByTestId(`screen-${route}`).filter({ visible: true });
  }

  /** Waits for the route's frame on the current theme's background and saves the whole screen. */
  async shot(route: string, name: string = route): Promise<Locator> {
    const frame = this.frame(route);
    await frame.waitFor({ timeout: 20000 });
    const background = await frame.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert(background === SCREEN_BACKGROUND[this.theme], `${route} on ${this.theme}: background ${background}`);
    // Past the route's fade, and any toast of the way here.
    await this.page.waitForTimeout(350);
    await this.toastsFaded();
    // At the phone's height, where the screen's own scrolling shows.
    await this.audit(name);
    const wide = await this.page.evaluate(() => document.documentElement.scrollWidth);
    assert(wide <= VIEWPORT.width, `${route} on ${this.theme}: the page is ${wide} px wide`);
    // Taller until the scrolling content fits: a screen may size parts by the window's height.
    let height = VIEWPORT.height;
    for (let round = 0; round < 4 && height < MAX_HEIGHT; round += 1) {
      const extra = await overflowBelow(frame);
      if (extra <= 0) break;
      height = Math.min(MAX_HEIGHT, height + extra);
      await this.page.setViewportSize({ ...VIEWPORT, height });
      await this.page.waitForTimeout(200);
    }
    const file = `tour-${name}-${this.theme}`;
    this.clipped.push(...(await clippedTexts(frame)).map((text) => `${file}: ${text}`));
    await this.page.screenshot({ path: join(this.ctx.outDir, `${file}.png`), fullPage: true });
    if (height > VIEWPORT.height) await this.page.setViewportSize(VIEWPORT);
    return frame;
  }

  /** Saves an overlay (dialog, menu, prompt) once its fade has ended. */
  async overlay(name: string): Promise<void> {
    await waitForModalsSettled(this.page);
    await this.toastsFaded();
    await this.audit(`overlay ${name}`);
    await this.page.screenshot({ path: join(this.ctx.outDir, `tour-overlay-${name}-${this.theme}.png`) });
  }

  async toastsFaded(): Promise<void> {
    await this.page
      .waitForFunction(
        () => [...document.querySelectorAll('[data-testid="toast"]')].every((t) => getComputedStyle(t).opacity === '0'),
        null,
        { timeout: 4000 },
      )
      .catch(() => undefined);
  }

  async audit(name: string): Promise<void> {
    const key = `${name} ${this.theme}`;
    this.findings.set(key, [...(this.findings.get(key) ?? []), ...(await auditPage(this.page))]);
  }

  async tap(scope: Locator, name: string): Promise<void> {
    await scope.getByRole('button', { name, exact: true }).first().click();
  }

  /** The back sign of a screen's top bar. */
  async back(route: string, to: string): Promise<void> {
    await this.frame(route).getByText('< Back', { exact: true }).click();
    await this.frame(to).waitFor({ state: 'visible' });
  }

  /** SignIn, SignUp and ForgotPassword, from the sign-in screen, back on it at the end. */
  async signedOutRoutes(): Promise<void> {
    const { alex } = this.ctx.demo;
    const signIn = await this.shot('SignIn');
    await this.tap(signIn, 'Go to sign up');
    const signUp = await this.shot('SignUp');
    await this.tap(signUp, 'Go back');
    await signIn.waitFor({ state: 'visible' });

    await signIn.getByPlaceholder(/^name@/).fill(alex.email);
    await this.tap(signIn, 'Forgot password');
    const forgot = await this.shot('ForgotPassword');
    assert((await forgot.getByPlaceholder(/^name@/).inputValue()) === alex.email, 'the address was not handed over');
    await this.tap(forgot, 'Back');
    await signIn.waitFor({ state: 'visible' });
  }

  async signIn(): Promise<void> {
    const { alex } = this.ctx.demo;
    const signIn = this.frame('SignIn');
    await signIn.getByPlaceholder(/^name@/).fill(alex.email);
    await signIn.getByPlaceholder('Password', { exact: true }).fill(alex.password);
    await this.tap(signIn, 'Sign in');
    await this.frame('Inbox').waitFor({ timeout: 30000 });
    await dismissUnlockPrompt(this.page, 3000);
  }

  /** Every route of the signed-in set and the overlays on them, from the Inbox; ends on ReconnectMailbox. */
  async signedInRoutes(): Promise<void> {
    const { page } = this;
    const { alex } = this.ctx.demo;
    const row = (text: string) => page.locator('[data-testid^="email-row-"]').filter({ hasText: text }).first();

    await row('Quarterly report').waitFor({ timeout: 30000 });
    const inbox = await this.shot('Inbox');

    // A long press selects a row; the bulk menu opens from the selection bar.
    const box = await row('This week in mobile').boundingBox();
    assert(box, 'no row to select');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(500);
    await page.mouse.up();
    await page.screenshot({ path: join(this.ctx.outDir, `tour-Inbox-selected-${this.theme}.png`) });
    // While selecting, the rows are checkboxes: the pressed one checked.
    await inbox.getByRole('checkbox', { name: /This week in mobile/, checked: true }).waitFor();
    await this.tap(inbox, 'More actions');
    await page.getByRole('button', { name: 'Block sender (hide on this device)' }).waitFor();
    await this.overlay('bulk-menu');
    await page.getByRole('button', { name: 'Delete selected' }).click();
    await page.getByText('Delete emails?').waitFor();
    await this.overlay('delete');
    await page.getByRole('button', { name: 'Cancel delete' }).click();
    await page.getByText('Delete emails?').waitFor({ state: 'detached' });
    await this.tap(inbox, 'More actions');
    await page.getByRole('button', { name: 'Report selected senders as spam' }).click();
    await page.getByText('Report as spam?').waitFor();
    await this.overlay('report-spam');
    await page.getByRole('button', { name: 'Cancel report spam' }).click();
    await page.getByText('Report as spam?').waitFor({ state: 'detached' });
    await this.tap(inbox, 'Clear selection');

    await row('Quarterly report').click();
    const detail = this.frame('EmailDetail');
    await detail
      .getByText(/The summary for the quarter is attached/)
      .first()
      .waitFor({ timeout: 20000 });
    await this.shot('EmailDetail');
    await this.tap(detail, 'More actions');
    await page.getByLabel('Unflag email').waitFor();
    await this.overlay('detail-menu');
    await page.getByTestId('detail-menu-backdrop').click({ force: true });
    await this.back('EmailDetail', 'Inbox');

    await this.tap(inbox, 'New message');
    await page.frameLocator('[data-testid="compose-editor"] iframe').locator('#editor').waitFor({ timeout: 20000 });
    const compose = await this.shot('Compose');
    // Sending with no recipient: compose's notice.
    await this.tap(compose, 'Send');
    await page.getByText('Missing recipient', { exact: true }).waitFor();
    await this.overlay('compose-notice');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Missing recipient', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('compose-subject').fill('Not sent');
    await this.tap(compose, 'Cancel');
    await page.getByText('Save as draft?').waitFor();
    await this.overlay('save-draft');
    await page.getByRole('button', { name: 'Delete draft' }).click();
    await this.frame('Inbox').waitFor();

    await this.tap(inbox, 'Open mailboxes');
    const mailboxes = await this.shot('Navigation');
    await this.tap(mailboxes, 'Open settings menu');
    const settings = await this.shot('Settings');

    for (const [title, route] of [
      ['Theme', 'Theme'],
      ['Text size', 'TextSize'],
      ['Auto sign-out', 'AutoSignOut'],
    ] as const) {
      await settings.getByText(title, { exact: true }).click();
      const picker = await this.shot(route);
      const chosen = await picker.getByRole('radio', { checked: true }).count();
      assert(chosen === 1, `${route} on ${this.theme}: ${chosen} options announced checked`);
      await this.tap(picker, 'Close');
      await settings.waitFor({ state: 'visible' });
    }
    await settings.getByText('Help / FAQ', { exact: true }).click();
    await this.shot('StaticDoc');
    await this.back('StaticDoc', 'Settings');

    for (const [title, route, entry] of [
      ['Blocked senders', 'BlockedSenders', LISTED['/spam/block']],
      ['Reported spam senders', 'SpamReported', LISTED['/spam/report']],
      ['Trusted senders', 'SpamTrusted', LISTED['/spam/trust']],
    ] as const) {
      await settings.getByText(title, { exact: true }).click();
      await this.frame(route).getByText(entry).waitFor({ timeout: 10000 });
      await this.shot(route);
      await this.back(route, 'Settings');
    }

    await settings.getByText('Getting started', { exact: true }).click();
    await page.getByText('Three quick steps', { exact: false }).waitFor();
    await this.overlay('getting-started');
    await page.getByRole('button', { name: 'Skip for now', exact: true }).click();
    await page.getByText('Three quick steps', { exact: false }).waitFor({ state: 'detached' });
    // Getting started opens over the Inbox.
    await this.frame('Inbox').waitFor({ state: 'visible' });

    await (await this.toSettings('Inbox')).getByText('Accounts', { exact: true }).click();
    const accounts = await this.shot('Accounts');
    await this.tap(accounts, 'Add account');
    const addAccount = await this.shot('AddAccount');
    await this.tap(addAccount, 'Cancel');
    await accounts.waitFor({ state: 'visible' });

    await this.tap(accounts, `Account ${alex.email}`);
    const account = await this.shot('AccountDetail');
    await account.getByRole('button', { name: /^Recovery email/ }).click();
    await this.frame('RecoveryEmail').getByPlaceholder('you@example.com').waitFor({ timeout: 10000 });
    await this.shot('RecoveryEmail');
    await this.back('RecoveryEmail', 'AccountDetail');
    await account.getByRole('button', { name: /^Change password/ }).click();
    await this.shot('ChangePassword');
    await this.back('ChangePassword', 'AccountDetail');
    await account.getByText('Sign out of this account').click();
    await page.getByText('Sign out of this account?').waitFor();
    await this.overlay('sign-out');
    await page.getByRole('button', { name: 'Cancel sign out' }).click();
    await page.getByText('Sign out of this account?').waitFor({ state: 'detached' });

    // Nothing of the interface opens these two.
    await navigateInPage(page, 'screen-AccountDetail', 'Calendar');
    await this.frame('Calendar').getByText('Welcome event').first().waitFor({ timeout: 10000 });
    const calendar = await this.shot('Calendar');
    await this.tap(calendar, 'Add event');
    await page.getByText('New event', { exact: true }).waitFor();
    await this.overlay('add-event');
    await page.getByRole('button', { name: 'Cancel add event' }).click();
    await page.getByText('New event', { exact: true }).waitFor({ state: 'detached' });
    await navigateInPage(page, 'screen-Calendar', 'ReconnectMailbox', { accountEmail: alex.email });
    await this.shot('ReconnectMailbox');
  }

  /**
   * From a screen with the mailboxes button: the app lock turned on in Settings, the cover raised by leaving
   * the app and coming back (its first device prompt cancelled), and the lock off again. Ends on Settings.
   */
  async lockRoutes(from: string): Promise<void> {
    const { page } = this;
    const settings = await this.toSettings(from);
    const lockSwitch = settings.getByRole('switch', { name: 'App lock' });
    await lockSwitch.click();
    await settings.getByRole('switch', { name: 'App lock', checked: true }).waitFor();
    // Past the settling time of the device prompt that turned the lock on.
    await page.waitForTimeout(1200);
    // As a string: the test's compiler wraps functions written here in a helper the page lacks.
    await page.evaluate(`
      window.korvexDeviceAuth.answers = [false];
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    `);
    await page.getByText('Unlock was cancelled or failed.').waitFor({ timeout: 20000 });
    await this.overlay('app-lock');
    await page.getByRole('button', { name: 'Try unlocking again' }).click();
    await page.getByText('App locked', { exact: true }).waitFor({ state: 'detached' });
    await lockSwitch.click();
    await settings.getByRole('switch', { name: 'App lock', checked: false }).waitFor();
  }

  /**
   * The next start of the signed-in app: the browser build keeps the session for the visit only, so it is
   * put back as a seeded one, and keeps no keys, so the unlock prompt asks for the password.
   */
  async unlockPromptAtStart(): Promise<void> {
    const { page, demo } = this.ctx;
    const { email } = demo.alex;
    const token = await this.ctx.tokenFor(demo.alex);
    await page.evaluate(
      ({ address, bearer }) =>
        window.localStorage.setItem(
          'korvex.accounts.v1',
          JSON.stringify({ activeEmail: address, accounts: { [address]: { email: address, token: bearer } } }),
        ),
      { address: email, bearer: token },
    );
    await page.reload();
    await page.getByText('Unlock encrypted mail', { exact: true }).waitFor({ timeout: 20000 });
    await this.overlay('unlock-prompt');
    await dismissUnlockPrompt(page, 1000);
    await this.frame('Inbox').waitFor({ state: 'visible' });
  }

  /** From a screen with the mailboxes button, to Settings. */
  async toSettings(from: string): Promise<Locator> {
    await this.tap(this.frame(from), 'Open mailboxes');
    await this.tap(this.frame('Navigation'), 'Open settings menu');
    const settings = this.frame('Settings');
    await settings.waitFor({ state: 'visible' });
    return settings;
  }
}

/** Texts that are cut off: wider or taller than their box, or reaching over the screen's sides. */
function clippedTexts(frame: Locator): Promise<string[]> {
  return frame.evaluate((root) => {
    const edge = root.getBoundingClientRect();
    return Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((el) => el.offsetParent !== null && el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        // The text's own extent: its element may be wider (a pager page with padding).
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = range.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Texts cut short with an ellipsis on purpose.
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return false;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) return true;
        // The screen's edge, then every box on the way that hides what overflows it.
        const clips = [edge];
        for (let holder = el.parentElement; holder && holder !== root; holder = holder.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(holder);
          if (overflowX === 'hidden' || overflowY === 'hidden') clips.push(holder.getBoundingClientRect());
        }
        for (const clip of clips) {
          // Wholly hidden: a pager's other page.
          if (box.left >= clip.right || box.right <= clip.left || box.top >= clip.bottom || box.bottom <= clip.top) {
            return false;
          }
          if (
            box.left < clip.left - 1 ||
            box.right > clip.right + 1 ||
            box.top < clip.top - 1 ||
            box.bottom > clip.bottom + 1
          ) {
            return true;
          }
        }
        return false;
      })
      .map((el) => el.textContent ?? '');
  });
}

/**
 * Prints the critical and serious counts per screen, and the listed findings once; returns the others.
 */
function reportFindings(findings: Map<string, AxeFinding[]>): string[] {
  const lines = ['axe-core critical / serious outside the list, per screen:'];
  /** Each listed finding once, with the first screen it was seen on. */
  const listed = new Map<string, string>();
  const failures: string[] = [];
  for (const [where, found] of findings) {
    const open = found.filter((f) => f.listed === undefined);
    const count = (impact: string) => open.filter((f) => f.impact === impact).length;
    lines.push(`  ${where}: ${count('critical')} / ${count('serious')}`);
    for (const f of found) {
      if (f.listed !== undefined) {
        const key = `${f.rule}: ${f.listed}`;
        if (!listed.has(key)) listed.set(key, `${where}, ${f.summary.split(' | ')[0].trim()}`);
      } else failures.push(`${where}: ${f.impact} ${f.rule} ${f.target} (${f.summary})`);
    }
  }
  lines.push(
    'listed, left as the style table and the labels give them:',
    ...[...listed].map(([l, first]) => `  ${l} (first: ${first})`),
  );
  console.log(lines.join('\n'));
  return failures;
}

export const tests: BrowserTest[] = [
  {
    name: 'every route of both sets and the overlays, reached as a user does, on the light and the dark theme',
    async run(ctx) {
      const { page, appUrl, demo, tokenFor } = ctx;
      const token = await tokenFor(demo.alex);
      for (const [path, address] of Object.entries(LISTED)) await addToSenderList(ctx, token, path, [address]);
      await page.addInitScript(() => {
        // The device prompt of the browser build.
        (window as unknown as { korvexDeviceAuth: unknown }).korvexDeviceAuth = { answers: [], succeeds: true };
      });
      await page.addInitScript(() => {
        // Not in the editor's frame, and only on the first load.
        if (window !== window.top || window.sessionStorage.getItem('toured')) return;
        window.sessionStorage.setItem('toured', '1');
        window.localStorage.clear();
        window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode: 'Light' }));
        window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
      });
      await page.goto(appUrl);
      await page.getByTestId('screen-SignIn').waitFor({ timeout: 30000 });

      const tour = new Tour(ctx);
      try {
        await tour.signedOutRoutes();
        await tour.signIn();
        await tour.signedInRoutes();
        await tour.lockRoutes('ReconnectMailbox');

        // The dark theme, chosen on the Theme screen; then the whole set again from the Inbox.
        const settings = tour.frame('Settings');
        await settings.getByText('Theme', { exact: true }).click();
        await tour.frame('Theme').getByRole('radio', { name: 'Theme Dark', exact: true }).click();
        await settings.waitFor({ state: 'visible' });
        tour.theme = 'dark';
        await tour.tap(settings, 'Close');
        await tour.frame('Navigation').getByText('Inbox', { exact: true }).first().click();
        await tour.frame('Inbox').waitFor({ state: 'visible' });
        await tour.signedInRoutes();
        await tour.lockRoutes('ReconnectMailbox');

        // Signing out of the only account leads to the signed-out set, still dark.
        await tour.frame('Settings').getByText('Accounts', { exact: true }).click();
        await tour.tap(tour.frame('Accounts'), `Account ${demo.alex.email}`);
        await tour.frame('AccountDetail').getByText('Sign out of this account').click();
        await page.getByRole('button', { name: 'Confirm sign out' }).click();
        await tour.frame('SignIn').waitFor({ timeout: 20000 });
        await tour.signedOutRoutes();
        await tour.signIn();
        await tour.unlockPromptAtStart();
        // The same on the light theme.
        await (await tour.toSettings('Inbox')).getByText('Theme', { exact: true }).click();
        await tour.frame('Theme').getByRole('radio', { name: 'Theme Light', exact: true }).click();
        await tour.frame('Settings').waitFor({ state: 'visible' });
        tour.theme = 'light';
        await tour.unlockPromptAtStart();
      } catch (e) {
        await page.screenshot({ path: join(ctx.outDir, 'tour-failed.png') }).catch(() => undefined);
        reportFindings(tour.findings);
        throw e;
      }
      const failures = reportFindings(tour.findings);
      assert(tour.clipped.length === 0, `clipped text: ${tour.clipped.join(' | ')}`);
      assert(failures.length === 0, `axe-core, critical or serious:\n${failures.join('\n')}`);
    },
  },
];
