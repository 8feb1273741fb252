import { useEffect, useRef } from 'react';
import type { WebView, WebViewMessageEvent } from 'react-native-webview';

import { createPageKeyAgreement, type PageKeyAgreement } from '@/app/security/keyAgreementBridge';
import { KEY_AGREEMENT_PAGE_URL, buildKeyAgreementPageHtml } from '@/app/security/keyAgreementPage';
import { scheduleKeyAgreementWarmUp } from '@/app/security/keyAgreementWarmUp';
import { setKeyAgreementProvider } from '@/e2e/keyAgreement';
import { HiddenPageWebView } from '@/ui/HiddenPageWebView';

const PAGE = { html: buildKeyAgreementPageHtml(), url: KEY_AGREEMENT_PAGE_URL };
// How long the app waits for the page before it settles on the pure-JS path for now.
export const KEY_AGREEMENT_PAGE_WAIT_MS = 5_000;

/**
 * A hidden web view that does P-256 ECDH and HKDF with the web engine's SubtleCrypto,
 * off the app's JavaScript thread. It hands itself to the encryption library once the
 * page says it is ready; the library checks it against fixed answers before its first
 * use, and until then, and whenever it fails, the pure-JS path runs.
 */
export function KeyAgreementWebView() {
  const webView = useRef<WebView>(null);
  const bridge = useRef<PageKeyAgreement | null>(null);
  const cancelWarmUp = useRef<(() => void) | null>(null);

  useEffect(() => {
    const page = createPageKeyAgreement((script) => {
      const view = webView.current;
      if (view === null) return false;
      view.injectJavaScript(script);
      return true;
    });
    bridge.current = page;
    const waiting = setTimeout(() => {
      cancelWarmUp.current ??= scheduleKeyAgreementWarmUp();
    }, KEY_AGREEMENT_PAGE_WAIT_MS);
    return () => {
      clearTimeout(waiting);
      cancelWarmUp.current?.();
      bridge.current = null;
      setKeyAgreementProvider(null);
      page.close();
    };
  }, []);

  const onMessage = (event: WebViewMessageEvent) => {
    const page = bridge.current;
    const said = page?.onPageMessage(event.nativeEvent.data, event.nativeEvent.url) ?? null;
    if (page === null || said === null) return;
    setKeyAgreementProvider(said.ready ? page.provider : null);
    cancelWarmUp.current?.();
    cancelWarmUp.current = scheduleKeyAgreementWarmUp();
  };

  return <HiddenPageWebView webViewRef={webView} page={PAGE} onMessage={onMessage} testID="key-agreement-web-view" />;
}
