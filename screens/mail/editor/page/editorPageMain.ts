/**
 * The editor page's own script: runs inside the web view (the phone) or the frame (the
 * browser build), never in the app. Built into one plain script by
 * scripts/generate-editor-page-script.mjs; it may import only other modules of this page.
 */
import { HEADING_ELEMENTS, sanitizedFragment, unwrap } from '@/screens/mail/editor/page/editorSanitizer';

type PageWindow = Window & { ReactNativeWebView?: { postMessage?: unknown } };

/** A selection boundary held as a node and an offset that survive wrapping. */
type Boundary = { container: Node; offset: number } | { before: ChildNode | null };

const editor = document.getElementById('editor');
const MIN_PT = 6;
const MAX_PT = 72;
const FOCUS_QUIET_MS = 350;
const FONT_ELEMENT_PT: Readonly<Record<string, number>> = { 1: 8, 2: 10, 3: 12, 4: 14, 5: 18, 6: 24, 7: 36 };

let focusQuietUntil = 0;
let lastPostedPt: number | null = null;
let lastPostedFormats: string | null = null;
let pendingProbe = 0;

// ---- Bridge -------------------------------------------------------------

/** `readId`: the number of the host's read this message answers. */
function post(type: string, payload: unknown, readId?: number): void {
  try {
    const bridge = (window as PageWindow).ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify(readId === undefined ? { type, payload } : { type, payload, readId }));
    }
  } catch {
    // The host is gone or refused the message; nothing to do.
  }
}

function getHtml(): string {
  return editor ? editor.innerHTML : '';
}

// ---- Lines ---------------------------------------------------------------

// Elements that stand as lines of their own at the editor's top level.
const BLOCK_ELEMENTS = new Set([
  'address',
  'blockquote',
  'div',
  ...HEADING_ELEMENTS,
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'table',
  'ul',
]);
const BLANK_TEXT = /^[ \t\n\r\f]*$/;
let composing = false;

function isBlock(node: Node): boolean {
  return node.nodeType === 1 && BLOCK_ELEMENTS.has(String((node as Element).localName || '').toLowerCase());
}

const isBlankText = (node: Node): boolean => node.nodeType === 3 && BLANK_TEXT.test((node as Text).data);

function boundary(root: HTMLElement, container: Node, offset: number): Boundary {
  if (container !== root) return { container, offset };
  return { before: root.childNodes[offset] || null };
}

function placeBoundary(root: HTMLElement, b: Boundary, lastWrapper: HTMLElement | null): [Node, number] {
  if (!('before' in b)) return [b.container, b.offset];
  if (b.before) {
    const parent = b.before.parentNode as Node;
    return [parent, Array.prototype.indexOf.call(parent.childNodes, b.before)];
  }
  if (lastWrapper && lastWrapper === root.lastChild) return [lastWrapper, lastWrapper.childNodes.length];
  return [root, root.childNodes.length];
}

/**
 * Every line the user ends with Enter must end in the content too: the browser wraps
 * each new line in a block but leaves the first one loose, so loose runs of text and
 * inline elements at the top level are given a block of their own (blank text
 * between blocks is left alone). The selection stays where it was.
 */
function wrapLooseLines(): void {
  if (!editor || composing) return;
  let loose = false;
  for (let n = editor.firstChild; n && !loose; n = n.nextSibling) {
    loose = !isBlock(n) && !isBlankText(n);
  }
  if (!loose) return;
  const selection = window.getSelection();
  let saved: { start: Boundary; end: Boundary } | null = null;
  if (selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    if (editor.contains(range.startContainer) && editor.contains(range.endContainer)) {
      saved = {
        start: boundary(editor, range.startContainer, range.startOffset),
        end: boundary(editor, range.endContainer, range.endOffset),
      };
    }
  }
  let lastWrapper: HTMLElement | null = null;
  let node = editor.firstChild;
  while (node) {
    if (isBlock(node)) {
      node = node.nextSibling;
      continue;
    }
    const run: ChildNode[] = [];
    let blank = true;
    while (node && !isBlock(node)) {
      if (!isBlankText(node)) blank = false;
      run.push(node);
      node = node.nextSibling;
    }
    if (blank) continue;
    const wrapper = document.createElement('div');
    editor.insertBefore(wrapper, run[0]);
    for (const item of run) wrapper.appendChild(item);
    lastWrapper = wrapper;
  }
  if (!saved || !selection) return;
  try {
    const start = placeBoundary(editor, saved.start, lastWrapper);
    const end = placeBoundary(editor, saved.end, lastWrapper);
    const restored = document.createRange();
    restored.setStart(start[0], start[1]);
    restored.setEnd(end[0], end[1]);
    selection.removeAllRanges();
    selection.addRange(restored);
  } catch {
    // The selection stays where the browser put it.
  }
}

