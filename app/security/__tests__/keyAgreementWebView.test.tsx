/*
 * Checks that key agreement runs in a web view page once that page has proved itself, and that
 * pure JavaScript takes over in the other cases. A fake web view records the scripts the host
 * injects; `playPage` runs them against the real page script over Node's WebCrypto and posts the
 * answers back, while `withPage` keeps that going until an encryption or decryption has ended. The
 * timeout cases play no page at all and move fake timers instead. The key agreement provider is
 * shared by the whole module, so it is cleared after each test.
 */
import { render, waitFor } from '@testing-library/react-native';
import { webcrypto } from 'node:crypto';

import { KEY_AGREEMENT_TIMEOUT_MS } from '@/app/security/keyAgreementBridge';
import {
  KEY_AGREEMENT_PAGE_SCRIPT,
  KEY_AGREEMENT_PAGE_URL,
  buildKeyAgreementPageHtml,
} from '@/app/security/keyAgreementPage';
import { KEY_AGREEMENT_PAGE_WAIT_MS, KeyAgreementWebView } from '@/app/security/KeyAgreementWebView';
import { decryptKorvexBody, encryptKorvexBody } from '@/e2e/envelope';
import { setKeyAgreementProvider } from '@/e2e/keyAgreement';
import { buildPureJsTables } from '@/e2e/keyAgreementNoble';
import { generateIdentity } from '@/e2e/keys';
import { webViews, type FakeWebView } from '@/test/fakes/webView';

jest.mock('@/e2e/keyAgreementNoble', () => {
  const actual = jest.requireActual('@/e2e/keyAgreementNoble');
  // Wraps the real function, so the tables are still built and the fallback works, while the calls
  // can be counted.
  return { ...actual, buildPureJsTables: jest.fn(actual.buildPureJsTables) };
});

type Request = { id: number; op: string; key?: { d: string }; peer: { x: string; y: string } };

/** The requests the host injected, read from the JSON literal of each script. */
function requestsOf(view: FakeWebView): Request[] {
  return view.scripts.map((script) => {
    const literal = /^window\.korvexKeyAgreement && window\.korvexKeyAgreement\((".*")\);true;$/.exec(script)?.[1];
    if (!literal) throw new Error(`unexpected script ${script}`);
    // The request is JSON inside a JavaScript string literal, so it is parsed twice: first the
    // literal into a string, then that string into the request.
    return JSON.parse(JSON.parse(literal) as string) as Request;
  });
}

/**
 * Plays the page with its own script over Node's WebCrypto: each injected script runs
 * against it, and what it posts reaches the host from `url`. `rewrite` may change an answer.
 */
function playPage(view: FakeWebView, { url = KEY_AGREEMENT_PAGE_URL, secure = true, rewrite = (m: string) => m } = {}) {
  const window: Record<string, unknown> = {
    isSecureContext: secure,
    crypto: webcrypto,
    ReactNativeWebView: { postMessage: (data: string) => view.postFromPage(rewrite(data), url) },
  };
  // The parameters shadow the globals, so the page script sees the object above as its `window`.
  // The injected scripts run below get the same object, which is how they find the
  // `korvexKeyAgreement` the page put there.
  new Function('window', 'TextEncoder', 'btoa', KEY_AGREEMENT_PAGE_SCRIPT)(window, TextEncoder, btoa);
  let ran = 0;
  return () => {
    // `ran` outlives a single call, so each script runs once however often the pump is called, and
    // scripts added later are picked up next time.
    for (; ran < view.scripts.length; ran += 1) new Function('window', view.scripts[ran])(window);
  };
}

/** Runs `work` while the page answers whatever the host asks. */
async function withPage<T>(pump: () => void, work: Promise<T>): Promise<T> {
  let done = false;
  // The `catch` only keeps this side chain from becoming an unhandled rejection. A failure still
  // reaches the caller through the returned `work`.
  void work.finally(() => (done = true)).catch(() => undefined);
  while (!done) {
    pump();
    // The pause gives WebCrypto and message handling a turn; a loop without it would never let
    // `work` finish. It needs real timers.
    await new Promise((r) => setTimeout(r, 2));
  }
  return work;
}

const alex = generateIdentity();
const sam = generateIdentity();
const recipients = [
  { email: 'alex@korvex.test', publicKeyJwk: alex.publicKeyJwk },
  { email: 'sam@korvex.test', publicKeyJwk: sam.publicKeyJwk },
];

afterEach(() => {
  jest.useRealTimers();
  setKeyAgreementProvider(null);
});

