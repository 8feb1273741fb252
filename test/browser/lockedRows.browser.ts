// Encrypted mail read in the browser build stays locked in what the page keeps in
// local storage: the saved lists hold the service's label, never the subject or
// the body, and rows saved decrypted by an earlier version are scrubbed.
import { KORVEX_E2E_SUBJECT_MARKER } from '@/e2e/display';
import { encryptKorvexBody } from '@/e2e/envelope';
import type { PublicKeyJwk } from '@/e2e/keys';

import { assert, dismissUnlockPrompt, type BrowserTest } from './harness';

const PASSWORD = 'locked-rows-password-1';
const SUBJECT = 'Offer letter for Robin';
/**
 * The check at the end looks for the fragment 'signed offer', so a new wording here must keep
 * those words or change the check as well.
 */
const BODY = 'The signed offer is attached below the fold.';
const OLD_SUBJECT = 'Saved decrypted before';
/**
 * Has to be the key under which the app saves its lists. With another one the wait for a fresh
 * save below would run into its timeout.
 */
const LISTS_KEY = 'korvex.cache.lists.v2';

/**
 * Posts from the test process. The reply is parsed before the status check so that a failure can
 * show the service's own answer.
 */
async function postJson(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  assert(res.ok, `${url} answered ${res.status}: ${JSON.stringify(reply)}`);
  return reply;
}