/** An empty editor holds one empty line, so that the first line typed is in a block too. */
function keepOneLine(): void {
  if (!editor || composing) return;
  for (let n = editor.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && String((n as Element).localName).toLowerCase() !== 'br') return;
    if (n.nodeType === 3 && (n as Text).data !== '') return;
  }
  const line = document.createElement('div');
  line.appendChild(document.createElement('br'));
  const hadFocus = document.activeElement === editor;
  editor.textContent = '';
  editor.appendChild(line);
  if (!hadFocus) return;
  try {
    const caret = document.createRange();
    caret.setStart(line, 0);
    caret.collapse(true);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(caret);
  } catch {
    // No caret; the line is in place all the same.
  }
}

function normalizeLines(): void {
  keepOneLine();
  wrapLooseLines();
}

function setHtml(html: unknown): void {
  if (!editor) return;
  const fragment = sanitizedFragment(html == null ? '' : String(html));
  editor.textContent = '';
  editor.appendChild(fragment);
  normalizeLines();
}

// ---- Sizes --------------------------------------------------------------

/** The value of a font-size declaration in a style text, or null. */
function declaredFontSize(styleText: string | null): string | null {
  if (!styleText) return null;
  const text = String(styleText);
  const match = /font-size\s*:/i.exec(text);
  if (!match) return null;
  const rest = text.slice(match.index + match[0].length);
  const end = rest.indexOf(';');
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

function parseCssLengthToPt(text: string | null): number | null {
  if (text == null) return null;
  const match = /^([0-9.]+)\s*(pt|px|rem|em)?$/.exec(String(text).trim().toLowerCase());
  if (!match) return null;
  const n = Number(match[1]);
  if (!isFinite(n)) return null;
  const unit = match[2] || 'px';
  if (unit === 'pt') return n;
  if (unit === 'px') return (n * 72) / 96;
  return (n * 16 * 72) / 96;
}

function readExplicitFontPtFromElement(el: Element): number | null {
  const name = String(el.nodeName).toLowerCase();
  if (name === 'font') {
    const size = el.getAttribute('size');
    if (size == null) return null;
    const key = String(size).trim();
    const pt = Object.prototype.hasOwnProperty.call(FONT_ELEMENT_PT, key) ? FONT_ELEMENT_PT[key] : undefined;
    return typeof pt === 'number' ? pt : null;
  }
  if (name === 'span') {
    const declared = declaredFontSize(el.getAttribute('style'));
    return declared == null ? null : parseCssLengthToPt(declared);
  }
  return null;
}

function selectionRangeInEditor(): Range | null {
  if (!editor) return null;
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return editor.contains(range.commonAncestorContainer) ? range : null;
}

function getSelectionFontPt(): number | null {
  const range = selectionRangeInEditor();
  if (!range || !editor) return null;
  const node = range.startContainer;
  const start = node.nodeType === 1 ? (node as Element) : node.parentElement;
  if (!start || !editor.contains(start)) return null;
  for (let el: Element | null = start; el && el !== editor; el = el.parentElement) {
    const pt = readExplicitFontPtFromElement(el);
    if (pt != null && pt !== 0) return pt;
  }
  try {
    return parseCssLengthToPt(window.getComputedStyle(start).fontSize);
  } catch {
    return null;
  }
}

function resetFontPtProbe(): void {
  lastPostedPt = null;
}

function postFormats(): void {
  let formats: { bold: boolean; italic: boolean; underline: boolean };
  try {
    formats = {
      bold: document.queryCommandState('bold'),
      italic: document.queryCommandState('italic'),
      underline: document.queryCommandState('underline'),
    };
  } catch {
    return;
  }
  const key = JSON.stringify(formats);
  if (key === lastPostedFormats) return;
  lastPostedFormats = key;
  post('formats', formats);
}

function probeFontPt(): void {
  pendingProbe = 0;
  postFormats();
  let pt: number | null;
  try {
    pt = getSelectionFontPt();
  } catch {
    return;
  }
  if (typeof pt !== 'number' || !isFinite(pt)) return;
  pt = Math.round(pt);
  if (pt === lastPostedPt) return;
  lastPostedPt = pt;
  post('currentFontPt', pt);
}

function schedulePostSelectionFontPt(): void {
  try {
    if (pendingProbe) window.cancelAnimationFrame(pendingProbe);
    pendingProbe = window.requestAnimationFrame(probeFontPt);
  } catch {
    pendingProbe = 0;
  }
}

/** A span that declares other styles as well keeps them and loses only its size. */
function dropFontSize(span: Element): void {
  const rest = String(span.getAttribute('style') || '')
    .split(';')
    .filter((part) => part.trim() !== '' && !/^\s*font-size\s*:/i.test(part))
    .join(';')
    .trim();
  if (rest === '') unwrap(span);
  else span.setAttribute('style', rest);
}

function unwrapFontSizedElementsInFragment(fragment: DocumentFragment): void {
  const spans = fragment.querySelectorAll('span');
  for (let i = spans.length - 1; i >= 0; i -= 1) {
    if (declaredFontSize(spans[i].getAttribute('style')) != null) dropFontSize(spans[i]);
  }
  const fonts = fragment.querySelectorAll('font[size]');
  for (let j = fonts.length - 1; j >= 0; j -= 1) unwrap(fonts[j]);
}

function afterChange(): void {
  normalizeLines();
  post('html', getHtml());
  resetFontPtProbe();
  schedulePostSelectionFontPt();
}

function applyFontSizePtToSelection(pt: number): void {
  const range = selectionRangeInEditor();
  if (!range || !editor) return;
  if (range.collapsed) {
    post('html', getHtml());
    return;
  }
  const fragment = range.extractContents();
  unwrapFontSizedElementsInFragment(fragment);
  const span = document.createElement('span');
  span.style.fontSize = pt + 'pt';
  span.style.lineHeight = 'inherit';
  span.appendChild(fragment);
  range.insertNode(span);
  const selection = window.getSelection();
  const selected = document.createRange();
  selected.selectNodeContents(span);
  selection?.removeAllRanges();
  selection?.addRange(selected);
  editor.focus();
  afterChange();
}

// ---- Host messages -------------------------------------------------------

const COMMANDS = new Set<unknown>(['bold', 'italic', 'underline']);

function runCommand(cmd: unknown): void {
  if (!COMMANDS.has(cmd) || !editor) return;
  const selection = window.getSelection();
  let saved: Range | null = null;
  try {
    if (selection && selection.rangeCount > 0) saved = selection.getRangeAt(0).cloneRange();
  } catch {
    saved = null;
  }
  document.execCommand('styleWithCSS', false, 'true');
  document.execCommand(String(cmd), false);
  schedulePostSelectionFontPt();
  // The command keeps the selection on the styled text; the copy (whose ends moved
  // with the nodes the command split) is put back only when the selection was lost.
  try {
    if (saved && selection && !selectionRangeInEditor() && editor.contains(saved.commonAncestorContainer)) {
      selection.removeAllRanges();
      selection.addRange(saved);
    }
  } catch {
    // The selection stays where the command left it.
  }
  editor.focus();
  afterChange();
}

function loadHtml(html: unknown): void {
  focusQuietUntil = Date.now() + FOCUS_QUIET_MS;
  setHtml(html);
  if (editor) {
    try {
      const caret = document.createRange();
      caret.setStart(editor.firstChild || editor, 0);
      caret.collapse(true);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(caret);
    } catch {
      // No caret; the content is in place all the same.
    }
  }
  post('html', getHtml());
}

function handleHostMessage(event: Event): void {
  try {
    const message: unknown = JSON.parse((event as MessageEvent).data);
    if (!message || typeof message !== 'object') return;
    const { type, pt, html, cmd, id } = message as Record<string, unknown>;
    if (!type) return;
    switch (type) {
      case 'fontSizePt': {
        const size = Number(pt);
        if (!editor || !size || isNaN(size) || size < MIN_PT || size > MAX_PT) return;
        applyFontSizePtToSelection(size);
        break;
      }
      case 'getHtml':
        post('html', getHtml(), typeof id === 'number' ? id : undefined);
        break;
      case 'setHtml':
        loadHtml(html);
        break;
      case 'cmd':
        runCommand(cmd);
        break;
      default:
        break;
    }
  } catch (e) {
    post('error', e && (e as Error).message ? String((e as Error).message) : String(e));
  }
}

// ---- Pasting and dropping ------------------------------------------------

function insertSanitizedHtml(html: string, range: Range): void {
  const fragment = sanitizedFragment(html);
  const last = fragment.lastChild;
  range.deleteContents();
  range.insertNode(fragment);
  if (last) {
    range.setStartAfter(last);
    range.collapse(true);
  }
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  afterChange();
}

function onPaste(event: ClipboardEvent): void {
  const data = event.clipboardData;
  if (!data) return;
  event.preventDefault();
  const html = data.getData('text/html');
  const range = selectionRangeInEditor();
  if (html && range) insertSanitizedHtml(html, range);
  else document.execCommand('insertText', false, data.getData('text/plain') || '');
}

function onDrop(event: DragEvent): void {
  const data = event.dataTransfer;
  const html = data ? data.getData('text/html') : '';
  if (!html || !editor) return;
  event.preventDefault();
  let range: Range | null = null;
  if (document.caretRangeFromPoint) range = document.caretRangeFromPoint(event.clientX, event.clientY);
  if (!range || !editor.contains(range.commonAncestorContainer)) range = selectionRangeInEditor();
  if (range) insertSanitizedHtml(html, range);
}

/** Links in the text open nothing: the page never leaves the editor. */
function refuseLink(event: Event): void {
  const target = event.target as Node | null;
  const el = target && target.nodeType === 1 ? (target as Element) : target && target.parentElement;
  if (el && el.closest && el.closest('a')) event.preventDefault();
}

// ---- Page events -----------------------------------------------------------

function onFocus(): void {
  if (Date.now() < focusQuietUntil) return;
  post('focus', true);
  schedulePostSelectionFontPt();
}

document.addEventListener('message', handleHostMessage);
document.addEventListener('click', refuseLink, true);
document.addEventListener('auxclick', refuseLink, true);
document.addEventListener(
  'submit',
  (event) => {
    event.preventDefault();
  },
  true,
);
document.addEventListener('selectionchange', () => {
  if (selectionRangeInEditor()) schedulePostSelectionFontPt();
});
if (editor) {
  editor.addEventListener('compositionstart', () => {
    composing = true;
  });
  // Lines are put in blocks once the keyboard has finished composing a word.
  editor.addEventListener('compositionend', () => {
    composing = false;
    afterChange();
  });
  // A keyboard may never end its composition (focus lost mid-word): each input says
  // whether one is running, and leaving the editor ends it.
  editor.addEventListener('input', (event) => {
    composing = Boolean(event && (event as InputEvent).isComposing);
    afterChange();
  });
  editor.addEventListener('blur', () => {
    if (!composing) return;
    composing = false;
    afterChange();
  });
  editor.addEventListener('focus', onFocus);
  editor.addEventListener('click', onFocus);
  editor.addEventListener('paste', onPaste);
  editor.addEventListener('drop', onDrop);
}

normalizeLines();
post('ready', true);
schedulePostSelectionFontPt();
