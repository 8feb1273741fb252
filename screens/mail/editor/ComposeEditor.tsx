import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Keyboard, View } from 'react-native';

import {
  EDITOR_DEFAULT_PT,
  applyEditorTheme,
  handleEditorMessage,
  NO_FORMATS,
  postToEditor,
  type EditorCommand,
  type EditorFormats,
  type EditorViewHandle,
} from '@/screens/mail/editor/editorBridge';
import { EditorToolbar } from '@/screens/mail/editor/EditorToolbar';
import { EditorWebView } from '@/screens/mail/editor/EditorWebView';
import { FontSizeSheet } from '@/screens/mail/editor/FontSizeSheet';
import { styles } from '@/ui/styles';
import { useLatest } from '@/ui/useLatest';

/**
 * What the editor is to show. It is sent once the page is ready and again whenever
 * `loadKey` changes (compared with `Object.is`): a draft record, a prefill's nonce and
 * body, or a count of the screen's focus events for a new message.
 */
export interface EditorContent {
  html: string;
  loadKey: unknown;
  /** "measure" follows on the next frame (drafts and prefills). */
  measureAfterLoad: boolean;
}

/** What compose asks of the editor directly. */
export interface ComposeEditorHandle {
  /**
   * The page's content as it stands: the page is asked for it and its answer awaited
   * for at most `EDITOR_READ_TIMEOUT_MS`; null when it gave none (or is not ready).
   */
  readHtml(): Promise<string | null>;
}

/** How long a send waits for the page to hand over its content. */
export const EDITOR_READ_TIMEOUT_MS = 1000;

export interface ComposeEditorProps {
  ref?: Ref<ComposeEditorHandle>;
  isLight: boolean;
  /** Height of the editor view in points. */
  height: number;
  content: EditorContent;
  /** The page's content, each time it reports it. */
  onHtmlChange: (html: string) => void;
  /** The page reports that the editor gained focus. */
  onEditorFocus: () => void;
}

const NOT_SENT = Symbol('not sent');
// The view keeps the height compose gives it: it neither grows nor shrinks in the shell.
const FIXED_HEIGHT = { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } as const;

/** The body editor of compose: the editor page, its toolbar and the font-size sheet. */
export function ComposeEditor({ ref, isLight, height, content, onHtmlChange, onEditorFocus }: ComposeEditorProps) {
  const view = useRef<EditorViewHandle>(null);
  const [ready, setReady] = useState(false);
  const readyRef = useRef(false);
  // The content as the page last reported it, or as the host last gave it.
  const currentHtml = useRef('');
  // Reads waiting for the page's answer, by the number the page echoes.
  const htmlWaiters = useRef(new Map<number, (html: string | null) => void>());
  const lastReadId = useRef(0);
  const [shownPt, setShownPt] = useState(EDITOR_DEFAULT_PT);
  const [formats, setFormats] = useState<EditorFormats>(NO_FORMATS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const sentKey = useRef<unknown>(NOT_SENT);
  const appliedLight = useRef<boolean | null>(null);
  const latest = useLatest({ onHtmlChange, onEditorFocus, isLight });

  const measureNextFrame = useCallback(() => {
    requestAnimationFrame(() => postToEditor(view.current, { type: 'measure' }));
  }, []);

  const { html, loadKey, measureAfterLoad } = content;
  useEffect(() => {
    if (!ready || Object.is(sentKey.current, loadKey)) return;
    sentKey.current = loadKey;
    currentHtml.current = html;
    postToEditor(view.current, { type: 'setHtml', html });
    appliedLight.current = latest.current.isLight;
    applyEditorTheme(view.current, appliedLight.current);
    if (measureAfterLoad) measureNextFrame();
  }, [ready, loadKey, html, measureAfterLoad, measureNextFrame, latest]);

  // Also on becoming ready, unless the load just above already coloured the page.
  useEffect(() => {
    if (!ready || appliedLight.current === isLight) return;
    appliedLight.current = isLight;
    applyEditorTheme(view.current, isLight);
  }, [ready, isLight]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', measureNextFrame);
    const hidden = Keyboard.addListener('keyboardDidHide', measureNextFrame);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measureNextFrame]);

  useImperativeHandle(
    ref,
    (): ComposeEditorHandle => ({
      readHtml: () => {
        if (!readyRef.current || !view.current) return Promise.resolve(null);
        return new Promise((resolve) => {
          lastReadId.current += 1;
          const id = lastReadId.current;
          const done = (html: string | null) => {
            clearTimeout(timer);
            htmlWaiters.current.delete(id);
            resolve(html);
          };
          const timer = setTimeout(() => done(null), EDITOR_READ_TIMEOUT_MS);
          htmlWaiters.current.set(id, done);
          postToEditor(view.current, { type: 'getHtml', id });
        });
      },
    }),
    [],
  );
  useEffect(() => {
    const waiters = htmlWaiters.current;
    return () => {
      for (const done of [...waiters.values()]) done(null);
    };
  }, []);

  const onReady = useCallback(() => {
    if (readyRef.current) {
      // The page started again (it was reloaded): it gets back what it held.
      postToEditor(view.current, { type: 'setHtml', html: currentHtml.current });
      appliedLight.current = latest.current.isLight;
      applyEditorTheme(view.current, appliedLight.current);
      return;
    }
    readyRef.current = true;
    setReady(true);
  }, [latest]);

  const onPageMessage = useCallback(
    (text: string) =>
      handleEditorMessage(text, {
        onReady,
        onHtml: (next, readId) => {
          currentHtml.current = next;
          latest.current.onHtmlChange(next);
          // The page answers in order: its answer to a read holds everything typed before it.
          if (readId !== undefined) htmlWaiters.current.get(readId)?.(next);
        },
        onFocus: () => {
          latest.current.onEditorFocus();
          measureNextFrame();
        },
        onFontPt: setShownPt,
        onFormats: setFormats,
      }),
    [measureNextFrame, latest, onReady],
  );
  const onLoadEnd = useCallback(() => postToEditor(view.current, { type: 'measure' }), []);
  const onCommand = useCallback((cmd: EditorCommand) => postToEditor(view.current, { type: 'cmd', cmd }), []);
  const onPickSize = useCallback(
    (pt: number) => {
      setShownPt(pt);
      postToEditor(view.current, { type: 'fontSizePt', pt });
      setSheetOpen(false);
      measureNextFrame();
    },
    [measureNextFrame],
  );

  return (
    <View style={[styles.composeEditorShell, isLight && styles.composeEditorShellLight]}>
      <EditorWebView
        ref={view}
        style={[styles.composeWebview, isLight && styles.composeWebviewLight, FIXED_HEIGHT, { height }]}
        onPageMessage={onPageMessage}
        onLoadEnd={onLoadEnd}
      />
      <EditorToolbar
        isLight={isLight}
        shownPt={shownPt}
        formats={formats}
        onCommand={onCommand}
        onOpenSizes={() => setSheetOpen(true)}
      />
      <FontSizeSheet visible={sheetOpen} shownPt={shownPt} onPick={onPickSize} onClose={() => setSheetOpen(false)} />
    </View>
  );
}
