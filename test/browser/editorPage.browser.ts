// The editor page on its own, driven as the phone's web view drives it: the bootstrap
// runs before the content and every host message is the script that postToEditor injects.
import type { Page } from 'playwright-core';

import {
  applyEditorTheme,
  editorMessageScript,
  editorThemeScript,
  postToEditor,
  type EditorHostMessage,
  type EditorViewHandle,
} from '@/screens/mail/editor/editorBridge';
import { EDITOR_PAGE_HTML, editorBootstrapScript } from '@/screens/mail/editor/editorPage';
import { SANITIZER_CASES } from '@/screens/mail/editor/page/__tests__/sanitizerCases';
import { stripHtmlToPlainText } from '@/services/text';

import { assert, type BrowserTest } from './harness';

/**
 * No server stands behind this address. The route in `openEditor` answers it, and the hostile
 * content test compares the page's location with it to detect navigation.
 */
const PAGE_URL = 'http://editor.test/';

/**
 * A post after parsing. `readId` carries the id of the `getHtml` request that an "html" post
 * answers, which tells such a reply from a post caused by a change.
 */
interface Posted {
  type: string;
  payload: unknown;
  readId?: unknown;
}

/**
 * `__posts` holds the raw texts in the order they were posted. `__hit` stays undefined unless
 * markup that should have been disarmed manages to run.
 */
type TestWindow = Window & { __posts: string[]; __hit?: unknown };

// Stands for the web view's own bridge, recording every post. A string, so that the
// test build's helpers never reach the page.
const RECORDING_BRIDGE =
  'window.__posts = []; window.ReactNativeWebView = { postMessage: function (t) { window.__posts.push(t); } };';

/** Loads the page; `bridge` gives it a host bridge that records every post. */
async function openEditor(page: Page, { bridge = true } = {}): Promise<Page> {
  const requests: string[] = [];
  // Catches each request of the page, so the tests need no network. The page's own address gets
  // the editor's HTML; anything else is noted and aborted, which lets a test assert that content
  // loaded nothing.
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url === PAGE_URL) return route.fulfill({ contentType: 'text/html; charset=utf-8', body: EDITOR_PAGE_HTML });
    requests.push(url);
    return route.abort();
  });
  // Init scripts run before the page's own scripts, so the bridge is already there for the very
  // first post. Added after the navigation, it would miss "ready".
  if (bridge) await page.addInitScript({ content: RECORDING_BRIDGE });
  await page.addInitScript({ content: editorBootstrapScript });
  await page.goto(PAGE_URL);
  // Kept on the page object so that a test can read the list later. It is the same array that the
  // route handler appends to, so requests made after this point show up too.
  (page as unknown as { editorRequests: string[] }).editorRequests = requests;
  return page;
}

/** The view handle of the phone: each message becomes the injected script. */
function phoneView(page: Page): { view: EditorViewHandle; settled: () => Promise<void> } {
  // The handle's methods return nothing to wait for, as on the phone, so their scripts are queued
  // here. Each one starts after the one before has finished, which keeps messages in order. If one
  // fails, those behind it are skipped and `settled` rejects.
  let chain: Promise<unknown> = Promise.resolve();
  const run = (script: string) => {
    chain = chain.then(() => page.evaluate(script));
  };
  return {
    view: {
      deliver: (json) => run(editorMessageScript(json)),
      applyTheme: (colors) => run(editorThemeScript(colors)),
    },
    settled: async () => {
      await chain;
    },
  };
}

/**
 * Goes through the app's own `postToEditor`, so the tests cover the real encoding of a message and
 * not a copy of it. When it returns, the injected script has run, but work that the page put off
 * to a later frame may still be pending.
 */
async function send(page: Page, message: EditorHostMessage): Promise<void> {
  const { view, settled } = phoneView(page);
  postToEditor(view, message);
  await settled();
}

/** A message text as it stands, for texts no typed message can hold. */
async function sendRaw(page: Page, json: string): Promise<void> {
  const result = await page.evaluate(editorMessageScript(json));
  assert(result === true, 'the injected script ends with true');
}

/**
 * Gives the whole history since the page loaded. Tests that care about one step take the length
 * first and hand it to `postsAfter`.
 */
