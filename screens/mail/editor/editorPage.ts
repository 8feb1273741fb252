import { sha256 } from '@noble/hashes/sha2.js';

import { b64encode, utf8Encode } from '@/e2e/encoding';
import { EDITOR_PAGE_STYLE } from '@/screens/mail/editor/page/editorPageStyle';
import { EDITOR_PAGE_SCRIPT } from '@/screens/mail/editor/editorPageScript';

/** The address the page is loaded under; the web view refuses every other load. */
export const EDITOR_PAGE_URL = 'about:blank';

/**
 * Runs before the page's content: makes sure a host bridge exists, so that the page
 * runs unchanged (its reports going nowhere) when the web view provides none.
 */
export const editorBootstrapScript =
  '(function(){try{if(!window.ReactNativeWebView||typeof window.ReactNativeWebView.postMessage!=="function"){window.ReactNativeWebView={postMessage:function(){}};}}catch(e){}})();true;';

/** The value of a Content-Security-Policy source that allows exactly this inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${b64encode(sha256(utf8Encode(script)))}'`;
}

/**
 * The editor document. Its policy allows no network request of any kind and no script
 * but the page's own and `headScripts`, each allowed by its hash; inline styles stay
 * allowed because the editor writes its formatting as style attributes.
 */
export function buildEditorPageHtml(headScripts: readonly string[] = []): string {
  const scriptSources = [...headScripts, EDITOR_PAGE_SCRIPT].map(scriptHashSource).join(' ');
  const policy = [
    "default-src 'none'",
    `script-src ${scriptSources}`,
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head>',
    '<meta charset="utf-8">',
    '<title>Message editor</title>',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<style>${EDITOR_PAGE_STYLE}</style>`,
    ...headScripts.map((script) => `<script>${script}</script>`),
    '</head><body>',
    '<div id="editor" contenteditable="true" spellcheck="true"></div>',
    `<script>${EDITOR_PAGE_SCRIPT}</script>`,
    '</body></html>',
  ].join('\n');
}

export const EDITOR_PAGE_HTML = buildEditorPageHtml();
