import { sha256 } from '@noble/hashes/sha2.js';

import { b64encode, utf8Encode } from '@/e2e/encoding';

/**
 * Runs before a page's content: makes sure a host bridge exists, so that the page runs
 * unchanged (its reports going nowhere) when the web view provides none.
 */
export const pageBootstrapScript =
  '(function(){try{if(!window.ReactNativeWebView||typeof window.ReactNativeWebView.postMessage!=="function"){window.ReactNativeWebView={postMessage:function(){}};}}catch(e){}})();true;';

/**
 * Page-script source shared by the hidden pages, to be placed inside a page's own strict
 * function: `post(message)` sends the host one message as JSON text, and
 * `receiveRequests(name, handle)` makes `window[name]` take one request as JSON text (data,
 * never code) and hand `handle` each that parses to an object with a numeric id.
 */
export const PAGE_MESSAGING_SCRIPT = `
  function post(message) {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } catch (e) {}
  }
  function receiveRequests(name, handle) {
    window[name] = function (text) {
      var request;
      try {
        request = JSON.parse(text);
      } catch (e) {
        return;
      }
      if (!request || typeof request.id !== 'number') return;
      handle(request);
    };
  }`;

/** The value of a Content-Security-Policy source that allows exactly this inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${b64encode(sha256(utf8Encode(script)))}'`;
}

export interface InlinePage {
  lang?: string;
  title?: string;
  /** Markup after the policy in the head, before its scripts. */
  headMarkup?: readonly string[];
  headScripts?: readonly string[];
  /** Markup at the start of the body, before its scripts. */
  bodyMarkup?: readonly string[];
  bodyScripts: readonly string[];
  /** Further script sources beside the scripts' hashes. */
  scriptSourceExtras?: readonly string[];
  /** Further policy directives, after script-src. */
  extraDirectives?: readonly string[];
}

/**
 * A self-contained document whose policy allows no network request of any kind and no
 * script but its own inline ones, each allowed by its hash.
 */
export function buildInlinePageHtml({
  lang,
  title,
  headMarkup = [],
  headScripts = [],
  bodyMarkup = [],
  bodyScripts,
  scriptSourceExtras = [],
  extraDirectives = [],
}: InlinePage): string {
  const scriptSources = [...[...headScripts, ...bodyScripts].map(scriptHashSource), ...scriptSourceExtras];
  const policy = [
    "default-src 'none'",
    `script-src ${scriptSources.join(' ')}`,
    ...extraDirectives,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const inline = (script: string) => `<script>${script}</script>`;
  return [
    '<!DOCTYPE html>',
    lang === undefined ? '<html><head>' : `<html lang="${lang}"><head>`,
    '<meta charset="utf-8">',
    ...(title === undefined ? [] : [`<title>${title}</title>`]),
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    ...headMarkup,
    ...headScripts.map(inline),
    '</head><body>',
    ...bodyMarkup,
    ...bodyScripts.map(inline),
    '</body></html>',
  ].join('\n');
}
