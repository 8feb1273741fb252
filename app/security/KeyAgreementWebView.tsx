import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { createPageKeyAgreement, type PageKeyAgreement } from '@/app/security/keyAgreementBridge';
import {
  KEY_AGREEMENT_PAGE_URL,
  buildKeyAgreementPageHtml,
  keyAgreementBootstrapScript,
} from '@/app/security/keyAgreementPage';
import { scheduleKeyAgreementWarmUp } from '@/app/security/keyAgreementWarmUp';
import { setKeyAgreementProvider } from '@/e2e/keyAgreement';

const SOURCE = { html: buildKeyAgreementPageHtml(), baseUrl: KEY_AGREEMENT_PAGE_URL };
// Every load reaches onlyThePage, which refuses it; a narrower list would hand the others to the system.
const ANY_ORIGIN = ['*'];
// How long the app waits for the page before it settles on the pure-JS path for now.
export const KEY_AGREEMENT_PAGE_WAIT_MS = 5_000;

// The view shows the key agreement page only; every other load is refused.
function onlyThePage(request: ShouldStartLoadRequest): boolean {
  return request.url === KEY_AGREEMENT_PAGE_URL;
}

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

  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <WebView
        ref={webView}
        source={SOURCE}
        originWhitelist={ANY_ORIGIN}
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={keyAgreementBootstrapScript}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        onShouldStartLoadWithRequest={onlyThePage}
        onMessage={onMessage}
        testID="key-agreement-web-view"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10, overflow: 'hidden' },
});
