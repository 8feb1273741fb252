// The app lock around device prompts, the two ways out of a key mismatch, and the
// first sign-in after a password reset on a browser that never held the key.
import { join } from 'node:path';

import { wrapPrivateKeyJwk } from '@/e2e/keyBackup';
import { generateIdentity } from '@/e2e/keys';

import {
  assert,
  navigateInPage,
  seedSignedIn,
  waitForModalsSettled,
  type BrowserTest,
  type BrowserTestContext,
} from './harness';

type Page = import('playwright-core').Page;

/**
 * Each of the three lists below is mapped over these, giving one test per theme. In the mismatch
 * tests the theme also picks which way out is taken.
 */
const THEMES = ['Light', 'Dark'] as const;

/**
 * Talks to the service from the test process, not from the page, so page request listeners don't
 * see these calls. A null body sends none, and an empty token leaves out the Authorization header.
 */
async function call(
  { serviceUrl }: BrowserTestContext,
  method: string,
  path: string,
  body: object | null,
  token = '',
): Promise<Record<string, unknown>> {
  const res = await fetch(`${serviceUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Read before the status is checked, so that a refusal can be quoted in the assertion. A reply
  // that is not JSON rejects here instead.
  const data = (await res.json()) as Record<string, unknown>;
  assert(res.ok, `${method} ${path} failed with ${res.status}: ${JSON.stringify(data)}`);
  return data;
}

/** Publishes a new key for the account, its backup wrapped with `password`; answers its public key. */
async function publishNewKey(ctx: BrowserTestContext, token: string, password: string) {
  // The plain private key never leaves this function. After it returns, the key can be had only by
  // opening the backup with `password`.
  const keys = generateIdentity();
  const wrappedPrivate = await wrapPrivateKeyJwk(keys.privateKeyJwk, password, { pwSource: 'account' });
  // The public key and the wrapped private key go up in one request, so the published key and its
  // backup belong to the same pair.
  await call(ctx, 'PUT', '/mail/e2e/me', { publicKeyJwk: keys.publicKeyJwk, wrappedPrivate }, token);
  return keys.publicKeyJwk;
}

/** The page's stand-in for leaving the app and coming back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // A script text: the test runner's build would add helpers the page does not have to a function.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
     document.dispatchEvent(new Event('visibilitychange'));`,
  );
}

async function deviceAuth(page: Page, setting: { answers?: boolean[]; delayMs?: number }) {
  await page.evaluate((value) => {
    const holder = window as unknown as { korvexDeviceAuth: Record<string, unknown> };
    Object.assign(holder.korvexDeviceAuth, value);
  }, setting);
}

/**
 * A string placeholder matches as a part of the text, so 'Password for sam' also finds one that
 * goes on with the rest of the address. The reset test passes a pattern because its prompt asks
 * for an earlier password.
 */
