import { ARGON2_WASM_LIBRARY_SOURCE } from '@/e2e/argon2WasmSource';
import { PAGE_MESSAGING_SCRIPT, buildInlinePageHtml } from '@/services/webPage';

/** The address the page is loaded under; the web view refuses every other load. */
export const ARGON2_PAGE_URL = 'about:blank';

/**
 * The page's own script: derives keys with the WebAssembly library on request and
 * answers through the bridge. Requests arrive as JSON text handed to `korvexArgon2`.
 */
export const ARGON2_PAGE_SCRIPT = `
(function () {
  'use strict';
${PAGE_MESSAGING_SCRIPT}
  function bytes(base64) {
    var binary = atob(base64);
    var out = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
    return out;
  }
  function base64(data) {
    var binary = '';
    for (var i = 0; i < data.length; i += 1) binary += String.fromCharCode(data[i]);
    return btoa(binary);
  }
  receiveRequests('korvexArgon2', function (request) {
    Promise.resolve()
      .then(function () {
        return hashwasm.argon2id({
          password: bytes(String(request.password)),
          salt: bytes(String(request.salt)),
          memorySize: Number(request.memory),
          iterations: Number(request.time),
          parallelism: Number(request.parallelism),
          hashLength: 32,
          outputType: 'binary'
        });
      })
      .then(function (key) {
        post({ type: 'key', id: request.id, key: base64(key) });
      }, function () {
        post({ type: 'failed', id: request.id });
      });
  });
  post({ type: 'ready', wasm: typeof WebAssembly === 'object' && typeof hashwasm === 'object' });
})();
`;

/**
 * The derivation document: no network request of any kind, no script but its two
 * own (each allowed by its hash), and WebAssembly compilation for the library.
 */
export function buildArgon2PageHtml(): string {
  return buildInlinePageHtml({
    headScripts: [ARGON2_WASM_LIBRARY_SOURCE],
    bodyScripts: [ARGON2_PAGE_SCRIPT],
    scriptSourceExtras: ["'wasm-unsafe-eval'"],
  });
}

/** The script the host injects to hand the page one request; the JSON text is a string literal, never code. */
export function argon2RequestScript(json: string): string {
  return `window.korvexArgon2 && window.korvexArgon2(${JSON.stringify(json)});true;`;
}
