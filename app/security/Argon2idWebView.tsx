/*
 * Turns Argon2id requests into script calls on a hidden page, and the page's messages back into
 * settled promises. A ready message installs the provider. Each call to it then stores its
 * resolve, reject and timer in a map under a fresh id, and the message with that id settles it. An
 * entry leaves the map by an answer, by the timeout or by unmount.
 */
import { useEffect, useRef } from 'react';
import type { WebView, WebViewMessageEvent } from 'react-native-webview';

import { ARGON2_PAGE_URL, argon2RequestScript, buildArgon2PageHtml } from '@/app/security/argon2Page';
import { setArgon2idProvider, type Argon2idProvider } from '@/e2e/argon2id';
import { b64decode, b64encode } from '@/e2e/encoding';
import { HiddenPageWebView } from '@/ui/HiddenPageWebView';

const PAGE = { html: buildArgon2PageHtml(), url: ARGON2_PAGE_URL };
// A derivation that does not answer in this time falls back to the pure-JS one.
const ANSWER_TIMEOUT_MS = 30_000;

type Pending = {
  resolve: (key: Uint8Array) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

function isPageSource(url: string | undefined): boolean {
  // The second value is the text 'null', not a missing url; undefined is refused.
  return url === ARGON2_PAGE_URL || url === 'null';
}

/**
 * A hidden web view that derives Argon2id keys as WebAssembly, many times faster than
 * the JavaScript engine does it. It hands itself to the encryption library once the
 * page says it is ready; until then, and whenever it fails, the pure-JS derivation runs.
 */
export function Argon2idWebView() {
  const webView = useRef<WebView>(null);
  const pending = useRef(new Map<number, Pending>());
  const nextId = useRef(1);

  useEffect(() => {
    const waiting = pending.current;
    return () => {
      // Withdrawn before the waiting calls are rejected, so code that reacts to a rejection no
      // longer finds this provider.
      setArgon2idProvider(null);
      for (const entry of waiting.values()) {
        clearTimeout(entry.timer);
        entry.reject(new Error('Derivation page closed'));
      }
      waiting.clear();
    };
  }, []);

  const provider: Argon2idProvider = (password, salt, params) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const view = webView.current;
      if (view === null) {
        reject(new Error('Derivation page not ready'));
        return;
      }
      // Ids are not reused, so an answer that arrives after its timeout finds no entry and is
      // dropped.
      const id = nextId.current++;
      const timer = setTimeout(() => {
        pending.current.delete(id);
        reject(new Error('Derivation page did not answer'));
      }, ANSWER_TIMEOUT_MS);
      // Stored before the script is injected, so that the answer finds its entry.
      pending.current.set(id, { resolve, reject, timer });
      const request = {
        id,
        password: b64encode(password),
        salt: b64encode(salt),
        memory: params.memory,
        time: params.time,
        parallelism: params.parallelism,
      };
      view.injectJavaScript(argon2RequestScript(JSON.stringify(request)));
    });

  const onMessage = (event: WebViewMessageEvent) => {
    if (!isPageSource(event.nativeEvent.url)) return;
    let message: { type?: unknown; id?: unknown; key?: unknown; wasm?: unknown };
    try {
      message = JSON.parse(event.nativeEvent.data) as typeof message;
    } catch {
      return;
    }
    if (message?.type === 'ready') {
      // Anything but a literal true sets null, which also withdraws a provider installed by an
      // earlier ready message.
      setArgon2idProvider(message.wasm === true ? provider : null);
      return;
    }
    const entry = typeof message?.id === 'number' ? pending.current.get(message.id) : undefined;
    if (!entry) return;
    pending.current.delete(message.id as number);
    clearTimeout(entry.timer);
    // Any other answer with a known id rejects at once instead of waiting out the 30 seconds.
    if (message.type === 'key' && typeof message.key === 'string') entry.resolve(b64decode(message.key));
    else entry.reject(new Error('Derivation failed'));
  };

  return <HiddenPageWebView webViewRef={webView} page={PAGE} onMessage={onMessage} testID="argon2-web-view" />;
}
