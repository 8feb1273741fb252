import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { editorMessageScript, editorThemeScript, type EditorViewHandle } from '@/screens/mail/editor/editorBridge';
import { EDITOR_PAGE_HTML, EDITOR_PAGE_URL, editorBootstrapScript } from '@/screens/mail/editor/editorPage';

export interface EditorWebViewProps {
  ref?: Ref<EditorViewHandle>;
  style?: StyleProp<ViewStyle>;
  /** A message text posted by the editor page (and only by it). */
  onPageMessage: (text: string) => void;
  onLoadEnd: () => void;
}

const SOURCE = { html: EDITOR_PAGE_HTML, baseUrl: EDITOR_PAGE_URL };
const ANY_ORIGIN = ['*'];

/**
 * Where a post of the editor page comes from: the page's address, or its opaque
 * origin where the web view reports origins instead of addresses.
 */
function isEditorPageSource(url: string | undefined): boolean {
  return url === EDITOR_PAGE_URL || url === 'null';
}

// The view shows the editor page only: every other load, a tapped link included, is refused.
function onlyTheEditorPage(request: ShouldStartLoadRequest): boolean {
  return request.url === EDITOR_PAGE_URL;
}

/** The editor page in the device's web view. */
export function EditorWebView({ ref, style, onPageMessage, onLoadEnd }: EditorWebViewProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    (): EditorViewHandle => ({
      deliver: (json) => webView.current?.injectJavaScript(editorMessageScript(json)),
      applyTheme: (colors) => webView.current?.injectJavaScript(editorThemeScript(colors)),
    }),
    [],
  );
  const onMessage = (event: WebViewMessageEvent) => {
    if (isEditorPageSource(event.nativeEvent.url)) onPageMessage(event.nativeEvent.data);
  };
  return (
    <WebView
      ref={webView}
      style={style}
      source={SOURCE}
      originWhitelist={ANY_ORIGIN}
      javaScriptEnabled
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={editorBootstrapScript}
      keyboardDisplayRequiresUserAction={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onShouldStartLoadWithRequest={onlyTheEditorPage}
      showsVerticalScrollIndicator
      showsHorizontalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      nestedScrollEnabled
      onMessage={onMessage}
      onLoadEnd={onLoadEnd}
      testID="compose-editor"
    />
  );
}
