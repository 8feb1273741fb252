/*
 * Renders the hidden view on a fake web view and plays the page's part in the test. Requests are
 * read back out of the injected scripts, answered with hash-wasm or with a wrong key, and posted
 * as page messages. The derived key is then compared with the pure-JS one. Further tests check
 * which addresses the view may load, the page's content policy and the version of the embedded
 * library.
 */
import { render } from '@testing-library/react-native';
import { argon2id as wasmArgon2id } from 'hash-wasm';

import { ARGON2_PAGE_SCRIPT, buildArgon2PageHtml } from '@/app/security/argon2Page';
import { ARGON2_WASM_LIBRARY_SOURCE, ARGON2_WASM_LIBRARY_VERSION } from '@/app/security/argon2WasmSource';
import { Argon2idWebView } from '@/app/security/Argon2idWebView';
import { argon2idDerive, setArgon2idProvider } from '@/e2e/argon2id';
import { argon2idNoble } from '@/e2e/argon2idNoble';
import { b64decode, b64encode, utf8Encode } from '@/e2e/encoding';
import { webViews, type FakeWebView } from '@/test/fakes/webView';

type Request = { id: number; password: string; salt: string; memory: number; time: number; parallelism: number };

/** The requests the host injected into the page, read from the JSON literal of each script. */
function requestsOf(view: FakeWebView): Request[] {
  return view.scripts.map((script) => {
    const literal = /korvexArgon2\((".*")\);true;$/.exec(script)?.[1];
    if (!literal) throw new Error(`unexpected script ${script}`);
    // The script holds JSON inside a string literal, so it is parsed twice: first to the text,
    // then to the request.
    return JSON.parse(JSON.parse(literal) as string) as Request;
  });
}

/** Plays the page: answers every new request with WebAssembly Argon2id, or with `answer` when given. */
async function answerRequests(view: FakeWebView, answered: Set<number>, answer?: (r: Request) => string) {
  for (const request of requestsOf(view)) {
    // The fake keeps all scripts, so each pass sees the old requests again; the set makes sure
    // that each id is answered once.
    if (answered.has(request.id)) continue;
    answered.add(request.id);
    const key =
      answer?.(request) ??
      b64encode(
        await wasmArgon2id({
          password: b64decode(request.password),
          salt: b64decode(request.salt),
          memorySize: request.memory,
          iterations: request.time,
          parallelism: request.parallelism,
          hashLength: 32,
          outputType: 'binary',
        }),
      );
    view.postFromPage(JSON.stringify({ type: 'key', id: request.id, key }));
  }
}

/** Runs a derivation while the page answers what the host asks. */
async function deriveWithPage(view: FakeWebView, answer?: (r: Request) => string) {
  const answered = new Set<number>();
  const password = utf8Encode('correct horse');
  // Sixteen different bytes, from 200 down to 185.
  const salt = Uint8Array.from({ length: 16 }, (_, i) => 200 - i);
  const params = { memory: 512, time: 2, parallelism: 1 };
  // Not awaited yet, because it can settle only while the loop below answers the requests.
  const result = argon2idDerive(password, salt, params);
  // Polls for at least 200 ms in all, since a further request may follow only after an earlier one
  // is answered.
  for (let i = 0; i < 40; i += 1) {
    await new Promise((r) => setTimeout(r, 5));
    await answerRequests(view, answered, answer);
  }
  return { key: await result, expected: await argon2idNoble(password, salt, params), asked: requestsOf(view).length };
}

// The provider is shared by the whole module, so one left behind would serve the next test.
afterEach(() => setArgon2idProvider(null));

test('once the page is ready, keys come from it and equal the pure-JS derivation', async () => {
  render(<Argon2idWebView />);
  const view = webViews.last();
  view.postFromPage(JSON.stringify({ type: 'ready', wasm: true }));
  const { key, expected, asked } = await deriveWithPage(view);
  expect(b64encode(key)).toBe(b64encode(expected));
  // The two fixed cases of the check first, then the derivation itself.
  expect(asked).toBe(3);
});

// The first two rows install no provider. The third installs one whose all-zero key fails the
// check.
test.each([
  ['a page without WebAssembly', { type: 'ready', wasm: false }, 'about:blank', undefined],
  ['a ready message from another page', { type: 'ready', wasm: true }, 'https://elsewhere.example/', undefined],
  ['a page that answers wrong keys', { type: 'ready', wasm: true }, 'about:blank', () => b64encode(new Uint8Array(32))],
] as const)('%s leaves the derivation to pure JavaScript', async (_name, ready, url, answer) => {
  render(<Argon2idWebView />);
  const view = webViews.last();
  view.postFromPage(JSON.stringify(ready), url);
  const { key, expected, asked } = await deriveWithPage(view, answer);
  expect(b64encode(key)).toBe(b64encode(expected));
  // No request without a provider; one when the first fixed case gets a wrong key, which ends the
  // check before the real password is sent.
  expect(asked).toBeLessThanOrEqual(1);
});

test('the view loads only its page, and the page allows no network and no script but its own', () => {
  render(<Argon2idWebView />);
  const { props } = webViews.last();
  const allow = props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
  expect([
    allow({ url: 'about:blank' }),
    allow({ url: 'https://x.example/' }),
    allow({ url: 'data:text/html,x' }),
  ]).toEqual([true, false, false]);
  const html = buildArgon2PageHtml();
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  // Only the two hashed scripts may run, and WebAssembly may be compiled; network requests fall
  // under default-src 'none'.
  expect(policy).toMatch(
    /^default-src 'none'; script-src 'sha256-[^']+' 'sha256-[^']+' 'wasm-unsafe-eval'; base-uri 'none'/,
  );
  expect(html).toContain(ARGON2_PAGE_SCRIPT);
  // A closing script tag inside the library text would end the inline script early.
  expect(ARGON2_WASM_LIBRARY_SOURCE).not.toMatch(/<\/script/i);
});

test('the embedded library is the installed version of the package', () => {
  // Read from the installed package at test time, so upgrading it without renewing the embedded
  // copy fails here.
  expect(ARGON2_WASM_LIBRARY_VERSION).toBe(require('hash-wasm/package.json').version);
});
