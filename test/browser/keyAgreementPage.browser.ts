// The key agreement page on its own in Chromium, under its policy, driven by the host side
// of the phone's wiring: every request is the script the host injects, every answer goes
// through the page's bridge back to the host.
import type { Page } from 'playwright-core';

import { createPageKeyAgreement } from '@/app/security/keyAgreementBridge';
import { KEY_AGREEMENT_PAGE_URL, buildKeyAgreementPageHtml } from '@/app/security/keyAgreementPage';
import { decryptKorvexBody, encryptKorvexBody } from '@/e2e/envelope';
import { setKeyAgreementProvider } from '@/e2e/keyAgreement';
import { keyAgreementPassesKnownAnswers } from '@/e2e/keyAgreementCheck';
import { generateIdentity } from '@/e2e/keys';
import { pageBootstrapScript } from '@/services/webPage';

import { assert, type BrowserTest } from './harness';

/**
 * `posts` and `requests` are live arrays that keep filling while the page runs. A test that wants
 * to see what one step added must note the length before that step and compare afterwards.
 */
type Opened = { bridge: ReturnType<typeof createPageKeyAgreement>; posts: string[]; requests: string[] };

/** Loads the page at `url` with a bridge to a host in this process. */
async function openPage(page: Page, url: string): Promise<Opened> {
  const requests: string[] = [];
  const posts: string[] = [];
  await page.route('**/*', (route) => {
    const asked = route.request().url();
    if (asked === url)
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: buildKeyAgreementPageHtml() });
    requests.push(asked);
    return route.abort();
  });
  // Scripts from the bridge run one after another in the order they were handed over. The callback
  // returns true at once, before its script has run in the page.
  let chain: Promise<unknown> = Promise.resolve();
  const bridge = createPageKeyAgreement((script) => {
    chain = chain.then(() => page.evaluate(script));
    return true;
  });
  // Exposed before `goto`, so the function exists when the page posts its first message. The
  // bridge is given the fixed page address even when the page was opened at another one, so the
  // second test's messages reach it under the address it normally gets.
  await page.exposeFunction('__toHost', (data: string) => {
    posts.push(data);
    bridge.onPageMessage(data, KEY_AGREEMENT_PAGE_URL);
  });
  await page.addInitScript({
    content: 'window.ReactNativeWebView = { postMessage: function (t) { window.__toHost(t); } };',
  });
  await page.addInitScript({ content: pageBootstrapScript });
  await page.goto(url);
  return { bridge, posts, requests };
}

async function readyMessage(page: Page, posts: string[]): Promise<unknown> {
  await page.waitForFunction(() => document.readyState === 'complete');
  // Waits at most 50 × 20 ms, one second, for the first post. With none, the text 'null' is parsed
  // and the caller's assertion reports "ready: null" where parsing undefined would have thrown.
  for (let i = 0; i < 50 && posts.length === 0; i += 1) await page.waitForTimeout(20);
  return JSON.parse(posts[0] ?? 'null');
}

export const tests: BrowserTest[] = [
  {
    name: 'in a secure context the page agrees keys as the pure-JS path does, refuses a key off the curve, and loads nothing',
    async run({ page }) {
      const { bridge, posts, requests } = await openPage(page, KEY_AGREEMENT_PAGE_URL);
      const ready = await readyMessage(page, posts);
      // Compared as text, so an extra field or another field order fails too.
      assert(JSON.stringify(ready) === '{"type":"ready","subtle":true}', `ready: ${JSON.stringify(ready)}`);
      assert(await keyAgreementPassesKnownAnswers(bridge.provider), 'the page failed the fixed answers');

      const alex = generateIdentity();
      const recipients = [{ email: 'alex@korvex.test', publicKeyJwk: alex.publicKeyJwk }];
      const me = { email: 'alex@korvex.test', privateKeyJwk: alex.privateKeyJwk };
      try {
        // The provider is shared by the whole module, so the order of these steps decides which
        // path each call takes. One body is sealed through the page and opened with the provider
        // at null, the other is sealed at null and opened through the page. Each path thus has to
        // open what the other sealed.
        setKeyAgreementProvider(bridge.provider);
        const viaPage = await encryptKorvexBody('sealed in the page', recipients);
        const pureJs = await (async () => {
          setKeyAgreementProvider(null);
          return encryptKorvexBody('sealed in JS', recipients);
        })();
        const inJs = await decryptKorvexBody(viaPage.body, me);
        setKeyAgreementProvider(bridge.provider);
        const inPage = await decryptKorvexBody(pureJs.body, me);
        assert(
          inJs.plaintext === 'sealed in the page' && inPage.plaintext === 'sealed in JS',
          'the two paths disagree',
        );
      } finally {
        // Runs after a failure as well, so later code in this process is not left with a provider
        // tied to this page.
        setKeyAgreementProvider(null);
      }

      // Text that is no JSON is ignored; the policy runs no other script and allows no request.
      const before = posts.length;
      // The rejected fetch is caught inside the page and not awaited, so `evaluate` returns at
      // once.
      await page.evaluate(() => {
        (window as unknown as { korvexKeyAgreement: (t: string) => void }).korvexKeyAgreement('{"id":');
        const script = document.createElement('script');
        script.textContent = 'window.__ran = true;';
        document.body.appendChild(script);
        void fetch('https://elsewhere.example/').catch(() => undefined);
      });
      // An answer that must not come gives no signal to wait for, so a fixed pause gives a wrong
      // one time to arrive.
      await page.waitForTimeout(100);
      assert(posts.length === before, `answered text that is no JSON: ${posts.slice(before).join(', ')}`);
      assert(
        (await page.evaluate(() => (window as { __ran?: boolean }).__ran)) === undefined,
        'a script outside the policy ran',
      );
      // Covers the time since the page was opened, not just the fetch above.
      assert(requests.length === 0, `the page asked for ${requests.join(', ')}`);
    },
  },
  {
    name: 'outside a secure context the page says it has no SubtleCrypto and answers every request as failed',
    async run({ page }) {
      // Plain http on a host other than localhost is no secure context, so the browser offers no
      // `crypto.subtle` there.
      const { bridge, posts } = await openPage(page, 'http://key-agreement.test/');
      const ready = await readyMessage(page, posts);
      assert(JSON.stringify(ready) === '{"type":"ready","subtle":false}', `ready: ${JSON.stringify(ready)}`);
      // Both outcomes become a string: a seal that succeeds yields 'sealed' and a rejection yields
      // its message, so one assertion covers both.
      const answer = await bridge.provider.sealKek(generateIdentity().publicKeyJwk).then(
        () => 'sealed',
        (e: Error) => e.message,
      );
      assert(answer === 'Key agreement failed', `answer: ${answer}`);
    },
  },
];