async function unlockThroughPrompt(page: Page, placeholder: string | RegExp, password: string) {
  await page.getByText('Unlock encrypted mail', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByPlaceholder(placeholder).fill(password);
  // A double tap starts one unlock.
  await page.getByRole('button', { name: 'Unlock', exact: true }).dblclick();
}

/**
 * The confirmation prompt is held open while the app is hidden and shown again, and the cover must
 * stay down for that time. Once the prompt is answered with a refusal the cover must rise, ask by
 * itself and go away, with the account still signed in.
 */
const lockTests: BrowserTest[] = THEMES.map((themeMode) => ({
  name: `leaving the app during a sign-out confirmation that is then cancelled raises the cover (${themeMode.toLowerCase()})`,
  async run(ctx) {
    const { page, appUrl, demo, tokenFor, outDir } = ctx;
    await seedSignedIn(page, {
      email: demo.alex.email,
      token: await tokenFor(demo.alex),
      settings: { themeMode, appLockEnabled: true },
    });
    // Added before `goto` because init scripts apply only to later page loads. A reload would run
    // it again and empty `prompts`, so the test moves between screens inside the page and can read
    // the full record at the end.
    await page.addInitScript(() => {
      (window as unknown as { korvexDeviceAuth: unknown }).korvexDeviceAuth = { succeeds: true, prompts: [] };
    });
    await page.goto(appUrl);
    await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
    // This would also pass if the cover had never been up. The prompt list checked at the end,
    // which starts with 'Unlock Korvex', shows that it was.
    await page.getByText('App locked', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: 'Not now', exact: true }).click({ timeout: 20000 });
    await navigateInPage(page, 'screen-Inbox', 'AccountDetail', { accountEmail: demo.alex.email });

    // The device prompt stays open until released; the app leaves and comes back meanwhile; then it is cancelled.
    await page.evaluate(() => {
      const holder = window as unknown as { korvexDeviceAuth: Record<string, unknown> };
      // `answers` holds the refusal for the coming confirmation, and `until` is the promise that
      // keeps its prompt open. The promise's callback runs at once, so `release` is already set
      // when this step ends.
      holder.korvexDeviceAuth.answers = [false];
      holder.korvexDeviceAuth.until = new Promise((resolve) => (holder.korvexDeviceAuth.release = resolve));
    });
    await page.getByText('Sign out of this account').click();
    await page.getByRole('button', { name: 'Confirm sign out' }).click();
    // The app may be hidden only once the confirmation prompt has been asked for. Hiding it
    // earlier would be an ordinary leave, for which the cover is meant to rise.
    await page.waitForFunction(() =>
      (window as unknown as { korvexDeviceAuth: { prompts: string[] } }).korvexDeviceAuth.prompts.includes(
        'Confirm to sign out',
      ),
    );
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    assert(
      (await page.getByText('App locked', { exact: true }).count()) === 0,
      'the cover rose while the prompt was open',
    );
    // The cover prompts by itself only when its last automatic prompt is over 1.2 s old (the guard
    // against a prompt loop); let that time pass so the cover below asks on its own.
    await page.waitForTimeout(1300);
    await page.evaluate(() => {
      const holder = window as unknown as { korvexDeviceAuth: { release: () => void; until?: unknown } };
      // Removed before the release, so that the cover's own prompt finds nothing to wait for.
      // `release` is kept in a field of its own and still works.
      delete holder.korvexDeviceAuth.until;
      holder.korvexDeviceAuth.release();
    });
    await page.getByText('App locked', { exact: true }).waitFor({ timeout: 5000 });
    await waitForModalsSettled(page);
    await page.screenshot({ path: join(outDir, `lock-after-cancelled-prompt-${themeMode.toLowerCase()}.png`) });
    // The cover's own prompt lifts it; the cancelled confirmation signed nobody out.
    await page.getByText('App locked', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    // A completed sign-out would have left this screen, so seeing it shows that the refusal was
    // respected.
    await page.getByTestId('screen-AccountDetail').filter({ visible: true }).waitFor();
    const prompts = await page.evaluate(
      () => (window as unknown as { korvexDeviceAuth: { prompts: string[] } }).korvexDeviceAuth.prompts,
    );
    // Compared as text to fix both order and number: the cover at the start, the confirmation,
    // then the cover after the refusal. A repeated prompt would add a fourth entry and fail.
    assert(
      JSON.stringify(prompts) === JSON.stringify(['Unlock Korvex', 'Confirm to sign out', 'Unlock Korvex']),
      `prompts: ${prompts}`,
    );
    await deviceAuth(page, { delayMs: 0 });

    // Leaving right after a successful prompt covers the app too.
    await setVisibility(page, 'hidden');
    // Only the rise of the cover is checked here, not its prompt, so the 1.3 second pause used
    // above isn't needed.
    await page.getByText('App locked', { exact: true }).waitFor({ timeout: 5000 });
  },
}));

const mismatchTests: BrowserTest[] = THEMES.map((themeMode) => {
  // Light takes the restore way and Dark the republish way, so each way runs once and not in both
  // themes. This flag picks the labels, the placeholder, the closing message and the expected
  // number of uploads, which have to change together.
  const restore = themeMode === 'Light';
  return {
    name: `a key that differs from the published one: ${restore ? 'restore' : 'republish'} (${themeMode.toLowerCase()})`,
    async run(ctx) {
      const { page, appUrl, demo, tokenFor, outDir } = ctx;
      const account = demo.sam;
      const token = await tokenFor(account);
      await seedSignedIn(page, { email: account.email, token, settings: { themeMode } });
      await page.goto(appUrl);
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
      // The unlock gives this browser a local key; without one there would be nothing to differ
      // from the key published next. That new key's backup is wrapped with the same account
      // password, which is why the restore dialog can be filled with it.
      await unlockThroughPrompt(page, 'Password for sam', account.password);
      await page.getByText(`Encrypted mail unlocked for ${account.email}`).waitFor({ timeout: 30000 });

      // Another device publishes a key of its own.
      await publishNewKey(ctx, token, account.password);
      await navigateInPage(page, 'screen-Inbox', 'AccountDetail', { accountEmail: account.email });
      // The curly apostrophe is part of the match, so it has to be the same character as in the
      // app's label.
      const row = restore ? 'Restore the published key' : 'Republish this phone’s key';
      await page.getByRole('button', { name: row }).waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: row }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(outDir, `key-mismatch-${themeMode.toLowerCase()}.png`) });

      await page.getByRole('button', { name: row }).click();
      const dialog = page.getByTestId('key-mismatch-dialog');
      await dialog.waitFor();
      await waitForModalsSettled(page);
      await page.screenshot({ path: join(outDir, `key-mismatch-dialog-${themeMode.toLowerCase()}.png`) });
      // The backdrop keeps what was typed.
      await dialog.getByPlaceholder(restore ? 'Password of the backup' : 'Korvex password').fill(account.password);
      // A click lands in the middle of its target by default, where the dialog would be. The
      // corner position makes it hit the backdrop.
      await page.getByTestId('key-mismatch-dialog-backdrop').click({ position: { x: 10, y: 10 } });
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: row }).click();
      const field = dialog.getByPlaceholder(restore ? 'Password of the backup' : 'Korvex password');
      assert((await field.inputValue()) === account.password, 'the backdrop emptied the field');

      // Listening starts just before the confirming double click, so only uploads from there on
      // count. The key published by the test itself went out from the test process and isn't seen
      // here.
      const puts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().endsWith('/mail/e2e/me')) puts.push(r.url());
      });
      await dialog.getByRole('button', { name: restore ? 'Restore published key' : 'Republish key' }).dblclick();
      const done = restore
        ? `Published key restored for ${account.email}`
        : 'This phone’s key is published again; mail sent to the other key still opens here';
      await page.getByText(done).waitFor({ timeout: 30000 });
      await page.getByText(/local key differs/).waitFor({ state: 'detached', timeout: 10000 });
      // Read after the closing message, when an upload would have been made. Restoring takes the
      // published key and uploads nothing; republishing uploads once, even though the button was
      // pressed twice.
      assert(puts.length === (restore ? 0 : 1), `key uploads: ${puts.length}`);
    },
  };
});

