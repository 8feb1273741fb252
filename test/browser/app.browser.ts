/*
 * Checks how the web build starts and what it leaves in localStorage. One test opens it with no
 * account and expects saved settings; the other plants an account record, reloads and expects the
 * record to be gone while the account stays signed in.
 */
import { join } from 'node:path';

import { assert, type BrowserTest } from './harness';

const SECURE_KEYS = ['korvex.accounts.v1', 'korvex.auth.v1'];

export const tests: BrowserTest[] = [
  {
    name: 'the web build starts signed out on the SignIn route',
    async run({ page, appUrl, outDir }) {
      await page.goto(appUrl);
      await page.getByTestId('screen-SignIn').waitFor({ timeout: 20000 });
      await page.screenshot({ path: join(outDir, 'signed-out-start.png') });
      const stored = await page.evaluate(() => Object.keys(window.localStorage));
      assert(stored.includes('korvex.settings.v1'), `settings were not saved: ${stored.join(', ')}`);
    },
  },
  {
    name: 'secure-store items stay out of localStorage on the web',
    async run({ page, appUrl, demo, tokenFor }) {
      const account = demo.alex.email;
      const token = await tokenFor(demo.alex);
      // An older installation's records in the key-value store are moved into the secure
      // store at start-up: on the web that is memory, so they must leave localStorage.
      await page.goto(appUrl);
      // localStorage belongs to an origin, so the app must be open before the record can be
      // written; the reload then acts as the start-up that finds it.
      await page.evaluate(
        ({ account, token }) => {
          window.localStorage.setItem(
            'korvex.accounts.v1',
            JSON.stringify({ activeEmail: account, accounts: { [account]: { email: account, token } } }),
          );
        },
        { account, token },
      );
      await page.reload();
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 20000 });
      // The Inbox wait above shows that the record was used, so an empty result here means it was
      // moved, not merely lost.
      const leftovers = await page.evaluate(
        (keys) => keys.filter((k) => window.localStorage.getItem(k) !== null),
        SECURE_KEYS,
      );
      assert(leftovers.length === 0, `secure items left in localStorage: ${leftovers.join(', ')}`);
    },
  },
];
