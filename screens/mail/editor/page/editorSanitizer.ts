/**
 * What the editor page keeps of markup it is handed (a loaded draft, a paste, a drop):
 * formatting elements with safe styles, https links and font attributes; no script,
 * handler, embedded content or form. Part of the page's own script; it uses only the
 * document's own interfaces.
 */

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** The heading elements, h1 to h6. */
export const HEADING_ELEMENTS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];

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
  ...HEADING_ELEMENTS,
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

/** Empty elements that cannot nest: they cost the parser nothing and are not counted. */
const LINE_MARKS = new Set(['br', 'hr', 'wbr']);
/** Where the text of flattened content breaks its line. */
const LINE_ENDS = new Set(['address', 'blockquote', 'br', 'div', ...HEADING_ELEMENTS, 'hr', 'li', 'p', 'pre', 'tr']);

const nameOf = (node: Node): string =>
  node.nodeType === 1 ? String((node as Element).localName || '').toLowerCase() : '';

/** Text as lines: a <br> between each. */
function lineNodes(lines: string[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  lines.forEach((line, i) => {
    if (i > 0) fragment.appendChild(document.createElement('br'));
    if (line) fragment.appendChild(document.createTextNode(line));
  });
  return fragment;
}

/**
 * The element replaced by its text alone, its line breaks kept; with `asBlock`, a block
 * stays a line of its own (a plain one), else the depth stays as it is.
 */
function flatten(el: Element, asBlock: boolean): void {
  const parent = el.parentNode;
  if (!parent) return;
  const lines = [''];
  let closedByBlock = false;
  const endLine = (byBlock: boolean) => {
    if (!byBlock || lines[lines.length - 1] !== '') {
      lines.push('');
      closedByBlock = byBlock;
    }
  };
  let node: Node | null = el;
  while (node) {
    let name = nameOf(node);
    if (node.nodeType === 3 && node.nodeValue) {
      lines[lines.length - 1] += node.nodeValue;
      closedByBlock = false;
    } else if (LINE_ENDS.has(name) && !LINE_MARKS.has(name) && node !== el) {
      endLine(true);
    }
    if (node.firstChild && !LINE_MARKS.has(name)) {
      node = node.firstChild;
      continue;
    }
    // Leaving the node and each ancestor it is the last of, up to el.
    while (node) {
      name = nameOf(node);
      if (LINE_MARKS.has(name)) endLine(false);
      else if (LINE_ENDS.has(name)) endLine(true);
      if (node === el) {
        node = null;
      } else if (node.nextSibling) {
        node = node.nextSibling;
        break;
      } else {
        node = node.parentNode;
      }
    }
  }
  if (closedByBlock && lines.length > 1) lines.pop();
  const own = nameOf(el);
  if (lines.length === 1 && !lines[0]) {
    parent.removeChild(el);
  } else if (asBlock && LINE_ENDS.has(own)) {
    const block = document.createElement('div');
    block.appendChild(lineNodes(lines));
    parent.replaceChild(block, el);
  } else {
    parent.replaceChild(lineNodes(lines), el);
  }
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
      } else if (!LINE_MARKS.has(name) && (depth >= MAX_DEPTH || budget.elements <= 0)) {
        flatten(el, depth < MAX_DEPTH);
      } else {
        if (!LINE_MARKS.has(name)) budget.elements -= 1;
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
    if (LINE_MARKS.has(match[2].toLowerCase())) continue;
    tags += 1;
    if (match[1] === '/') depth = Math.max(0, depth - 1);
    else if (match[3] !== '/' && !VOID_ELEMENTS.has(match[2].toLowerCase())) depth += 1;
    if (tags > MAX_MARKUP_TAGS || depth > MAX_MARKUP_DEPTH) return match.index;
  }
  return html.length;
}

/** The tags that end a line of the text markup shows. */
const LINE_TAG = /<(?:br|hr|\/(?:address|blockquote|div|h[1-6]|li|p|pre|tr))\b[^>]*>?/gi;

/**
 * Markup as the lines of text it shows: tags removed, line breaks kept, character
 * references decoded (in a text area, whose content is never parsed as markup).
 */
function markupLines(html: string): string[] {
  const area = document.createElement('textarea');
  area.innerHTML = html
    .replace(/[\r\n]+/g, ' ')
    .replace(LINE_TAG, '\n')
    .replace(/<[^>]*>?/g, '');
  const lines = area.value.split('\n');
  // A tag that ends the last line starts no new one.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The markup's safe content as a fragment of this document, parsed in an inert template: nothing in it loads or runs. */
export function sanitizedFragment(html: string): DocumentFragment {
  const cut = markupCut(html);
  const template = document.createElement('template');
  template.innerHTML = cut < html.length ? html.slice(0, cut) : html;
  const fragment = template.content;
  cleanTree(fragment, 0, { elements: MAX_ELEMENTS });
  if (cut < html.length) {
    const rest = markupLines(html.slice(cut));
    if (rest.length > 1 || rest[0]) fragment.appendChild(lineNodes(rest));
  }
  return document.importNode(fragment, true);
}