const resetTests: BrowserTest[] = THEMES.map((themeMode) => ({
  name: `after a reset on a browser without the key, the earlier password opens the backup (${themeMode.toLowerCase()})`,
  async run(ctx) {
    const { page, appUrl, demo, outDir, outboxCodes } = ctx;
    const domain = demo.alex.email.split('@')[1];
    const email = `reset-${themeMode.toLowerCase()}-${Date.now()}@${domain}`;
    const recovery = `${email.split('@')[0]}@example.net`;
    const before = 'password-before-reset';
    const after = 'password-after-reset';
    const signup = await call(ctx, 'POST', '/auth/signup', { email, password: before, recoveryEmail: recovery });
    const token = String(signup.token);
    // Both codes of this test go to the same recovery address, so the newest is taken each time,
    // and only after the call that sends it has finished.
    await call(ctx, 'POST', '/auth/recovery-email/verify', { code: outboxCodes(recovery).at(-1) }, token);
    // Must come before the reset: the backup is wrapped with the first password and stays so when
    // the account password changes. As the key is made in the test process, the browser has never
    // held it.
    await publishNewKey(ctx, token, before);
    await call(ctx, 'POST', '/auth/forgot-password', { email });
    await call(ctx, 'POST', '/auth/reset-password', { email, code: outboxCodes(recovery).at(-1), newPassword: after });

    await page.addInitScript((theme) => {
      // Init scripts run in every frame, and only the top one should write the settings.
      if (window !== window.top) return;
      window.localStorage.setItem('korvex.settings.v1', JSON.stringify({ themeMode: theme }));
    }, themeMode);
    await page.goto(appUrl);
    const signIn = page.getByTestId('screen-SignIn');
    await signIn.waitFor({ timeout: 30000 });
    await signIn.getByPlaceholder(/^name@/).fill(email);
    await signIn.getByPlaceholder('Password', { exact: true }).fill(after);
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(/still locked with an earlier password of this account/).waitFor({ timeout: 30000 });
    await waitForModalsSettled(page);
    await page.screenshot({ path: join(outDir, `earlier-password-prompt-${themeMode.toLowerCase()}.png`) });
    // Getting started waits behind the prompt, and following the offer below puts it off; the cipher's text never shows.
    assert((await page.getByTestId('getting-started').count()) === 0, 'Getting started opened over the prompt');
    // Both counts are taken without waiting, so they mean something only because the prompt's text
    // was awaited first.
    assert((await page.getByText(/invalid tag/).count()) === 0, 'the cipher error was shown');

    // The account accepts only the new password by now, while the backup still opens only with the
    // first one.
    await unlockThroughPrompt(page, /^Earlier password for /, before);
    const offer = page.getByTestId('move-backup-offer-dialog');
    await offer.waitFor({ timeout: 30000 });
    await waitForModalsSettled(page);
    await page.screenshot({ path: join(outDir, `move-backup-offer-${themeMode.toLowerCase()}.png`) });
    await offer.getByRole('button', { name: 'Use account password again' }).click();

    const dialog = page.getByTestId('encryption-password-dialog');
    await dialog.waitFor({ timeout: 20000 });
    // The first password opens the existing backup; the new one, typed twice, is what it gets
    // locked with.
    await dialog.getByPlaceholder('Earlier password').fill(before);
    await dialog.getByPlaceholder('Korvex account password').fill(after);
    await dialog.getByPlaceholder('Confirm').fill(after);
    await dialog.getByRole('button', { name: 'Save Encryption password' }).dblclick();
    await page.getByText('Backup now locked with your account password').waitFor({ timeout: 30000 });
    assert((await page.getByTestId('getting-started').count()) === 0, 'Getting started stood over the keys screen');
    // The button offers to go back to the account password, so it has to vanish once the backup is
    // locked with that.
    await page.getByRole('button', { name: 'Use account password again' }).waitFor({ state: 'detached' });
  },
}));

/**
 * Lock, mismatch and reset tests are joined in this order, each group with Light before Dark.
 */
export const tests: BrowserTest[] = [...lockTests, ...mismatchTests, ...resetTests];