async function posts(page: Page): Promise<Posted[]> {
  const texts = await page.evaluate(() => (window as unknown as TestWindow).__posts);
  return texts.map((t) => JSON.parse(t) as Posted);
}

async function postsAfter(page: Page, count: number): Promise<Posted[]> {
  return (await posts(page)).slice(count);
}

// A string, so that the test build's helpers never reach the page.
async function frames(page: Page, n = 2): Promise<void> {
  // Waits n + 1 animation frames, since the counter is tested before it falls: with 2, the first
  // two callbacks ask for another frame and the third one finishes. Posts that the page delays to
  // the next frame have then been made.
  await page.evaluate(
    `new Promise((done) => { let left = ${n}; const step = () => (left-- <= 0 ? done() : requestAnimationFrame(step)); requestAnimationFrame(step); })`,
  );
}

/**
 * Reads the live content, whereas the last "html" post is what the host was told. Comparing the
 * two shows whether a change was reported.
 */
const editorHtml = (page: Page) => page.evaluate(() => document.getElementById('editor')!.innerHTML);

/** Selects from `start` characters into the text node holding `from` to `end` into the one holding `to`. */
async function select(page: Page, from: string, start: number, to: string, end: number): Promise<void> {
  await page.evaluate(
    ({ from, start, to, end }) => {
      const editor = document.getElementById('editor')!;
      const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
      // Takes the first text node that contains the words, so they need to be unique in the
      // content. The offsets count from the start of the match, not of the node. Equal offsets in
      // the same words give a bare caret.
      const a = texts.find((t) => t.data.includes(from));
      const b = texts.find((t) => t.data.includes(to));
      if (!a || !b) throw new Error(`no text ${from} / ${to}`);
      const range = document.createRange();
      range.setStart(a, a.data.indexOf(from) + start);
      range.setEnd(b, b.data.indexOf(to) + end);
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
    },
    { from, start, to, end },
  );
}

/**
 * `filter` makes a new array, so `pop` leaves the caller's list whole. The result is undefined
 * when no such post exists.
 */
const lastOf = (list: Posted[], type: string) => list.filter((p) => p.type === type).pop();

