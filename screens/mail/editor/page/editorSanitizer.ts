/**
 * What the editor page keeps of markup it is handed (a loaded draft, a paste, a drop):
 * formatting elements with safe styles, https links and font attributes; no script,
 * handler, embedded content or form. Part of the page's own script; it uses only the
 * document's own interfaces.
 */

const HTML_NS = 'http://www.w3.org/1999/xhtml';

// Formatting elements that are kept; every other element is unwrapped, except
// those below whose content is dropped with them.
const KEPT_ELEMENTS = new Set([
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
]);
const DROPPED_ELEMENTS = new Set([
  'applet',
  'audio',
  'base',
  'button',
  'canvas',
  'embed',
  'form',
  'frame',
  'frameset',
  'head',
  'iframe',
  'img',
  'input',
  'link',
  'map',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'option',
  'picture',
  'script',
  'select',
  'source',
  'style',
  'template',
  'textarea',
  'title',
  'track',
  'video',
]);
const KEPT_STYLE_PROPERTIES = new Set([
  'background-color',
  'border-left',
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'margin',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'margin-top',
  'min-height',
  'padding',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'padding-top',
  'text-align',
  'text-decoration',
  'text-decoration-line',
]);
// What one paste or load may hold: deeper elements, and elements beyond the count,
// become their text; an element with more attributes loses its own formatting.
export const MAX_DEPTH = 20;
export const MAX_ELEMENTS = 2000;
export const MAX_ATTRIBUTES = 24;
// Parsing itself grows faster than the markup when it nests deeply or holds very many
// tags, so the markup is cut before the first tag past these bounds; the rest is text.
export const MAX_MARKUP_DEPTH = 64;
export const MAX_MARKUP_TAGS = 4000;
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g;
const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|\\|\/\*|[<>@]/i;
const SAFE_FONT_ATTRIBUTE = /^[#\w\s,.'"+-]*$/;

/** The declarations of a style text that are kept; the text as it stands when all are. */
export function filterStyle(text: string | null): string {
  const kept: string[] = [];
  let dropped = false;
  for (const part of String(text || '').split(';')) {
    if (part.trim() === '') continue;
    const colon = part.indexOf(':');
    const name = colon < 0 ? '' : part.slice(0, colon).trim().toLowerCase();
    if (KEPT_STYLE_PROPERTIES.has(name) && !UNSAFE_STYLE_VALUE.test(part.slice(colon + 1))) {
      kept.push(part.trim());
    } else {
      dropped = true;
    }
  }
  return dropped ? kept.join('; ') : kept.length ? String(text) : '';
}

function cleanAttributes(el: Element, name: string): void {
  const attrs = Array.from(el.attributes, (attr) => attr.name);
  for (const original of attrs) {
    const attr = original.toLowerCase();
    let value = el.getAttribute(original);
    let keep = false;
    if (attr === 'style') {
      value = filterStyle(value);
      keep = value !== '';
    } else if (name === 'a' && attr === 'href') {
      keep = /^https:/i.test(String(value).trim());
    } else if (name === 'font' && (attr === 'size' || attr === 'color' || attr === 'face')) {
      keep = SAFE_FONT_ATTRIBUTE.test(String(value));
    }
    if (!keep) el.removeAttribute(original);
    else if (attr === 'style') el.setAttribute('style', String(value));
  }
}

/** The element's children put in its place. */
export function unwrap(el: Element): void {
  const parent = el.parentNode;
  if (!parent) return;
  while (el.firstChild) parent.insertBefore(el.firstChild, el);
  parent.removeChild(el);
}

/** The element replaced by its text alone. */
function flatten(el: Element): void {
  const parent = el.parentNode;
  if (!parent) return;
  const text = el.textContent;
  if (text) parent.replaceChild(document.createTextNode(text), el);
  else parent.removeChild(el);
}

function cleanTree(root: Node, depth: number, budget: { elements: number }): void {
  let child = root.firstChild;
  while (child) {
    const next = child.nextSibling;
    if (child.nodeType === 1) {
      const el = child as Element;
      const name = String(el.localName || '').toLowerCase();
      if (el.namespaceURI !== HTML_NS || DROPPED_ELEMENTS.has(name)) {
        root.removeChild(el);
      } else if (depth >= MAX_DEPTH || budget.elements <= 0) {
        flatten(el);
      } else {
        budget.elements -= 1;
        cleanTree(el, depth + 1, budget);
        if (KEPT_ELEMENTS.has(name) && el.attributes.length <= MAX_ATTRIBUTES) cleanAttributes(el, name);
        else unwrap(el);
      }
    } else if (child.nodeType !== 3) {
      root.removeChild(child);
    }
    child = next;
  }
}

/** Where the markup passes the bounds (its length when it does not), by one scan of its tags. */
function markupCut(html: string): number {
  TAG.lastIndex = 0;
  let depth = 0;
  let tags = 0;
  let match: RegExpExecArray | null;
  while ((match = TAG.exec(html)) !== null) {
    tags += 1;
    if (match[1] === '/') depth = Math.max(0, depth - 1);
    else if (match[3] !== '/' && !VOID_ELEMENTS.has(match[2].toLowerCase())) depth += 1;
    if (tags > MAX_MARKUP_TAGS || depth > MAX_MARKUP_DEPTH) return match.index;
  }
  return html.length;
}

/**
 * Markup as the text it shows: tags removed, character references decoded (in a
 * text area, whose content is never parsed as markup).
 */
function markupText(html: string): string {
  const area = document.createElement('textarea');
  area.innerHTML = html.replace(/<[^>]*>?/g, '');
  return area.value;
}

/** The markup's safe content as a fragment of this document, parsed in an inert template: nothing in it loads or runs. */
export function sanitizedFragment(html: string): DocumentFragment {
  const cut = markupCut(html);
  const template = document.createElement('template');
  template.innerHTML = cut < html.length ? html.slice(0, cut) : html;
  const fragment = template.content;
  cleanTree(fragment, 0, { elements: MAX_ELEMENTS });
  if (cut < html.length) {
    const rest = markupText(html.slice(cut));
    if (rest) fragment.appendChild(document.createTextNode(rest));
  }
  return document.importNode(fragment, true);
}