export const tests: BrowserTest[] = [
  {
    name: 'an opened encrypted message leaves neither its subject nor its body in local storage',
    run: async ({ page, appUrl, serviceUrl, demo, tokenFor }) => {
      // The slice keeps the '@', so the addresses below are formed by putting a local part
      // straight in front of it.
      const domain = demo.alex.email.slice(demo.alex.email.indexOf('@'));
      const reader = `locked.rows.${Date.now()}${domain}`;
      // Saved on this browser for an account signed in earlier, by a version that kept subjects.
      const former = `former.reader${domain}`;
      // Local storage belongs to an origin, so the app has to be open before the old row can be
      // written.
      await page.goto(appUrl);
      await page.getByTestId('screen-SignIn').waitFor({ timeout: 30000 });
      // This function runs in the page, where the constants of this module don't exist, so they
      // are handed over as an argument.
      await page.evaluate(
        ({ key, former: address, marker, subject }) => {
          window.localStorage.setItem('korvex.onboarding.v1', JSON.stringify({ dismissed: true, selfTestSent: false }));
          // `serverSubject` holds the marker of an encrypted message while `subject`,
          // `subjectLine` and `message` hold readable text. That is the state the app has to
          // scrub.
          const row = {
            id: `imap:${address}:Archive:9`,
            sender: 'someone@example.org',
            subject,
            subjectLine: subject,
            serverSubject: marker,
            time: '09:00',
            sortTs: 1,
            messageId: '',
            inReplyTo: '',
            references: '',
            to: address,
            accountEmail: address,
            message: `${subject}, opened`,
          };
          window.localStorage.setItem(
            key,
            JSON.stringify({ [`${address}:archive`]: { items: [row], savedAt: 1, highestUid: 9 } }),
          );
        },
        { key: LISTS_KEY, former, marker: KORVEX_E2E_SUBJECT_MARKER, subject: OLD_SUBJECT },
      );

      // A new mailbox signs up in the page and publishes its key.
      await page.getByRole('button', { name: 'Go to sign up' }).click();
      const form = page.getByTestId('screen-SignUp');
      await form.waitFor({ timeout: 10000 });
      await form.getByPlaceholder(/^name@/).fill(reader);
      await form.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
      await form.getByPlaceholder('Confirm', { exact: true }).fill(PASSWORD);
      await form.getByRole('button', { name: 'Create mailbox' }).click();
      await page.getByTestId('screen-Inbox').waitFor({ timeout: 30000 });
      await dismissUnlockPrompt(page, 3000);

      // Another account sends it a message sealed for that key.
      const senderToken = await tokenFor(demo.sam);
      let publicKeyJwk: PublicKeyJwk | undefined;
      // The key may not be up yet when the Inbox shows. Up to 40 tries with 250 ms between them
      // allow about ten seconds plus the time of the requests; an address without a key gives
      // undefined and the loop goes on.
      for (let i = 0; i < 40 && !publicKeyJwk; i += 1) {
        const res = await fetch(`${serviceUrl}/mail/e2e/pubkeys?emails=${encodeURIComponent(reader)}`, {
          headers: { Authorization: `Bearer ${senderToken}` },
        });
        publicKeyJwk = ((await res.json()) as { keys: Record<string, PublicKeyJwk> }).keys[reader];
        if (!publicKeyJwk) await page.waitForTimeout(250);
      }
      assert(publicKeyJwk, 'the new mailbox published no key');
      // The real subject travels inside the envelope, and the message itself is sent with the
      // marker as its subject. A row that shows SUBJECT therefore proves that the page opened the
      // envelope.
      const sealed = await encryptKorvexBody(BODY, [{ email: reader, publicKeyJwk }], { subject: SUBJECT });
      await postJson(
        `${serviceUrl}/mail/real/send`,
        { to: reader, subject: KORVEX_E2E_SUBJECT_MARKER, body: sealed.body, attachments: [] },
        senderToken,
      );

      const row = page.getByTestId(/^email-row-/).filter({ hasText: SUBJECT });
      // Six tries, numbered 0 to 5, each pressing the sync button and waiting six seconds. The
      // last failure is thrown on, so the loop cannot run forever.
      for (let attempt = 0; ; attempt += 1) {
        await page.getByRole('button', { name: 'Retry mail sync' }).click();
        try {
          await row.first().waitFor({ timeout: 6000 });
          break;
        } catch (e) {
          if (attempt === 5) throw e;
        }
      }
      await page.getByText('Checking…', { exact: true }).waitFor({ state: 'hidden', timeout: 20000 });
      // Taken in the page, on the clock of the saves it is compared with, and before the click, so
      // that a save set off by the opening counts as later.
      const openedAt = await page.evaluate(() => Date.now());
      await row.first().click();
      await page.getByTestId('screen-EmailDetail').getByText(BODY).waitFor({ timeout: 20000 });

      // Marking it opened refreshes the Inbox, whose rows are saved again.
      await page.waitForFunction(
        ({ key, inbox, since }) => {
          // A missing store or list counts as saved at 0, so the wait goes on. Without this wait
          // the check could read lists saved before the message was opened and pass without
          // testing anything.
          const stored = JSON.parse(window.localStorage.getItem(key) ?? '{}');
          return (stored[inbox]?.savedAt ?? 0) > since;
        },
        { key: LISTS_KEY, inbox: `${reader}:inbox`, since: openedAt },
        { timeout: 20000 },
      );
      // Takes every key of the store and not just the lists, so a copy of the text kept elsewhere
      // is found too.
      const kept = await page.evaluate(() =>
        Object.keys(window.localStorage).map((k) => [k, window.localStorage.getItem(k) ?? ''] as const),
      );
      for (const [key, value] of kept) {
        for (const secret of [SUBJECT, 'signed offer', OLD_SUBJECT]) {
          assert(!value.includes(secret), `local storage "${key}" holds "${secret}"`);
        }
      }
      const lists = JSON.parse(kept.find(([k]) => k === LISTS_KEY)?.[1] ?? '{}');
      // Two rows are expected: the received message in the new Inbox and the old row in the former
      // reader's Archive. Rows with another `serverSubject` are left out. The count is checked as
      // well because `every` is true for an empty list.
      const labels = [...lists[`${reader}:inbox`].items, ...lists[`${former}:archive`].items]
        .filter((r: { serverSubject: string }) => r.serverSubject === KORVEX_E2E_SUBJECT_MARKER)
        .map((r: { subject: string; message: string }) => `${r.subject}|${r.message}`);
      assert(
        labels.length === 2 && labels.every((l: string) => l === 'Encrypted message|Encrypted message'),
        `saved encrypted rows: ${labels.join(', ')}`,
      );
    },
  },
];
