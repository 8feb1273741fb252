import { useCallback, useMemo, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { pageBootstrapScript } from '@/services/webPage';

// Every load reaches the load filter, which refuses it; a narrower list would hand the others to the system.
const ANY_ORIGIN = ['*'];

export interface HiddenPage {
  html: string;
  url: string;
}

export interface HiddenPageWebViewProps {
  webViewRef: RefObject<WebView | null>;
  /** The page's document, loaded under its address; the view refuses every other load. */
  page: HiddenPage;
  /** Every post from the view; the caller checks where it comes from. */
  onMessage: (event: WebViewMessageEvent) => void;
  testID: string;
}

/** A web view that runs one inline page out of sight and out of the accessibility tree. */
export function HiddenPageWebView({ webViewRef, page, onMessage, testID }: HiddenPageWebViewProps) {
  const { html, url } = page;
  const source = useMemo(() => ({ html, baseUrl: url }), [html, url]);
  const onlyThePage = useCallback((request: ShouldStartLoadRequest) => request.url === url, [url]);
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <WebView
        ref={webViewRef}
        source={source}
        originWhitelist={ANY_ORIGIN}
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={pageBootstrapScript}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        onShouldStartLoadWithRequest={onlyThePage}
        onMessage={onMessage}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10, overflow: 'hidden' },
});
