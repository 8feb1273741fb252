import { E2E_HKDF_INFO } from '@/e2e/keys';
import { PAGE_MESSAGING_SCRIPT, buildInlinePageHtml } from '@/services/webPage';

/**
 * The address the page is loaded under; the web view refuses every other load. An https
 * origin makes the page a secure context, the only place SubtleCrypto exists. The name is
 * reserved: nothing is ever fetched from it.
 */
export const KEY_AGREEMENT_PAGE_URL = 'https://key-agreement.korvex.invalid/';

/**
 * The page's own script: P-256 ECDH and HKDF-SHA-256 through SubtleCrypto, on request.
 * Requests arrive as JSON text handed to `korvexKeyAgreement`: `{ id, op: 'derive', key:
 * { d, x, y }, peer: { x, y } }` or `{ id, op: 'seal', peer: { x, y } }`. Imported keys are
 * not extractable; the private JWK is emptied once imported, the shared secret once HKDF
 * has it, and an ephemeral private key never leaves the page.
 */
export const KEY_AGREEMENT_PAGE_SCRIPT = `
(function () {
  'use strict';
  var subtle = window.isSecureContext && window.crypto && window.crypto.subtle;
  var usable = !!subtle && typeof subtle.deriveBits === 'function' && typeof subtle.generateKey === 'function';
  var CURVE = { name: 'ECDH', namedCurve: 'P-256' };
  var INFO = new TextEncoder().encode(${JSON.stringify(E2E_HKDF_INFO)});
${PAGE_MESSAGING_SCRIPT}
  function base64(buffer) {
    var data = new Uint8Array(buffer);
    var binary = '';
    for (var i = 0; i < data.length; i += 1) binary += String.fromCharCode(data[i]);
    return btoa(binary);
  }
  function publicJwk(point) {
    return { kty: 'EC', crv: 'P-256', x: String(point && point.x), y: String(point && point.y) };
  }
  function importPublic(point) {
    return subtle.importKey('jwk', publicJwk(point), CURVE, false, []);
  }
  function importPrivate(key) {
    var jwk = publicJwk(key);
    jwk.d = String(key && key.d);
    if (key) key.d = '';
    return subtle.importKey('jwk', jwk, CURVE, false, ['deriveBits']).then(function (imported) {
      jwk.d = '';
      return imported;
    }, function (error) {
      jwk.d = '';
      throw error;
    });
  }
  function kekOf(privateKey, publicKey) {
    return subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256).then(function (bits) {
      var shared = new Uint8Array(bits);
      return subtle.importKey('raw', shared, 'HKDF', false, ['deriveBits']).then(function (material) {
        shared.fill(0);
        return subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: INFO }, material, 256);
      }, function (error) {
        shared.fill(0);
        throw error;
      });
    });
  }
  function derive(request) {
    return Promise.all([importPrivate(request.key), importPublic(request.peer)]).then(function (keys) {
      return kekOf(keys[0], keys[1]);
    }).then(function (kek) {
      return { type: 'kek', id: request.id, kek: base64(kek) };
    });
  }
  function seal(request) {
    return importPublic(request.peer).then(function (peer) {
      return subtle.generateKey(CURVE, false, ['deriveBits']).then(function (pair) {
        return Promise.all([kekOf(pair.privateKey, peer), subtle.exportKey('jwk', pair.publicKey)]);
      });
    }).then(function (done) {
      return { type: 'kek', id: request.id, kek: base64(done[0]), epk: { x: done[1].x, y: done[1].y } };
    });
  }
  receiveRequests('korvexKeyAgreement', function (request) {
    var id = request.id;
    Promise.resolve()
      .then(function () {
        if (!usable) throw new Error('no SubtleCrypto');
        if (request.op === 'derive') return derive(request);
        if (request.op === 'seal') return seal(request);
        throw new Error('unknown request');
      })
      .then(post, function () {
        post({ type: 'failed', id: id });
      });
  });
  post({ type: 'ready', subtle: usable });
})();
`;

/** The key agreement document: no network request of any kind, and no script but its own. */
export function buildKeyAgreementPageHtml(): string {
  return buildInlinePageHtml({ bodyScripts: [KEY_AGREEMENT_PAGE_SCRIPT] });
}

/** The script the host injects to hand the page one request; the JSON text is a string literal, never code. */
export function keyAgreementRequestScript(json: string): string {
  return `window.korvexKeyAgreement && window.korvexKeyAgreement(${JSON.stringify(json)});true;`;
}
