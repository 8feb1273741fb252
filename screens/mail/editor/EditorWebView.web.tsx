import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { EditorViewHandle } from '@/screens/mail/editor/editorBridge';
import { EDITOR_FRAME_BRIDGE_SCRIPT, EDITOR_FRAME_CHANNEL } from '@/screens/mail/editor/editorFrameBridge';
import { buildEditorPageHtml, editorBootstrapScript } from '@/screens/mail/editor/editorPage';

export interface EditorWebViewProps {
  ref?: Ref<EditorViewHandle>;
  style?: StyleProp<ViewStyle>;
  /** A message text posted by the editor page (and only by it). */
  onPageMessage: (text: string) => void;
  onLoadEnd: () => void;
}

const FRAME_HTML = buildEditorPageHtml([EDITOR_FRAME_BRIDGE_SCRIPT, editorBootstrapScript]);
const FRAME_STYLE: CSSProperties = { display: 'block', width: '100%', height: '100%', border: 0 };
const FILL = { flex: 1 } as const;

/**
 * The editor page in a frame of the browser build, with the web view's surface that
 * compose uses. The frame is sandboxed to scripts only (no same origin, no forms,
 * pop-ups or top navigation); messages go both ways by `postMessage`, and only those
 * from this frame's own window are taken.
 */
export function EditorWebView({ ref, style, onPageMessage, onLoadEnd }: EditorWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The frame holds the editor page until it loads anything else; then it is given the page again.
  const showingPage = useRef(false);
  const expectingPage = useRef(true);
  const callbacks = useRef({ onPageMessage, onLoadEnd });
  useLayoutEffect(() => {
    callbacks.current = { onPageMessage, onLoadEnd };
  });

  useImperativeHandle(ref, (): EditorViewHandle => {
    const send = (envelope: object) => {
      if (showingPage.current)
        frame.current?.contentWindow?.postMessage({ channel: EDITOR_FRAME_CHANNEL, ...envelope }, '*');
    };
    return {
      deliver: (json) => send({ data: json }),
      applyTheme: (colors) => send({ theme: { background: colors.background, text: colors.text } }),
    };
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || !showingPage.current) return;
      const envelope = event.data as { channel?: unknown; data?: unknown } | null;
      if (!envelope || envelope.channel !== EDITOR_FRAME_CHANNEL || typeof envelope.data !== 'string') return;
      callbacks.current.onPageMessage(envelope.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    const el = frame.current;
    if (!el) return;
    if (expectingPage.current) {
      expectingPage.current = false;
      showingPage.current = true;
      callbacks.current.onLoadEnd();
      return;
    }
    showingPage.current = false;
    expectingPage.current = true;
    el.srcdoc = FRAME_HTML;
  };

  return (
    <View style={[FILL, style]} testID="compose-editor">
      <iframe
        ref={frame}
        title="Message"
        srcDoc={FRAME_HTML}
        sandbox="allow-scripts"
        style={FRAME_STYLE}
        onLoad={onLoad}
      />
    </View>
  );
}
