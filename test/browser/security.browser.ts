/*
 * Drives the signed-in app in a browser through two steps that guard encrypted mail: the app-lock
 * cover, and then the prompt for the account's password. One test is built per theme; it cancels
 * the first device prompt, checks the cover, retries, and unlocks with the password, saving a
 * picture at each step. A separate test takes WebAssembly away and counts script requests around
 * the unlock. Sessions and page globals are put in place before `goto`, because an init script
 * only affects documents loaded after it was added.
 */
import { join } from 'node:path';

import { assert, seedSignedIn, waitForModalsSettled, type BrowserTest } from './harness';

const THEMES = [
  { themeMode: 'Light', card: 'rgb(255, 255, 255)' },
  { themeMode: 'Dark', card: 'rgb(11, 18, 32)' },
] as const;

const lockAndUnlock: BrowserTest[] = THEMES.map(({ themeMode, card }) => {
  const theme = themeMode.toLowerCase();
  return {
    name: `the app-lock cover and the unlock prompt on the ${theme} theme`,
    async run({ page, appUrl, demo, tokenFor, outDir }) {
      const account = demo.alex.email;
      const token = await tokenFor(demo.alex);
      await seedSignedIn(page, { email: account, token, settings: { themeMode, appLockEnabled: true } });
      // The device prompt of the browser build: the first one is cancelled.
      await page.addInitScript(() => {
        // Set from an init script so that it exists before the page's own scripts run. `prompts`
        // starts empty and is read back after the second attempt.
        (window as unknown as { korvexDeviceAuth: unknown }).korvexDeviceAuth = {
          answers: [false],
          succeeds: true,
          prompts: [],
        };
      });
      await page.goto(appUrl);
      await page.getByText('App locked', { exact: true }).waitFor({ timeout: 20000 });
      await page.getByText('Unlock was cancelled or failed.').waitFor();
      await waitForModalsSettled(page);
      const coverCard = await page.getByTestId('app-lock-card').evaluate((el) => getComputedStyle(el).backgroundColor);
      // Computed colours come back as `rgb(r, g, b)` text, so THEMES spells them with the same
      // spacing and plain string equality is enough.
      assert(coverCard === card, `cover card on ${theme}: ${coverCard}`);
      // Nothing of the unlock prompt shows through the cover.
      assert((await page.getByText('Unlock encrypted mail').count()) === 0, 'the unlock prompt showed over the cover');
      await page.screenshot({ path: join(outDir, `app-lock-${theme}.png`) });

      await page.getByRole('button', { name: 'Try unlocking again' }).click();
      await page.getByText('App locked', { exact: true }).waitFor({ state: 'detached' });
      const prompts = await page.evaluate(
        () => (window as unknown as { korvexDeviceAuth: { prompts: string[] } }).korvexDeviceAuth.prompts,
      );
      // One entry belongs to the cancelled prompt at start and one to the button press. Comparing
      // the JSON text checks number and order together, so a third prompt would fail here.
      assert(JSON.stringify(prompts) === JSON.stringify(['Unlock Korvex', 'Unlock Korvex']), `prompts: ${prompts}`);

      // The browser keeps no keys between visits: the unlock prompt asks for the password.
      await page.getByText('Unlock encrypted mail').waitFor({ timeout: 10000 });
      await waitForModalsSettled(page);
      await page.screenshot({ path: join(outDir, `unlock-prompt-${theme}.png`) });
      await page.getByPlaceholder('Password for alex').fill(demo.alex.password);
      await page.getByRole('button', { name: 'Unlock', exact: true }).click();
      await page.getByText(`Encrypted mail unlocked for ${account}`).waitFor({ timeout: 30000 });
      await page.getByText('Unlock encrypted mail').waitFor({ state: 'detached', timeout: 5000 });
    },
  };
});

export const tests: BrowserTest[] = [
  ...lockAndUnlock,
  {
    name: 'without WebAssembly the unlock prompt opens the key backup through the pure-JS derivation, fetched only then',
    async run({ page, appUrl, demo, tokenFor }) {
      const account = demo.alex.email;
      await seedSignedIn(page, { email: account, token: await tokenFor(demo.alex), settings: { themeMode: 'Light' } });
      await page.addInitScript(() => {
        // Init scripts run in child frames too; the check limits the removal to the top window.
        if (window.top === window) delete (window as { WebAssembly?: unknown }).WebAssembly;
      });
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url());
      });
      await page.goto(appUrl);
      await page.getByText('Unlock encrypted mail').waitFor({ timeout: 20000 });
      // Taken once the prompt is visible, so start-up scripts are not counted against the unlock.
      // If 5 were fetched by now, the final count must be exactly 6.
      const atStart = scripts.length;
      await page.getByPlaceholder('Password for alex').fill(demo.alex.password);
      await page.getByRole('button', { name: 'Unlock', exact: true }).click();
      // Allows twice the time of the themed test, as the pure-JS derivation is the slower path.
      await page.getByText(`Encrypted mail unlocked for ${account}`).waitFor({ timeout: 60000 });
      assert(scripts.length === atStart + 1, `scripts fetched for the unlock: ${scripts.slice(atStart).join(', ')}`);
    },
  },
];
