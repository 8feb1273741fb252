/**
 * A stand-in for react-native-webview (its native module is absent in jest). Each
 * mounted view is recorded with its properties and the scripts injected into it;
 * a test plays the page by calling `postFromPage` and `finishLoad`. Use with
 *   jest.mock('react-native-webview', () => jest.requireActual('@/test/fakes/webView').webViewModule);
 */
import { Component, act } from 'react';
import { View } from 'react-native';

import { webViewRecords, type FakeWebViewRecord } from '@/test/fakes/webViewRecords';

interface FakeWebViewProps {
  testID?: string;
  style?: unknown;
  onMessage?: (event: { nativeEvent: { data: string; url: string } }) => void;
  onLoadEnd?: () => void;
  [prop: string]: unknown;
}

export interface FakeWebView extends FakeWebViewRecord {
  props: FakeWebViewProps;
  /** Scripts injected by the host, in order. */
  scripts: string[];
  mounted: boolean;
  /** The page posts `data` through its bridge, from the page at `url`. */
  postFromPage: (data: string, url?: string) => void;
  /** The page has finished loading. */
  finishLoad: () => void;
  /** The editor content as the page last posted it or was given it; what it answers to "getHtml". */
  content: string;
  /** Whether the page answers "getHtml" (a page that hangs does not). */
  answersReads: boolean;
  /** An "html" report posted just before the answer to the next "getHtml". */
  pendingReport?: string;
}

const views = webViewRecords as FakeWebView[];

// A class, as the real one is: a ref to it is the view with its injectJavaScript.
class FakeWebViewComponent extends Component<FakeWebViewProps> {
  private readonly record: FakeWebView;

  constructor(props: FakeWebViewProps) {
    super(props);
    const record: FakeWebView = {
      props,
      scripts: [],
      mounted: true,
      content: '',
      answersReads: true,
      postFromPage: (data, url = 'about:blank') => {
        const posted = parseMessage(data);
        if (posted?.type === 'html' && typeof posted.payload === 'string') record.content = posted.payload;
        act(() => {
          record.props.onMessage?.({ nativeEvent: { data, url } });
        });
      },
      finishLoad: () =>
        act(() => {
          record.props.onLoadEnd?.();
        }),
    };
    this.record = record;
    views.push(record);
  }

  injectJavaScript(script: string) {
    const record = this.record;
    record.scripts.push(script);
    // Plays the editor page's answer to "getHtml" and remembers what "setHtml" gave it.
    let effect: InjectedEffect | null = null;
    try {
      effect = runInjectedScript(script);
    } catch {
      return;
    }
    const message =
      effect && 'message' in effect ? (effect.message as { type?: string; html?: unknown; id?: unknown }) : null;
    if (message?.type === 'setHtml') record.content = String(message.html ?? '');
    if (message?.type === 'getHtml') {
      if (record.mounted && record.pendingReport !== undefined) {
        // A report of an earlier keystroke still on its way when the read was asked.
        const report = record.pendingReport;
        const content = record.content;
        record.pendingReport = undefined;
        record.postFromPage(JSON.stringify({ type: 'html', payload: report }));
        record.content = content;
      }
      if (record.mounted && record.answersReads)
        record.postFromPage(JSON.stringify({ type: 'html', payload: record.content, readId: message.id }));
    }
  }

  componentDidUpdate() {
    this.record.props = this.props;
  }

  componentWillUnmount() {
    this.record.mounted = false;
  }

  render() {
    return <View testID={this.props.testID} />;
  }
}

function parseMessage(data: string): { type?: unknown; payload?: unknown } | null {
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' ? (value as { type?: unknown; payload?: unknown }) : null;
  } catch {
    return null;
  }
}

export const webViewModule = {
  __esModule: true,
  WebView: FakeWebViewComponent,
  default: FakeWebViewComponent,
};

export const webViews = {
  all: (): readonly FakeWebView[] => views,
  /** The view mounted last. */
  last: (): FakeWebView => {
    const view = views[views.length - 1];
    if (!view) throw new Error('no web view was mounted');
    return view;
  },
};

/** What one injected script did when run against a recording page. */
export type InjectedEffect = { message: unknown } | { theme: { background: string; text: string } } | { other: string };

/** Runs an injected script against a recording stand-in of the page's document. */
export function runInjectedScript(script: string): InjectedEffect {
  const dispatched: unknown[] = [];
  const styleOf = () => ({ background: '', color: '' });
  const root = { style: styleOf() };
  const body = { style: styleOf() };
  const editor = { style: styleOf() };
  const document = {
    documentElement: root,
    body,
    getElementById: (id: string) => (id === 'editor' ? editor : null),
    dispatchEvent: (event: { type: string; data: unknown }) => dispatched.push(event),
  };
  class MessageEvent {
    type: string;
    data: unknown;
    constructor(type: string, init: { data: unknown }) {
      this.type = type;
      this.data = init.data;
    }
  }
  // A direct eval gives the script's completion value and sees the two stand-ins.
  const result = new Function('document', 'MessageEvent', 'return eval(arguments[2]);')(document, MessageEvent, script);
  if (result !== true) throw new Error('an injected script must end with true');
  const [event] = dispatched as { type: string; data: string }[];
  if (event?.type === 'message') return { message: JSON.parse(event.data) };
  if (editor.style.background) return { theme: { background: editor.style.background, text: editor.style.color } };
  return { other: script };
}

/** The effects of every script injected into a view, in order. */
export function injectedEffects(view: FakeWebView): InjectedEffect[] {
  return view.scripts.map(runInjectedScript);
}