export const tests: BrowserTest[] = [
  {
    name: 'the page says "ready" first, answers setHtml and getHtml with "html", and "error" for text that is not JSON',
    async run({ page }) {
      await openEditor(page);
      const first = await posts(page);
      assert(first[0]?.type === 'ready' && first[0].payload === true, `first post: ${JSON.stringify(first[0])}`);

      // Quotes, a backslash and a line separator are the characters that would end or break a
      // script literal if the message were not escaped on its way into the page.
      const html = '<p>Hello <b>there</b>, "quoted" \'text\' and \\ back\u2028slash</p>';
      await send(page, { type: 'setHtml', html });
      const afterSet = await posts(page);
      assert(
        lastOf(afterSet, 'html')?.payload === html,
        `html after setHtml: ${JSON.stringify(lastOf(afterSet, 'html'))}`,
      );

      // Lets posts still due from `setHtml` arrive before counting, because the check below
      // expects exactly one post.
      await frames(page);
      const before = (await posts(page)).length;
      await send(page, { type: 'getHtml', id: 7 });
      // Sent to show that it adds no post of its own: the single one expected is the answer to
      // `getHtml`.
      await send(page, { type: 'measure' });
      const got = await postsAfter(page, before);
      assert(
        got.length === 1 && got[0].type === 'html' && got[0].payload === html && got[0].readId === 7,
        `getHtml: ${JSON.stringify(got)}`,
      );

      const n = (await posts(page)).length;
      await sendRaw(page, 'not json {');
      await sendRaw(page, '{}');
      await sendRaw(page, 'null');
      await sendRaw(page, '{"type":"unknown"}');
      // Four texts go in and one answer is expected, the error for the text that does not parse.
      // An object without a type, null and an unknown type are passed over in silence.
      const replies = await postsAfter(page, n);
      assert(
        replies.length === 1 && replies[0].type === 'error' && typeof replies[0].payload === 'string',
        `replies: ${JSON.stringify(replies)}`,
      );

      const { view, settled } = phoneView(page);
      applyEditorTheme(view, true);
      await settled();
      const colours = await page.evaluate(() => {
        const editor = document.getElementById('editor')!;
        return [getComputedStyle(document.body).backgroundColor, getComputedStyle(editor).color];
      });
      assert(colours[0] === 'rgb(255, 255, 255)' && colours[1] === 'rgb(15, 23, 42)', `light theme: ${colours}`);
    },
  },
  {
    name: 'bold, italic and underline are written as inline styles on the selection',
    async run({ page }) {
      await openEditor(page);
      await send(page, { type: 'setHtml', html: '<p>one two three</p>' });
      await select(page, 'two', 0, 'two', 3);
      await send(page, { type: 'cmd', cmd: 'bold' });
      const bold = lastOf(await posts(page), 'html')?.payload as string;
      assert(/<span style="font-weight: bold;">two<\/span>/.test(bold), `bold: ${bold}`);
      // The style has to stand in for the tags and not come on top of them.
      assert(!/<b>|<strong>/.test(bold), `bold without tags: ${bold}`);

      await select(page, 'one', 0, 'one', 3);
      await send(page, { type: 'cmd', cmd: 'italic' });
      await select(page, 'three', 0, 'three', 5);
      await send(page, { type: 'cmd', cmd: 'underline' });
      // Each command works on its own word, so the three styles end up side by side, and a command
      // that touched more than the selection would break one of the patterns.
      const styled = await editorHtml(page);
      assert(/<span style="font-style: italic;">one<\/span>/.test(styled), `italic: ${styled}`);
      assert(/<span style="text-decoration-line: underline;">three<\/span>/.test(styled), `underline: ${styled}`);
    },
  },
  {
    name: '18 pt over text at 14 and 24 pt leaves one 18 pt span with no sized span inside; other sizes are refused',
    async run({ page }) {
      await openEditor(page);
      await send(page, {
        type: 'setHtml',
        html: '<p><span style="font-size: 14pt">aaa bbb</span><span style="font-size: 24pt"> ccc ddd</span></p>',
      });
      // Starts after "aaa " in the first span and ends after " ccc" in the second, so the
      // selection "bbb ccc" crosses the border between two sizes and covers neither span fully.
      await select(page, 'aaa bbb', 4, ' ccc ddd', 4);
      const before = (await posts(page)).length;
      await send(page, { type: 'fontSizePt', pt: 18 });
      await frames(page);
      const result = await page.evaluate(() => {
        const editor = document.getElementById('editor')!;
        const sized = [...editor.querySelectorAll('span')].filter((s) => s.style.fontSize === '18pt');
        return {
          count: sized.length,
          text: sized[0]?.textContent,
          nested: sized[0]?.querySelectorAll('span[style*="font-size"], font[size]').length,
          selected: window.getSelection()!.toString(),
          html: editor.innerHTML,
        };
      });
      assert(result.count === 1 && result.text === 'bbb ccc', `sized span: ${result.html}`);
      assert(result.nested === 0, `sized span inside: ${result.html}`);
      assert(result.selected === 'bbb ccc', `selection: ${result.selected}`);
      // The parts outside the selection keep their old sizes: "aaa " stays at 14 pt in front and "
      // ddd" at 24 pt behind. The spans have to be split, not resized whole.
      assert(
        result.html.startsWith('<p><span style="font-size: 14pt">aaa </span><span style="font-size: 18pt;') &&
          result.html.endsWith('<span style="font-size: 24pt"> ddd</span></p>'),
        `text around: ${result.html}`,
      );
      const reported = await postsAfter(page, before);
      assert(lastOf(reported, 'html')?.payload === result.html, 'the new content is posted');
      assert(lastOf(reported, 'currentFontPt')?.payload === 18, `size reported: ${JSON.stringify(reported)}`);

      for (const raw of [
        '{"type":"fontSizePt","pt":5}',
        '{"type":"fontSizePt","pt":73}',
        '{"type":"fontSizePt","pt":0}',
        '{"type":"fontSizePt","pt":"big"}',
        '{"type":"fontSizePt"}',
      ]) {
        // Counted before the selection, so a size report caused by moving it may be among the new
        // posts. That is why the check looks for "html" and "error" and does not demand silence.
        const n = (await posts(page)).length;
        // Real text is selected, so a size that slipped through would change the content. With a
        // bare caret even a valid size changes nothing, and the check would prove little.
        await select(page, 'aaa', 0, 'aaa', 3);
        await sendRaw(page, raw);
        await frames(page);
        const after = await postsAfter(page, n);
        assert(
          !after.some((p) => p.type === 'html' || p.type === 'error'),
          `${raw} was not ignored: ${JSON.stringify(after)}`,
        );
        assert((await editorHtml(page)) === result.html, `${raw} changed the content`);
      }

      // A bare caret changes nothing; the page answers with "html" only.
      await select(page, 'aaa', 1, 'aaa', 1);
      // The size report for the moved caret has to go out before the count is taken, or it would
      // be mistaken for an answer to the command.
      await frames(page);
      const n = (await posts(page)).length;
      await send(page, { type: 'fontSizePt', pt: 30 });
      await frames(page);
      const caret = await postsAfter(page, n);
      assert(
        caret.length === 1 && caret[0].type === 'html' && caret[0].payload === result.html,
        `caret: ${JSON.stringify(caret)}`,
      );
    },
  },
  {
    name: 'the size at the caret: font sizes 5 and 9, em, px and a declaration spaced before its colon',
    async run({ page }) {
      await openEditor(page);
      await send(page, {
        type: 'setHtml',
        html:
          '<p><font size="5">five</font> <font size="9">nine</font> <span style="color: red; font-size: 1.5em">emtext</span> ' +
          '<span style="font-size: 16px">pxtext</span> <span style="FONT-SIZE : 20pt">spaced</span></p>',
      });
      // Browsers cap the font size attribute at 7, so the size for 9 is read from the page and not
      // written down. Pixels become points by 72/96.
      const nineComputed = await page.evaluate(
        () => (parseFloat(getComputedStyle(document.querySelector('font[size="9"]')!).fontSize) * 72) / 96,
      );
      // Expected points: 1.5em of a 16 px base is 24 px, and 24 * 72 / 96 = 18; 16 px gives 12.
      // The last word tests a property name in capitals with a space before the colon.
      const cases: [string, number][] = [
        ['five', 18],
        ['nine', Math.round(nineComputed)],
        ['emtext', 18],
        ['pxtext', 12],
        ['spaced', 20],
      ];
      for (const [word, pt] of cases) {
        await select(page, word, 2, word, 2);
        await frames(page);
        const got = lastOf(await posts(page), 'currentFontPt')?.payload;
        assert(got === pt, `caret in ${word}: ${got}, expected ${pt}`);
      }
    },
  },
  {
    name: 'selection changes within one frame give one "currentFontPt"; the same size again is not repeated until an input',
    async run({ page }) {
      await openEditor(page);
      await send(page, {
        type: 'setHtml',
        html: '<p><span style="font-size: 14pt">small words</span> <span style="font-size: 20pt">large words</span></p>',
      });
      await frames(page);
      const n = (await posts(page)).length;
      // The whole loop has to sit in one `evaluate`. Separate calls from the test could fall into
      // different frames, and each might then rightly give a report of its own.
      await page.evaluate(() => {
        const editor = document.getElementById('editor')!;
        const texts = [...editor.querySelectorAll('span')].map((s) => s.firstChild as Text);
        const selection = window.getSelection()!;
        // Several changes inside one task: their events all fall into one frame.
        for (const [node, offset] of [
          [texts[0], 1],
          [texts[1], 1],
          [texts[0], 3],
          [texts[1], 2],
        ] as const) {
          selection.collapse(node, offset);
        }
      });
      await frames(page, 3);
      const sizes = (await postsAfter(page, n)).filter((p) => p.type === 'currentFontPt');
      // The last position lies in the second span, so the one report must say 20. A 14 would mean
      // that the page reported an earlier position and not the one where the selection came to
      // rest.
      assert(sizes.length === 1 && sizes[0].payload === 20, `probes: ${JSON.stringify(sizes)}`);

      await select(page, 'large words', 4, 'large words', 4);
      await frames(page, 3);
      // By now the size at this spot has been reported if it was going to be, so any size post
      // after this count would be a repetition.
      const m = (await posts(page)).length;
      await select(page, 'large words', 6, 'large words', 6);
      await frames(page, 3);
      assert(
        !(await postsAfter(page, m)).some((p) => p.type === 'currentFontPt'),
        'an unchanged size was posted again',
      );

      await page.evaluate(() => document.getElementById('editor')!.focus());
      await page.keyboard.type('x');
      await frames(page, 3);
      // Still counted from before the second move, which was just shown to give no size post, so
      // the 20 found here comes from the typing. The caret stood 6 characters into "large words",
      // hence "large xwords".
      const typed = await postsAfter(page, m);
      assert(lastOf(typed, 'currentFontPt')?.payload === 20, `after input: ${JSON.stringify(typed)}`);
      assert(String(lastOf(typed, 'html')?.payload).includes('large xwords'), 'typing is posted as html');
    },
  },
  {
    name: 'a "focus" within 350 ms of "setHtml" is not reported, a later one is',
    async run({ page }) {
      await openEditor(page);
      const n = (await posts(page)).length;
      await send(page, { type: 'setHtml', html: '<p>text</p>' });
      // Focus and click are raised inside the page right after the content is set, so they fall
      // within the quiet time without delay from real input.
      await page.evaluate(() => {
        const editor = document.getElementById('editor')!;
        editor.blur();
        editor.focus();
        editor.click();
      });
      assert(!(await postsAfter(page, n)).some((p) => p.type === 'focus'), 'focus reported during the quiet time');
      await page.waitForTimeout(400);
      // Takes the focus away first. Clicking an editor that still holds it would raise no new
      // focus event, and there would be nothing to report.
      await page.evaluate(() => document.getElementById('editor')!.blur());
      await page.click('#editor');
      const later = await postsAfter(page, n);
      assert(
        later.some((p) => p.type === 'focus' && p.payload === true),
        `focus after the quiet time: ${JSON.stringify(later)}`,
      );
    },
  },
  {
    name: 'handlers, scripts and non-https links in setHtml or a paste run nothing, and links open nothing',
    async run({ page }) {
      await openEditor(page);
      // The numbers differ between the kinds of markup, so the value left in `__hit` tells which
      // one ran.
      const hostile =
        '<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' +
        '<p onclick="window.__hit=3" onmouseover="window.__hit=3" style="color: red; background-image: url(x)">press</p>' +
        '<a href="javascript:window.__hit=4">js link</a> <a href="https://example.org/" onclick="window.__hit=5">ok link</a>' +
        '<svg><script>window.__hit=6</script><a href="javascript:window.__hit=6"><text>svg</text></a></svg>' +
        '<iframe srcdoc="&lt;script&gt;parent.__hit=7&lt;/script&gt;"></iframe><form action="https://example.org/"><button>go</button></form>' +
        '<meta http-equiv="refresh" content="0;url=https://example.org/"><details open ontoggle="window.__hit=8">d</details>';
      await send(page, { type: 'setHtml', html: hostile });
      await page.evaluate((html) => {
        const editor = document.getElementById('editor')!;
        editor.focus();
        window.getSelection()!.selectAllChildren(editor);
        // The caret goes to the end so that the paste is added after the content already set.
        // Pasting over a selection would replace it, and the two ways in could not be checked
        // together.
        window.getSelection()!.collapseToEnd();
        const data = new DataTransfer();
        // Marks the pasted copy: `__hit=1` becomes `__hit=10+1`, which leaves 11. A value above 10
        // therefore points to the paste and a lower one to `setHtml`.
        data.setData('text/html', html.replace(/__hit=/g, '__hit=10+'));
        data.setData('text/plain', 'plain');
        editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, hostile);
      // Load errors, refreshes and toggle events come later than the insertion, so the page gets
      // time to run them before anything is clicked.
      await page.waitForTimeout(300);
      await page.getByText('press').first().hover();
      await page.getByText('press').first().click();
      await page.getByText('js link').first().click();
      await page.getByText('ok link').first().click();
      await page
        .getByText('ok link')
        .first()
        .click({ modifiers: ['Control'] });
      await page.waitForTimeout(300);
      // A script element put in by other means is still refused by the page's policy.
      await page.evaluate(() => {
        const s = document.createElement('script');
        s.textContent = 'window.__hit = 9';
        document.body.appendChild(s);
      });
      await page.waitForTimeout(100);
      const state = await page.evaluate(() => ({
        hit: (window as unknown as TestWindow).__hit,
        html: document.getElementById('editor')!.innerHTML,
        url: location.href,
      }));
      assert(state.hit === undefined, `something ran: ${String(state.hit)}`);
      assert(state.url === PAGE_URL, `the page navigated to ${state.url}`);
      assert(
        !/<script|<img|<svg|<iframe|<form|<meta| on\w+=|javascript:|url\(/i.test(state.html),
        `left in: ${state.html}`,
      );
      // Removing everything would pass the check above, so this one demands that the https link
      // and the plain colour survive. The background image is gone while the colour from the same
      // style attribute stays.
      assert(
        state.html.includes('href="https://example.org/"') && state.html.includes('style="color: red"'),
        `kept: ${state.html}`,
      );
      // Splitting at the words gives three pieces when they occur twice, once from `setHtml` and
      // once from the paste.
      assert(state.html.split('ok link').length === 3, `the paste was not inserted: ${state.html}`);
      const requests = (page as unknown as { editorRequests: string[] }).editorRequests;
      assert(requests.length === 0, `requests from the page: ${requests.join(', ')}`);
      assert(page.context().pages().length === 1, 'a window was opened');
    },
  },
  {
    name: "the sanitizer's cases, handed in by setHtml, come out as the sanitizer's own tests expect",
    async run({ page }) {
      await openEditor(page);
      const wrong: string[] = [];
      for (const [name, markup, kept] of SANITIZER_CASES) {
        await send(page, { type: 'setHtml', html: markup });
        const shown = await editorHtml(page);
        // Differences are gathered and shown together, so one run lists each failing case with the
        // expected markup above the actual one.
        if (shown !== kept) wrong.push(`${name}:\n  ${kept}\n  ${shown}`);
      }
      assert(wrong.length === 0, `differs from the sanitizer's own tests:\n${wrong.join('\n')}`);
    },
  },
  {
    name: "the app's own reply and forward quotes pass through setHtml unchanged, their quoted markup as text",
    async run({ page }) {
      await openEditor(page);
      // The shapes that reply and forward building give, with an escaped hostile body.
      const quoted =
        'Hi &lt;b onclick="x()"&gt;there&lt;/b&gt;<br>&lt;script&gt;window.__hit = 1&lt;/script&gt;<br>bye';
      for (const html of [
        '<p style="min-height:5.2em;margin:0"><br><br><br><br></p>' +
          '<p style="font-size:12px;color:#6b7280;margin:0 0 8px 0"><b>Received 1 Jan 2026</b><br>' +
          '<span style="color:#9ca3af">Sam &lt;sam@example.org&gt;</span> wrote:</p>' +
          '<blockquote style="margin:0;padding-left:12px;border-left:4px solid #eab308;color:#6b7280;font-size:14px">' +
          `${quoted}</blockquote>`,
        '<p style="min-height:5.2em;margin:0"><br><br><br><br></p>' +
          '<p style="font-size:12px;color:#6b7280;margin:0 0 8px 0">---------- Forwarded message ----------<br>' +
          'From: sam@example.org<br>Subject: Re: &lt;i&gt;x&lt;/i&gt;</p>' +
          `<div style="color:#6b7280;font-size:14px">${quoted}</div>`,
      ]) {
        await send(page, { type: 'setHtml', html });
        const shown = await editorHtml(page);
        // Compared character by character, so even a changed space or a reordered style counts. A
        // reply has to leave the editor with its quote exactly as the app built it.
        assert(shown === html, `changed by the page:\n${html}\n${shown}`);
        // `textContent` gives the decoded characters, so finding the script tag here means that it
        // is text to read. Had it become an element, its tag would be missing from this text.
        const text = await page.evaluate(() => document.getElementById('editor')!.textContent ?? '');
        assert(text.includes('<script>window.__hit = 1</script>'), `quoted markup is text: ${text}`);
      }
    },
  },
  {
    name: 'every line ended with Enter is a line of the plain text: a new message, after clearing, and in a reply',
    async run({ page }) {
      await openEditor(page);
      // Works on the last posted "html", which is what the host would keep, and turns it into
      // plain text with the app's own function.
      const plain = async () => stripHtmlToPlainText(String(lastOf(await posts(page), 'html')?.payload ?? ''));
      const typeLines = async (lines: string[]) => {
        for (const [i, line] of lines.entries()) {
          // Enter goes between lines and not after the last, so five lines take four presses. The
          // empty string types nothing and leaves the blank line seen as two line breaks in a row.
          if (i > 0) await page.keyboard.press('Enter');
          await page.keyboard.type(line);
        }
      };
      await send(page, { type: 'setHtml', html: '' });
      await page.click('#editor');
      await typeLines(['Line one', 'Line two', '', 'then normal.', '- item one']);
      const typed = await plain();
      assert(typed === 'Line one\nLine two\n\nthen normal.\n- item one', `typed: ${JSON.stringify(typed)}`);

      // Everything selected and deleted: the first line typed again is a line of its own.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await typeLines(['Again', 'and again']);
      const again = await plain();
      assert(again === 'Again\nand again', `after clearing: ${JSON.stringify(again)} in ${await editorHtml(page)}`);

      // Loose text handed in by a draft of an older version stands on its own line as well.
      await send(page, { type: 'setHtml', html: 'Old first<div>old second</div>' });
      const loaded = await plain();
      assert(loaded === 'Old first\nold second', `loaded: ${JSON.stringify(loaded)}`);

      await send(page, {
        type: 'setHtml',
        // The shape of the app's reply: room to type, the attribution, the quote.
        html:
          '<p style="min-height:5.2em;margin:0"><br><br><br><br></p>' +
          '<p style="margin:0 0 8px 0"><b>Received Mon 1 Jan</b><br>pat@outside.example wrote:</p>' +
          '<blockquote style="margin:0">First quoted<br>second quoted</blockquote>',
      });
      await page.click('#editor', { position: { x: 20, y: 10 } });
      // The click gives the editor the focus, but where the caret lands depends on the layout.
      // This key puts it at the very start, ahead of the room left for typing.
      await page.keyboard.press('ControlOrMeta+Home');
      await typeLines(['Reply one', 'Reply two']);
      const reply = await plain();
      assert(
        reply.startsWith('Reply one\nReply two\n') && reply.endsWith('First quoted\nsecond quoted'),
        `reply: ${JSON.stringify(reply)}`,
      );
    },
  },
  {
    name: 'a composition the keyboard never ends does not stop lines being kept',
    async run({ page }) {
      await openEditor(page);
      await send(page, { type: 'setHtml', html: '' });
      await page.click('#editor');
      // Starts a composition by a made-up event and sends no end for it. Page code that waits for
      // the end before tidying its lines would then leave the text below untidied.
      await page.evaluate(() =>
        document.getElementById('editor')!.dispatchEvent(new CompositionEvent('compositionstart', { data: '' })),
      );
      // Everything cleared, then two lines typed.
      await page.keyboard.type('Old');
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('One');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Two');
      // Each line in a block of its own, as the page keeps them outside a composition.
      const html = await editorHtml(page);
      assert(html === '<div>One</div><div>Two</div>', `html: ${html}`);
    },
  },
  {
    name: 'hostile content is bounded: deep nesting, too many elements and too many attributes become text',
    async run({ page }) {
      await openEditor(page);
      const shape = () =>
        page.evaluate(() => {
          const editor = document.getElementById('editor')!;
          let depth = 0;
          // Follows the first child at each level, which finds the full depth for a single chain
          // like the nested blocks below. The editor itself counts as 0.
          for (let el: Element | null = editor; el?.firstElementChild; el = el.firstElementChild) depth += 1;
          // Looks for more than one attribute, so an element that keeps a lone style would not be
          // counted, while one that kept a crowd of them would.
          const withAttributes = [...editor.querySelectorAll('*')].filter((el) => el.attributes.length > 1).length;
          return { depth, elements: editor.querySelectorAll('*').length, withAttributes, text: editor.textContent };
        });
      await send(page, { type: 'setHtml', html: `${'<div>'.repeat(300)}deep${'</div>'.repeat(300)}` });
      const deep = await shape();
      // 300 levels shrink to 21 at most, and the word at the bottom has to survive: a bound may
      // cost structure but not text.
      assert(deep.depth <= 21 && deep.text === 'deep', `deep: ${JSON.stringify(deep)}`);

      await send(page, { type: 'setHtml', html: '<b>x</b>'.repeat(5000) });
      const many = await shape();
      // 5000 elements go in and at most 2001 may remain, yet each of the 5000 letters must still
      // be there.
      assert(many.elements <= 2001 && many.text === 'x'.repeat(5000), `many: ${many.elements} elements`);

      const attributes = Array.from({ length: 8000 }, (_, i) => `data-a${i}="${i}"`).join(' ');
      await send(page, { type: 'setHtml', html: `<p><span ${attributes} style="color: red">kept</span></p>` });
      const wide = await shape();
      assert(wide.withAttributes === 0 && wide.text === 'kept', `attributes: ${JSON.stringify(wide)}`);
    },
  },
  {
    name: 'long content keeps every line past the bounds: a quote of <br> lines, a draft of line blocks, formatted lines',
    async run({ page }) {
      await openEditor(page);
      // 3000 lines exceed the 2001 elements allowed in the test above in each of the three shapes;
      // the formatted one needs 6000. The line breaks therefore have to survive where the elements
      // for them can't.
      const lines = Array.from({ length: 3000 }, (_, i) => `line ${i + 1}`);
      for (const [shape, html] of [
        ['<br> lines', `<blockquote>${lines.join('<br>')}</blockquote>`],
        ['line blocks', lines.map((line) => `<div>${line}</div>`).join('')],
        ['formatted line blocks', lines.map((line) => `<div><b>${line}</b></div>`).join('')],
      ]) {
        await send(page, { type: 'setHtml', html });
        const shown = stripHtmlToPlainText(await editorHtml(page)).split('\n');
        // Looks for the first changed line only when the counts agree. After a lost line the rest
        // would be shifted, and the comparison would blame the wrong one.
        const lost = shown.length === lines.length ? lines.find((line, i) => shown[i] !== line) : undefined;
        assert(
          shown.length === lines.length && lost === undefined,
          `${shape}: ${shown.length} lines, first changed: ${lost}, tail: ${JSON.stringify(shown.slice(-3))}`,
        );
      }
    },
  },
  {
    name: 'the page loaded without a host bridge still edits',
    async run({ page }) {
      await openEditor(page, { bridge: false });
      await page.click('#editor');
      await page.keyboard.type('hello world');
      await select(page, 'world', 0, 'world', 5);
      await send(page, { type: 'cmd', cmd: 'bold' });
      await send(page, { type: 'fontSizePt', pt: 20 });
      await send(page, { type: 'setHtml', html: (await editorHtml(page)) + '<p>more</p>' });
      const html = await editorHtml(page);
      const look = await page.evaluate(() => {
        // Elements come in document order with parents first, so the last span holding just this
        // word is the innermost one, where the bold and the size both apply.
        const span = [...document.querySelectorAll('#editor span')].filter((s) => s.textContent === 'world').pop()!;
        const style = getComputedStyle(span);
        return { weight: style.fontWeight, pt: (parseFloat(style.fontSize) * 72) / 96 };
      });
      // 20 pt is 26.67 px, so the way back to points can be off by a rounding error. The small
      // tolerance allows for that.
      assert(look.weight === '700' && Math.abs(look.pt - 20) < 0.01, `edited: ${html}`);
      // The words were typed into an empty editor, and the page has put them into a line block of
      // its own, as it does with a bridge.
      assert(html.startsWith('<div>hello '), `text before: ${html}`);
      assert(html.endsWith('<p>more</p>'), `setHtml: ${html}`);
    },
  },
];
