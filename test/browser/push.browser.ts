// The browser build has no push: the notifications switch asks the browser's own
// permission and, without a push token, turns itself back off.
import { assert, dismissUnlockPrompt, seedSignedIn, type BrowserTest, type BrowserTestContext } from './harness';

/**
 * Opens Settings with notifications stored as off, presses the switch once and returns the
 * addresses requested outside the app and its service. The returned array is the one the listener
 * keeps filling, so callers check it last to include requests made after the click.
 */
async function turnOnNotifications(ctx: BrowserTestContext, grant: boolean): Promise<string[]> {
  const { page, appUrl, serviceUrl, demo, tokenFor } = ctx;
  if (grant) await page.context().grantPermissions(['notifications'], { origin: appUrl });
  const elsewhere: string[] = [];
  // Registered before the page is opened, so the requests of the app's own start are recorded too.
  // Inline data: addresses are left out because they never reach the network.
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(appUrl) && !url.startsWith(serviceUrl) && !url.startsWith('data:')) elsewhere.push(url);
  });
  await seedSignedIn(page, {
    email: demo.alex.email,
    token: await tokenFor(demo.alex),
    settings: { themeMode: 'Light', notificationsEnabled: false },
  });
  await page.goto(appUrl);
  await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
  await dismissUnlockPrompt(page);
  await page.getByRole('button', { name: 'Open mailboxes' }).click();
  await page.getByRole('button', { name: 'Open settings menu' }).click();
  await page.getByTestId('screen-Settings').waitFor();
  const toggle = page.getByRole('switch', { name: 'Enable notifications' });
  // A plain click is used because check() would fail if the switch did not stay on, and here it is
  // expected to go back off.
  await toggle.click();
  return elsewhere;
}

/**
 * Compares the visible switch with the stored setting, as either could change without the other.
 * isChecked() does not retry, hence the short pause first.
 */
async function expectSwitchedOff(ctx: BrowserTestContext): Promise<void> {
  const { page } = ctx;
  await page.waitForTimeout(300);
  assert(!(await page.getByRole('switch', { name: 'Enable notifications' }).isChecked()), 'the switch stayed on');
  const saved = await page.evaluate(() => JSON.parse(window.localStorage.getItem('korvex.settings.v1') ?? '{}'));
  assert(saved.notificationsEnabled === false, 'notifications were saved as on');
}

export const tests: BrowserTest[] = [
  {
    name: 'the notifications switch without the browser permission says so and stays off',
    async run(ctx) {
      const elsewhere = await turnOnNotifications(ctx, false);
      await ctx.page.getByText('Notifications permission not granted').waitFor();
      await expectSwitchedOff(ctx);
      assert(elsewhere.length === 0, `requests outside the app and its service: ${elsewhere.join(', ')}`);
    },
  },
  {
    name: 'the notifications switch with the browser permission finds no push token and stays off',
    async run(ctx) {
      const elsewhere = await turnOnNotifications(ctx, true);
      await ctx.page.getByText('Could not get a push token. Try again or reinstall the beta APK.').waitFor();
      await expectSwitchedOff(ctx);
      assert(elsewhere.length === 0, `requests outside the app and its service: ${elsewhere.join(', ')}`);
    },
  },
];
