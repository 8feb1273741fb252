/** Messages between the compose screen and the editor page. */

export type EditorCommand = 'bold' | 'italic' | 'underline';

export type EditorHostMessage =
  | { type: 'cmd'; cmd: EditorCommand }
  | { type: 'fontSizePt'; pt: number }
  | { type: 'setHtml'; html: string }
  | { type: 'measure' }
  | { type: 'getHtml'; id: number };

export interface EditorThemeColors {
  background: string;
  text: string;
}

export const EDITOR_THEME_LIGHT: EditorThemeColors = { background: '#ffffff', text: '#0f172a' };
export const EDITOR_THEME_DARK: EditorThemeColors = { background: '#181F2F', text: '#ececec' };

export const EDITOR_MIN_PT = 6;
export const EDITOR_MAX_PT = 72;
/** The size the page writes in until something else is reported. */
export const EDITOR_DEFAULT_PT = 12;

/**
 * What the compose screen holds of the editor view: a message handed to the page as
 * its JSON text, and the page's colours. The phone injects both as scripts; the
 * browser build posts them to its frame.
 */
export interface EditorViewHandle {
  deliver(messageJson: string): void;
  applyTheme(colors: EditorThemeColors): void;
}

// U+2028 and U+2029 end a line inside string literals of older script engines.
function scriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script that hands one message to the page: a `message` event on its document
 * whose data is the JSON text, placed in the script as a string literal so that no
 * content can become script text.
 */
export function editorMessageScript(messageJson: string): string {
  const data = scriptStringLiteral(messageJson);
  return `(function(){try{document.dispatchEvent(new MessageEvent('message',{data:${data}}));}catch(e){}})();true;`;
}

/** The script that colours the page's root, body and editor. */
export function editorThemeScript(colors: EditorThemeColors): string {
  const bg = scriptStringLiteral(colors.background);
  const fg = scriptStringLiteral(colors.text);
  return (
    '(function(){try{' +
    `var bg=${bg},fg=${fg};` +
    'document.documentElement.style.background=bg;document.body.style.background=bg;' +
    "var ed=document.getElementById('editor');if(ed){ed.style.background=bg;ed.style.color=fg;}" +
    '}catch(e){}})();true;'
  );
}

export function editorThemeColors(light: boolean): EditorThemeColors {
  return light ? EDITOR_THEME_LIGHT : EDITOR_THEME_DARK;
}

export function postToEditor(view: EditorViewHandle | null | undefined, message: EditorHostMessage): void {
  view?.deliver(JSON.stringify(message));
}

export function applyEditorTheme(view: EditorViewHandle | null | undefined, light: boolean): void {
  view?.applyTheme(editorThemeColors(light));
}

/** Which of the toolbar's styles are on at the caret. */
export interface EditorFormats {
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

export const NO_FORMATS: EditorFormats = { bold: false, italic: false, underline: false };

/** What the host does with the page's reports. */
export interface EditorMessageHandlers {
  onReady: () => void;
  /** `readId`: the number of the `getHtml` this answers; absent on a report of its own. */
  onHtml: (html: string, readId?: number) => void;
  onFocus: () => void;
  onFontPt: (pt: number) => void;
  onFormats?: (formats: EditorFormats) => void;
}

/** A reported size, rounded and held to the sizes the page accepts. */
export function clampEditorFontPt(pt: number): number {
  return Math.min(EDITOR_MAX_PT, Math.max(EDITOR_MIN_PT, Math.round(pt)));
}

/** Acts on one message text from the page; anything malformed or unknown is ignored. */
export function handleEditorMessage(text: string, handlers: EditorMessageHandlers): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!message || typeof message !== 'object') return;
  const { type, payload, readId } = message as { type?: unknown; payload?: unknown; readId?: unknown };
  if (!type) return;
  switch (type) {
    case 'ready':
      handlers.onReady();
      break;
    case 'html':
      if (typeof payload === 'string') handlers.onHtml(payload, typeof readId === 'number' ? readId : undefined);
      break;
    case 'focus':
      handlers.onFocus();
      break;
    case 'formats':
      if (payload && typeof payload === 'object') {
        const { bold, italic, underline } = payload as Record<string, unknown>;
        handlers.onFormats?.({ bold: bold === true, italic: italic === true, underline: underline === true });
      }
      break;
    case 'currentFontPt':
      if (typeof payload === 'number' && Number.isFinite(payload)) handlers.onFontPt(clampEditorFontPt(payload));
      break;
    default:
      break;
  }
}
