/*
 * Checks the link between the compose screen and its editor page from both ends: text coming from
 * the page, messages and colours going into it, and the script policy of the built document.
 * Outgoing scripts are run through runInjectedScript and compared by what they deliver, so
 * escaping is judged by its effect rather than its spelling. The page's policy is compared with
 * hashes recomputed from the HTML itself. Mocks and recording views are built inside each test, so
 * the cases do not depend on their order.
 */
import { createHash } from 'node:crypto';

import {
  EDITOR_THEME_DARK,
  EDITOR_THEME_LIGHT,
  applyEditorTheme,
  editorMessageScript,
  editorThemeScript,
  handleEditorMessage,
  postToEditor,
  type EditorViewHandle,
} from '@/screens/mail/editor/editorBridge';
import { editorFrameBridgeScript } from '@/screens/mail/editor/editorFrameBridge';
import { EDITOR_PAGE_HTML, buildEditorPageHtml, editorBootstrapScript } from '@/screens/mail/editor/editorPage';
import { EDITOR_FONT_SIZES } from '@/services/constants';
import { runInjectedScript } from '@/test/fakes/webView';

/**
 * Built anew for each row, so a call made in one case cannot satisfy or fail another. onFormats is
 * left out, which the handler type permits because it is optional.
 */
function handlers() {
  return { onReady: jest.fn(), onHtml: jest.fn(), onFocus: jest.fn(), onFontPt: jest.fn() };
}

describe('handleEditorMessage', () => {
  // The last column is the full argument list. A readId that is the string "4" counts as absent,
  // so the HTML still arrives, with undefined beside it. Sizes are rounded and then held to 6 to
  // 72: 17.6 gives 18, 100 gives 72 and 3 gives 6.
  test.each([
    ['{"type":"ready","payload":true}', 'onReady', []],
    ['{"type":"html","payload":"<b>x</b>"}', 'onHtml', ['<b>x</b>', undefined]],
    ['{"type":"html","payload":"<b>x</b>","readId":4}', 'onHtml', ['<b>x</b>', 4]],
    ['{"type":"html","payload":"<b>x</b>","readId":"4"}', 'onHtml', ['<b>x</b>', undefined]],
    ['{"type":"focus","payload":true}', 'onFocus', []],
    ['{"type":"currentFontPt","payload":17.6}', 'onFontPt', [18]],
    ['{"type":"currentFontPt","payload":100}', 'onFontPt', [72]],
    ['{"type":"currentFontPt","payload":3}', 'onFontPt', [6]],
  ] as const)('%s', (text, handler, args) => {
    const h = handlers();
    handleEditorMessage(text, h);
    expect(h[handler]).toHaveBeenCalledWith(...args);
  });

  // Each row stops at a different check. 'null' is valid JSON whose typeof is 'object', so it
  // needs the separate falsy test. A null or "18" size must be refused by type, because Math.round
  // would turn them into 0 and 18 and a size would be reported. The page does post 'error' when a
  // host message fails, and the host ignores it.
  test.each([
    'not json',
    '',
    'null',
    '"ready"',
    '{"payload":true}',
    '{"type":"","payload":true}',
    '{"type":"html","payload":42}',
    '{"type":"html"}',
    '{"type":"currentFontPt","payload":"18"}',
    '{"type":"currentFontPt","payload":null}',
    '{"type":"error","payload":"boom"}',
    '{"type":"navigate","payload":"https://example.org"}',
  ])('ignores %j', (text) => {
    const h = handlers();
    handleEditorMessage(text, h);
    // Looks at all the mocks, so a message routed to the wrong handler fails as well.
    for (const fn of Object.values(h)) expect(fn).not.toHaveBeenCalled();
  });
});