test.each([
  ['its own address', KEY_AGREEMENT_PAGE_URL],
  ['the address Android reports for it', 'about:blank'],
])(
  'once the page (from %s) is ready, keys are agreed in it, and both sides open what the other sealed',
  async (_name, url) => {
    render(<KeyAgreementWebView />);
    const view = webViews.last();
    const pump = playPage(view, { url });
    const sealed = await withPage(pump, encryptKorvexBody('via the page', recipients, { subject: 'S' }));
    const asked = requestsOf(view);
    // The fixed check, then one ephemeral key per recipient; no private key crosses for a seal.
    expect(asked.filter((r) => r.op === 'seal')).toHaveLength(4);
    // Two of the four belong to the two recipients, which leaves two for the fixed check. A derive
    // request does carry a private key, as the decryption below shows.
    expect(asked.filter((r) => r.op === 'seal' && r.key !== undefined)).toEqual([]);

    const opened = await withPage(
      pump,
      decryptKorvexBody(sealed.body, { email: 'sam@korvex.test', privateKeyJwk: sam.privateKeyJwk }),
    );
    expect(opened).toMatchObject({ plaintext: 'via the page', subject: 'S' });
    expect(requestsOf(view).at(-1)).toMatchObject({ op: 'derive', key: { d: sam.privateKeyJwk.d } });

    // Without the provider the same sealed body is opened in pure JavaScript, so what the page
    // sealed is checked against the other implementation too.
    setKeyAgreementProvider(null);
    await expect(
      decryptKorvexBody(sealed.body, { email: 'alex@korvex.test', privateKeyJwk: alex.privateKeyJwk }),
    ).resolves.toMatchObject({
      plaintext: 'via the page',
    });
  },
);

// The last number is how many requests the page may get. The first two pages are not accepted as
// ready, so they get none. The third answers with a key of the right length, 32 bytes, but the
// wrong value; the first answer of the check gives it away, and no second request follows.
test.each([
  ['a page without a secure context', { secure: false }, 0],
  ['a ready message from another page', { url: 'https://elsewhere.example/' }, 0],
  [
    'a page that answers other keys',
    { rewrite: (m: string) => m.replace(/"kek":"[^"]+"/, `"kek":"${btoa('x'.repeat(32))}"`) },
    1,
  ],
])('%s leaves the key agreement to pure JavaScript', async (_name, page, asked) => {
  render(<KeyAgreementWebView />);
  const view = webViews.last();
  const pump = playPage(view, page);
  const sealed = await withPage(pump, encryptKorvexBody('in JS', recipients));
  await expect(
    withPage(pump, decryptKorvexBody(sealed.body, { email: 'alex@korvex.test', privateKeyJwk: alex.privateKeyJwk })),
  ).resolves.toMatchObject({ plaintext: 'in JS' });
  // At most the first request of the fixed check; nothing after it failed.
  expect(requestsOf(view)).toHaveLength(asked);
});

test('a page that stops answering: the request times out, and the tables are built at idle', async () => {
  // Timeouts are faked, while the microtask and immediate queues stay real so that promises can
  // still settle between the steps.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const built = jest.mocked(buildPureJsTables);
  built.mockClear();
  render(<KeyAgreementWebView />);
  const view = webViews.last();
  // Ready, and then silent.
  view.postFromPage(JSON.stringify({ type: 'ready', subtle: true }), KEY_AGREEMENT_PAGE_URL);
  await jest.advanceTimersByTimeAsync(0);
  expect(requestsOf(view)).toHaveLength(1);
  expect(built).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(KEY_AGREEMENT_TIMEOUT_MS);
  expect(built).toHaveBeenCalledTimes(1);
});

test('a page that never says it is ready: after the wait, the tables are built at idle', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const built = jest.mocked(buildPureJsTables);
  built.mockClear();
  render(<KeyAgreementWebView />);
  // Stops 1 ms short of the limit, where nothing may be built yet. The next step of 10 ms ends 9
  // ms past it, which leaves room for the idle callback.
  await jest.advanceTimersByTimeAsync(KEY_AGREEMENT_PAGE_WAIT_MS - 1);
  expect(built).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(10);
  expect(built).toHaveBeenCalledTimes(1);
});

test('closing the view fails the waiting request, and pure JavaScript does it', async () => {
  const screen = render(<KeyAgreementWebView />);
  const view = webViews.last();
  view.postFromPage(JSON.stringify({ type: 'ready', subtle: true }), KEY_AGREEMENT_PAGE_URL);
  const sealing = encryptKorvexBody('closed', recipients);
  // The request has to be under way before the unmount, or there would be nothing waiting to fail.
  // No page is played here, so only the closing can end it.
  await waitFor(() => expect(requestsOf(view)).toHaveLength(1));
  screen.unmount();
  const sealed = await sealing;
  await expect(
    decryptKorvexBody(sealed.body, { email: 'sam@korvex.test', privateKeyJwk: sam.privateKeyJwk }),
  ).resolves.toMatchObject({
    plaintext: 'closed',
  });
});

test('the view loads only its page, from a secure origin, and the page allows no network and no script but its own', () => {
  render(<KeyAgreementWebView />);
  const { props } = webViews.last();
  // Loading and messaging follow different rules: 'about:blank' is refused as a page to load,
  // although messages reported from that address are accepted in the first test.
  const allow = props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
  expect(
    [KEY_AGREEMENT_PAGE_URL, 'about:blank', 'https://x.example/', 'data:text/html,x'].map((url) => allow({ url })),
  ).toEqual([true, false, false, false]);
  expect(props.source).toEqual({ html: buildKeyAgreementPageHtml(), baseUrl: KEY_AGREEMENT_PAGE_URL });
  expect(new URL(KEY_AGREEMENT_PAGE_URL).protocol).toBe('https:');
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(buildKeyAgreementPageHtml())?.[1];
  expect(policy).toMatch(/^default-src 'none'; script-src 'sha256-[^' ]+'; base-uri 'none'; form-action 'none'$/);
});
