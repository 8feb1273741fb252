// Hostile content handed to the editor page in headless Chromium: loaded by "setHtml" and
// pasted, at 10 KB and 100 KB. For each, the time until the page has laid it out and the
// longest task (Chromium's long-task observer reports those over 50 ms); the page must not
// be held over 100 ms by any of them.
import type { Page } from 'playwright-core';

import { editorMessageScript } from '../screens/mail/editor/editorBridge';
import { EDITOR_PAGE_HTML, editorBootstrapScript } from '../screens/mail/editor/editorPage';
import { launchBrowser } from '../test/browser/harness';
import { installTaskWatch, type PageTaskWatch } from './pageTaskWatch';

const PAGE_URL = 'http://editor.bench/';
const LIMIT_MS = 100;

const INPUTS: [string, (size: number) => string][] = [
  ['nested <div>', (n) => '<div>'.repeat(Math.floor(n / 11)) + 'x' + '</div>'.repeat(Math.floor(n / 11))],
  ['attributes on one element', (n) => `<span ${attributes(n)}>x</span>`],
  ['attributes on many elements', (n) => '<b a="1" b="2" c="3" d="4">x</b>'.repeat(Math.floor(n / 33))],
  ['flat <b> elements', (n) => '<b>x</b>'.repeat(Math.floor(n / 8))],
  ['flat <br> lines', (n) => 'line<br>'.repeat(Math.floor(n / 8))],
  ['nested lists', (n) => '<ul><li>'.repeat(Math.floor(n / 17)) + 'x' + '</li></ul>'.repeat(Math.floor(n / 17))],
];

function attributes(size: number): string {
  const parts: string[] = [];
  for (let i = 0, length = 0; length < size; i += 1) {
    parts.push(`data-a${i}="${i}"`);
    length += parts[i].length + 1;
  }
  return parts.join(' ');
}

type Figures = { ms: number; longTask: number };

async function openEditor(page: Page): Promise<void> {
  await page.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: EDITOR_PAGE_HTML })
      : route.abort(),
  );
  await page.addInitScript({ content: editorBootstrapScript });
  // The functions handed to the page are compiled with a naming helper of their own.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(PAGE_URL);
  await page.evaluate(installTaskWatch);
}

/** Loads `html` by "setHtml" and lays the page out. */
async function load(page: Page, html: string): Promise<Figures> {
  await page.evaluate(editorMessageScript(JSON.stringify({ type: 'setHtml', html: '' })));
  const message = JSON.stringify({ type: 'setHtml', html });
  return page.evaluate(async (data) => {
    const { ms, longTask } = await (globalThis as never as PageTaskWatch).watchTasks(async () => {
      // What the injected message script does.
      document.dispatchEvent(new MessageEvent('message', { data }));
      return document.getElementById('editor')!.getBoundingClientRect().height;
    });
    return { ms, longTask };
  }, message);
}

/** Pastes `html` at the caret in an empty editor and lays the page out. */
async function paste(page: Page, html: string): Promise<Figures> {
  await page.evaluate(editorMessageScript(JSON.stringify({ type: 'setHtml', html: '' })));
  await page.focus('#editor');
  return page.evaluate(async (content) => {
    const { ms, longTask } = await (globalThis as never as PageTaskWatch).watchTasks(async () => {
      const data = new DataTransfer();
      data.setData('text/html', content);
      data.setData('text/plain', 'x');
      const editor = document.getElementById('editor')!;
      editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      return editor.getBoundingClientRect().height;
    });
    return { ms, longTask };
  }, html);
}

async function main() {
  const browser = await launchBrowser();
  const rows: string[][] = [];
  let worst = 0;
  try {
    const page = await (await browser.newContext()).newPage();
    await openEditor(page);
    for (const [name, build] of INPUTS) {
      for (const [how, run] of [
        ['setHtml', load],
        ['paste', paste],
      ] as const) {
        const small = await run(page, build(10_000));
        const large = await run(page, build(100_000));
        const held = Math.max(large.ms, large.longTask);
        worst = Math.max(worst, held);
        rows.push([
          name,
          how,
          small.ms.toFixed(1),
          large.ms.toFixed(1),
          (large.ms / Math.max(small.ms, 0.1)).toFixed(1),
          large.longTask ? large.longTask.toFixed(0) : '-',
        ]);
      }
    }
  } finally {
    await browser.close();
  }
  const header = ['content', 'handed in by', '10 KB ms', '100 KB ms', 'growth', 'longest task 100 KB ms'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  console.log(
    `longest hold of the page at 100 KB: ${worst.toFixed(1)} ms (${worst <= LIMIT_MS ? 'within' : 'over'} ${LIMIT_MS} ms)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