describe('postToEditor', () => {
  const view = () => {
    const sent: string[] = [];
    const handle: EditorViewHandle = { deliver: (json) => sent.push(json), applyTheme: jest.fn() };
    return { handle, sent };
  };

  test.each([
    'plain',
    '"); alert(1); ("',
    "'); document.title = 'x'; ('",
    '</script><script>alert(1)</script>',
    'back\\slash \\u0041 and ${template}',
    'line\nbreak\r\u2028\u2029 and emoji 📮',
  ])('the page receives %j exactly, inside the injected message script', (html) => {
    const { handle, sent } = view();
    postToEditor(handle, { type: 'setHtml', html });
    expect(sent).toHaveLength(1);
    // The message is encoded twice: postToEditor turns the object into JSON, and this call turns
    // that JSON into a string literal inside the script. The page undoes the second layer by
    // running the script and the first with JSON.parse.
    const script = editorMessageScript(sent[0]);
    // JSON.stringify leaves these two characters raw, and older engines end a line at them inside
    // a literal, so they must appear only as escapes.
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(runInjectedScript(script)).toEqual({ message: { type: 'setHtml', html } });
  });

  test('the theme goes to the view as colours', () => {
    const handle: EditorViewHandle = { deliver: jest.fn(), applyTheme: jest.fn() };
    applyEditorTheme(handle, true);
    applyEditorTheme(handle, false);
    expect(handle.applyTheme).toHaveBeenNthCalledWith(1, { background: '#ffffff', text: '#0f172a' });
    expect(handle.applyTheme).toHaveBeenNthCalledWith(2, { background: '#181F2F', text: '#ececec' });
    // With no view yet, both calls must do nothing; a throw here would fail the test.
    postToEditor(null, { type: 'measure' });
    applyEditorTheme(undefined, true);
  });

  test.each([
    [EDITOR_THEME_LIGHT, '#ffffff'],
    [EDITOR_THEME_DARK, '#181F2F'],
  ])('the theme script colours the page', (colors, background) => {
    expect(runInjectedScript(editorThemeScript(colors))).toEqual({ theme: { background, text: colors.text } });
  });
});

describe('the editor page', () => {
  // A policy hash source includes its single quotes and covers the exact UTF-8 text between the
  // tags, so a single changed space gives another value.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  // Matches script tags without attributes and stops at the first closing tag, so a script
  // containing such a tag would be cut short and its hash would not match the policy.
  const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // A page without a policy gives an empty string, which leaves scriptSrc undefined and fails the
  // comparison with the hashes.
  const policyOf = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';

  // The frame bridge goes before the bootstrap, so the bootstrap finds a bridge in place and
  // leaves it alone.
  test.each([
    ['the phone page', EDITOR_PAGE_HTML],
    ['the browser-build frame', buildEditorPageHtml([editorFrameBridgeScript('abc123'), editorBootstrapScript])],
  ])('%s allows exactly its own scripts, by hash, and no request', (_name, html) => {
    const scripts = inlineScripts(html);
    const policy = policyOf(html);
    const scriptSrc = /script-src ([^;]+)/.exec(policy)?.[1].trim().split(/\s+/);
    // Array equality fixes number and order too: an extra source, or a script without its hash,
    // fails.
    expect(scriptSrc).toEqual(scripts.map(sha));
    expect(policy).toMatch(/^default-src 'none';/);
    // The unsafe-inline check stops at the semicolon that ends script-src, because style-src needs
    // that keyword for the editor's style attributes.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|https?:|data:/);
    // The policy comes before anything that could load or run.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'));
  });

  test('the bootstrap installs a bridge that does nothing only when none exists', () => {
    // The parameter named window shadows any global one, so the script sees only the object given.
    // The direct eval runs inside that function and returns the value of the script's last
    // statement, which is the true expected below.
    const run = (win: Record<string, unknown>) =>
      new Function('window', 'return eval(arguments[1]);')(win, editorBootstrapScript) as unknown;
    const bare: { ReactNativeWebView?: { postMessage: (t: string) => void } } = {};
    expect(run(bare)).toBe(true);
    expect(() => bare.ReactNativeWebView?.postMessage('x')).not.toThrow();
    const host = { postMessage: jest.fn() };
    const provided = { ReactNativeWebView: host };
    run(provided);
    // Compares identity: the host's own bridge object must stay in place, not a copy or a wrapper.
    expect(provided.ReactNativeWebView).toBe(host);
  });

  test('the size sheet offers 8 to 32 pt', () => {
    // The index runs from 0 to 24, giving 8 to 32 with both ends included, all within the 6 to 72
    // pt the page accepts.
    expect(EDITOR_FONT_SIZES).toEqual(Array.from({ length: 25 }, (_, i) => i + 8));
  });
});
