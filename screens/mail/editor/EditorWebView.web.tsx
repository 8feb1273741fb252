import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { b64urlEncode, randomBytes } from '@/e2e/encoding';
import type { EditorViewHandle } from '@/screens/mail/editor/editorBridge';
import { EDITOR_FRAME_CHANNEL, editorFrameBridgeScript } from '@/screens/mail/editor/editorFrameBridge';
import { buildEditorPageHtml, editorBootstrapScript } from '@/screens/mail/editor/editorPage';
import { useLatest } from '@/ui/useLatest';

export interface EditorWebViewProps {
  ref?: Ref<EditorViewHandle>;
  style?: StyleProp<ViewStyle>;
  /** A message text posted by the editor page (and only by it). */
  onPageMessage: (text: string) => void;
  onLoadEnd: () => void;
}

function framePage(): { token: string; html: string } {
  const token = b64urlEncode(randomBytes(18)).replace(/[^0-9a-z]/gi, '');
  return { token, html: buildEditorPageHtml([editorFrameBridgeScript(token), editorBootstrapScript]) };
}

const FRAME_STYLE: CSSProperties = { display: 'block', width: '100%', height: '100%', border: 0 };
const FILL = { flex: 1 } as const;

/**
 * The editor page in a frame of the browser build, with the web view's surface that
 * compose uses. The frame is sandboxed to scripts only (no same origin, no forms,
 * pop-ups or top navigation). Messages go both ways by `postMessage`; the host takes
 * only those from this frame's window that carry its page's token, and sends only
 * while that page is shown. Should the frame ever load anything else, it is given the
 * editor page again.
 */
export function EditorWebView({ ref, style, onPageMessage, onLoadEnd }: EditorWebViewProps) {
  const [page] = useState(framePage);
  const frame = useRef<HTMLIFrameElement>(null);
  const showingPage = useRef(false);
  const expectingLoad = useRef(true);
  const callbacks = useLatest({ onPageMessage, onLoadEnd });

  useImperativeHandle(ref, (): EditorViewHandle => {
    const send = (envelope: object) => {
      if (!showingPage.current) return;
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
      const envelope = event.data as { channel?: unknown; token?: unknown; data?: unknown; left?: unknown } | null;
      if (!own || event.source !== own || !envelope || envelope.channel !== EDITOR_FRAME_CHANNEL) return;
      if (envelope.token !== page.token) return;
      if (envelope.left === true) {
        showingPage.current = false;
        return;
      }
      if (typeof envelope.data !== 'string') return;
      showingPage.current = true;
      callbacks.current.onPageMessage(envelope.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [page, callbacks]);

  const onLoad = () => {
    const el = frame.current;
    if (!el) return;
    if (expectingLoad.current) {
      expectingLoad.current = false;
      callbacks.current.onLoadEnd();
      return;
    }
    showingPage.current = false;
    expectingLoad.current = true;
    el.srcdoc = page.html;
  };

  return (
    <View style={[FILL, style]} testID="compose-editor">
      <iframe
        ref={frame}
        title="Message"
        srcDoc={page.html}
        sandbox="allow-scripts"
        style={FRAME_STYLE}
        onLoad={onLoad}
      />
    </View>
  );
}
