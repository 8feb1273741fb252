/**
 * The browser build shows the editor page in a sandboxed frame. This script runs in
 * the frame before the page's own: it gives the page its host bridge (posts go to
 * the parent window, marked with the frame's token) and hands the parent's messages
 * to the page's listener as the same `message` events the phone's injected scripts
 * dispatch, so no host text is ever run as script. Plain ES2017, run as it stands.
 */

export const EDITOR_FRAME_CHANNEL = 'korvex-editor';

/** The bridge for one frame; `token` (letters and digits) marks the posts of that frame's page. */
export function editorFrameBridgeScript(token: string): string {
  if (!/^[0-9a-z]+$/i.test(token)) throw new Error('the frame token must be letters and digits');
  return (
    String.raw`
(function () {
  'use strict';
  var CHANNEL = ` +
    JSON.stringify(EDITOR_FRAME_CHANNEL) +
    String.raw`;
  var TOKEN = ` +
    JSON.stringify(token) +
    String.raw`;
  var COLOR = /^#[0-9a-fA-F]{3,8}$/;
  var host = window.parent;

  function toHost(envelope) {
    envelope.channel = CHANNEL;
    envelope.token = TOKEN;
    host.postMessage(envelope, '*');
  }

  window.ReactNativeWebView = {
    postMessage: function (text) {
      toHost({ data: String(text) });
    }
  };

  // The host stops sending the moment this document goes away.
  window.addEventListener('pagehide', function () {
    toHost({ left: true });
  });

  function applyTheme(theme) {
    var bg = String(theme.background);
    var fg = String(theme.text);
    if (!COLOR.test(bg) || !COLOR.test(fg)) return;
    document.documentElement.style.background = bg;
    if (document.body) document.body.style.background = bg;
    var editor = document.getElementById('editor');
    if (editor) {
      editor.style.background = bg;
      editor.style.color = fg;
    }
  }

  window.addEventListener('message', function (event) {
    if (event.source !== host) return;
    var envelope = event.data;
    if (!envelope || envelope.channel !== CHANNEL) return;
    try {
      if (typeof envelope.data === 'string') {
        document.dispatchEvent(new MessageEvent('message', { data: envelope.data }));
      } else if (envelope.theme && typeof envelope.theme === 'object') {
        applyTheme(envelope.theme);
      }
    } catch (e) {
      // The page reports its own failures; nothing else to do here.
    }
  });
})();
`
  );
}
