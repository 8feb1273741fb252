/**
 * The editor page's own script and styles. The script is plain ES2017 that the web
 * view runs as it stands (no build step), so it is kept readable here. It must not
 * contain a template placeholder or a closing script tag.
 */

export const EDITOR_PAGE_STYLE = String.raw`
html, body {
  margin: 0;
  padding: 0;
  height: 100%;
  overflow-x: hidden;
  overflow-y: auto;
  overscroll-behavior: none;
  background: #181F2F;
}
#editor {
  box-sizing: border-box;
  min-height: 100%;
  padding: 4px 12px 12px 12px;
  outline: none;
  -webkit-tap-highlight-color: transparent;
  color: #ececec;
  background: transparent;
  font-family: -apple-system, Roboto, "Segoe UI", Helvetica, Arial, sans-serif;
  font-size: 12pt;
  line-height: 18pt;
  overflow-wrap: break-word;
  word-wrap: break-word;
}
#editor:focus { outline: none; }
#editor a { color: #eab308; }
`;

/**
 * String.raw keeps the backslashes of the regular expressions. Listeners are attached before
 * 'ready' is posted, so the host should send nothing earlier. HTML from setHtml, paste or drop
 * passes through sanitizedFragment before it enters the editor. Typing, commands and HTML inserts
 * end in afterChange, which wraps loose lines before posting the HTML, then clears lastPostedPt so
 * the size is reported again even if unchanged. Wrapping waits while composing is true, because
 * moving nodes could disturb the keyboard. MIN_PT and MAX_PT must match the bridge's limits: a
 * request for 5 pt is dropped, not raised to 6.
 */
export const EDITOR_PAGE_SCRIPT = String.raw`
(function () {
  'use strict';

  var editor = document.getElementById('editor');
  var MIN_PT = 6;
  var MAX_PT = 72;
  var FOCUS_QUIET_MS = 350;
  var FONT_ELEMENT_PT = { '1': 8, '2': 10, '3': 12, '4': 14, '5': 18, '6': 24, '7': 36 };
  var HTML_NS = 'http://www.w3.org/1999/xhtml';

  var focusQuietUntil = 0;
  var lastPostedPt = null;
  var pendingProbe = 0;

  // ---- Bridge -------------------------------------------------------------

  // readId: the number of the host's read this message answers.
  function post(type, payload, readId) {
    try {
      var bridge = window.ReactNativeWebView;
      if (bridge && typeof bridge.postMessage === 'function') {
        var message = { type: type, payload: payload };
        if (readId !== undefined) message.readId = readId;
        bridge.postMessage(JSON.stringify(message));
      }
    } catch (e) {
      // The host is gone or refused the message; nothing to do.
    }
  }

  // The host fixes the view's height and the page scrolls inside it.
  function measure() {}

  function getHtml() {
    return editor ? editor.innerHTML : '';
  }

  // ---- Sanitizing what setHtml and pasting hand in ------------------------

  // Formatting elements that are kept; every other element is unwrapped, except
  // those below whose content is dropped with them.
  var KEPT_ELEMENTS = {
    a: 1, b: 1, blockquote: 1, br: 1, code: 1, div: 1, em: 1, font: 1, h1: 1, h2: 1, h3: 1,
    h4: 1, h5: 1, h6: 1, hr: 1, i: 1, li: 1, ol: 1, p: 1, pre: 1, s: 1, span: 1, strike: 1,
    strong: 1, sub: 1, sup: 1, u: 1, ul: 1
  };
  var DROPPED_ELEMENTS = {
    applet: 1, audio: 1, base: 1, button: 1, canvas: 1, embed: 1, form: 1, frame: 1, frameset: 1,
    head: 1, iframe: 1, img: 1, input: 1, link: 1, map: 1, meta: 1, noembed: 1, noframes: 1,
    noscript: 1, object: 1, option: 1, picture: 1, script: 1, select: 1, source: 1, style: 1,
    template: 1, textarea: 1, title: 1, track: 1, video: 1
  };
  var KEPT_STYLE_PROPERTIES = {
    'background-color': 1, 'border-left': 1, color: 1, 'font-family': 1, 'font-size': 1,
    'font-style': 1, 'font-weight': 1, 'line-height': 1, margin: 1, 'margin-bottom': 1,
    'margin-left': 1, 'margin-right': 1, 'margin-top': 1, 'min-height': 1, padding: 1,
    'padding-bottom': 1, 'padding-left': 1, 'padding-right': 1, 'padding-top': 1,
    'text-align': 1, 'text-decoration': 1, 'text-decoration-line': 1
  };
  // What one paste or load may hold: deeper elements, and elements beyond the count,
  // become their text; an element with more attributes loses its own formatting.
  var MAX_DEPTH = 20;
  var MAX_ELEMENTS = 2000;
  var MAX_ATTRIBUTES = 24;
  // Parsing itself grows faster than the markup when it nests deeply or holds very many
  // tags, so the markup is cut before the first tag past these bounds; the rest is text.
  var MAX_MARKUP_DEPTH = 64;
  var MAX_MARKUP_TAGS = 4000;
  var TAG = /<(\/?)([a-zA-Z][^\s\/>]*)[^>]*?(\/?)>/g;
  var VOID_ELEMENTS = {
    area: 1, base: 1, br: 1, col: 1, embed: 1, hr: 1, img: 1, input: 1, link: 1, meta: 1,
    param: 1, source: 1, track: 1, wbr: 1
  };
  var UNSAFE_STYLE_VALUE = /url\s*\(|expression|\\|\/\*|[<>@]/i;
  var SAFE_FONT_ATTRIBUTE = /^[#\w\s,.'"+-]*$/;

  // The declarations of a style text that are kept; the text as it stands when all are.
  function filterStyle(text) {
    var kept = [];
    var dropped = false;
    var parts = String(text || '').split(';');
    for (var i = 0; i < parts.length; i += 1) {
      if (parts[i].trim() === '') continue;
      var colon = parts[i].indexOf(':');
      var name = colon < 0 ? '' : parts[i].slice(0, colon).trim().toLowerCase();
      if (KEPT_STYLE_PROPERTIES[name] === 1 && !UNSAFE_STYLE_VALUE.test(parts[i].slice(colon + 1))) {
        kept.push(parts[i].trim());
      } else {
        dropped = true;
      }
    }
    return dropped ? kept.join('; ') : kept.length ? String(text) : '';
  }

  function cleanAttributes(el, name) {
    var attrs = [];
    for (var i = 0; i < el.attributes.length; i += 1) attrs.push(el.attributes[i].name);
    for (var j = 0; j < attrs.length; j += 1) {
      var attr = attrs[j].toLowerCase();
      var value = el.getAttribute(attrs[j]);
      var keep = false;
      if (attr === 'style') {
        value = filterStyle(value);
        keep = value !== '';
      } else if (name === 'a' && attr === 'href') {
        keep = /^https:/i.test(String(value).trim());
      } else if (name === 'font' && (attr === 'size' || attr === 'color' || attr === 'face')) {
        keep = SAFE_FONT_ATTRIBUTE.test(String(value));
      }
      if (!keep) el.removeAttribute(attrs[j]);
      else if (attr === 'style') el.setAttribute('style', value);
    }
  }

  function unwrap(el) {
    var parent = el.parentNode;
    if (!parent) return;
    while (el.firstChild) parent.insertBefore(el.firstChild, el);
    parent.removeChild(el);
  }

  // Empty elements that cannot nest: they cost the parser nothing and are not counted.
  var LINE_MARKS = { br: 1, hr: 1, wbr: 1 };
  // Where the text of flattened content breaks its line.
  var LINE_ENDS = {
    address: 1, blockquote: 1, br: 1, div: 1, h1: 1, h2: 1, h3: 1, h4: 1, h5: 1, h6: 1, hr: 1,
    li: 1, p: 1, pre: 1, tr: 1
  };

  // Text as lines: a <br> between each.
  function lineNodes(lines) {
    var fragment = document.createDocumentFragment();
    for (var i = 0; i < lines.length; i += 1) {
      if (i > 0) fragment.appendChild(document.createElement('br'));
      if (lines[i]) fragment.appendChild(document.createTextNode(lines[i]));
    }
    return fragment;
  }

  // The element replaced by its text alone, its line breaks kept; a block stays a line
  // of its own.
  function flatten(el) {
    var lines = [''];
    var closedByBlock = false;
    function endLine(byBlock) {
      if (!byBlock || lines[lines.length - 1] !== '') {
        lines.push('');
        closedByBlock = byBlock;
      }
    }
    function nameOf(node) {
      return node.nodeType === 1 ? String(node.localName || '').toLowerCase() : '';
    }
    var node = el;
    while (node) {
      var name = nameOf(node);
      if (node.nodeType === 3 && node.nodeValue) {
        lines[lines.length - 1] += node.nodeValue;
        closedByBlock = false;
      } else if (LINE_ENDS[name] === 1 && LINE_MARKS[name] !== 1 && node !== el) {
        endLine(true);
      }
      if (node.firstChild && LINE_MARKS[name] !== 1) {
        node = node.firstChild;
        continue;
      }
      // Leaving the node and each ancestor it is the last of, up to el.
      while (node) {
        name = nameOf(node);
        if (LINE_MARKS[name] === 1) endLine(false);
        else if (LINE_ENDS[name] === 1) endLine(true);
        if (node === el) node = null;
        else if (node.nextSibling) {
          node = node.nextSibling;
          break;
        } else node = node.parentNode;
      }
    }
    if (closedByBlock && lines.length > 1) lines.pop();
    var own = nameOf(el);
    if (lines.length === 1 && !lines[0] && LINE_MARKS[own] !== 1) {
      el.parentNode.removeChild(el);
    } else if (LINE_ENDS[own] === 1 && LINE_MARKS[own] !== 1) {
      var block = document.createElement('div');
      block.appendChild(lineNodes(lines));
      el.parentNode.replaceChild(block, el);
    } else {
      el.parentNode.replaceChild(lineNodes(lines), el);
    }
  }

  function cleanTree(root, depth, budget) {
    var child = root.firstChild;
    while (child) {
      var next = child.nextSibling;
      if (child.nodeType === 1) {
        var name = String(child.localName || '').toLowerCase();
        if (child.namespaceURI !== HTML_NS || DROPPED_ELEMENTS[name] === 1) {
          root.removeChild(child);
        } else if (LINE_MARKS[name] !== 1 && (depth >= MAX_DEPTH || budget.elements <= 0)) {
          flatten(child);
        } else {
          if (LINE_MARKS[name] !== 1) budget.elements -= 1;
          cleanTree(child, depth + 1, budget);
          if (KEPT_ELEMENTS[name] === 1 && child.attributes.length <= MAX_ATTRIBUTES) cleanAttributes(child, name);
          else unwrap(child);
        }
      } else if (child.nodeType !== 3) {
        root.removeChild(child);
      }
      child = next;
    }
  }

  // Where the markup passes the bounds (its length when it does not), by one scan of its tags.
  function markupCut(html) {
    TAG.lastIndex = 0;
    var depth = 0;
    var tags = 0;
    var match;
    while ((match = TAG.exec(html)) !== null) {
      if (LINE_MARKS[match[2].toLowerCase()] === 1) continue;
      tags += 1;
      if (match[1] === '/') depth = Math.max(0, depth - 1);
      else if (match[3] !== '/' && VOID_ELEMENTS[match[2].toLowerCase()] !== 1) depth += 1;
      if (tags > MAX_MARKUP_TAGS || depth > MAX_MARKUP_DEPTH) return match.index;
    }
    return html.length;
  }

  // Markup as the lines of text it shows: tags removed, line breaks kept, character
  // references decoded (in a text area, whose content is never parsed as markup).
  function markupLines(html) {
    var LINE_TAG = /<(?:br|hr|\/(?:address|blockquote|div|h[1-6]|li|p|pre|tr))\b[^>]*>?/gi;
    var area = document.createElement('textarea');
    area.innerHTML = html.replace(/[\r\n]+/g, ' ').replace(LINE_TAG, '\n').replace(/<[^>]*>?/g, '');
    return area.value.split('\n');
  }

  // Parsed in an inert template: nothing in it loads or runs.
  function sanitizedFragment(html) {
    var cut = markupCut(html);
    var template = document.createElement('template');
    template.innerHTML = cut < html.length ? html.slice(0, cut) : html;
    var fragment = template.content;
    cleanTree(fragment, 0, { elements: MAX_ELEMENTS });
    if (cut < html.length) {
      var rest = markupLines(html.slice(cut));
      if (rest.length > 1 || rest[0]) fragment.appendChild(lineNodes(rest));
    }
    return document.importNode(fragment, true);
  }

  // ---- Lines ---------------------------------------------------------------

  // Elements that stand as lines of their own at the editor's top level.
  var BLOCK_ELEMENTS = {
    address: 1, blockquote: 1, div: 1, h1: 1, h2: 1, h3: 1, h4: 1, h5: 1, h6: 1, hr: 1, li: 1,
    ol: 1, p: 1, pre: 1, table: 1, ul: 1
  };
  var BLANK_TEXT = /^[ \t\n\r\f]*$/;
  var composing = false;

  function isBlock(node) {
    return node.nodeType === 1 && BLOCK_ELEMENTS[String(node.localName || '').toLowerCase()] === 1;
  }

  // A selection boundary held as a node and an offset that survive wrapping.
  function boundary(container, offset) {
    if (container !== editor) return { container: container, offset: offset };
    return { before: editor.childNodes[offset] || null };
  }

  function placeBoundary(b, lastWrapper) {
    if (!('before' in b)) return [b.container, b.offset];
    if (b.before) {
      var parent = b.before.parentNode;
      return [parent, Array.prototype.indexOf.call(parent.childNodes, b.before)];
    }
    if (lastWrapper && lastWrapper === editor.lastChild) return [lastWrapper, lastWrapper.childNodes.length];
    return [editor, editor.childNodes.length];
  }

  // Every line the user ends with Enter must end in the content too: the browser wraps
  // each new line in a block but leaves the first one loose, so loose runs of text and
  // inline elements at the top level are given a block of their own (blank text
  // between blocks is left alone). The selection stays where it was.
  function wrapLooseLines() {
    if (!editor || composing) return;
    var loose = false;
    for (var n = editor.firstChild; n && !loose; n = n.nextSibling) {
      loose = !isBlock(n) && !(n.nodeType === 3 && BLANK_TEXT.test(n.data));
    }
    if (!loose) return;
    var selection = window.getSelection();
    var saved = null;
    if (selection && selection.rangeCount > 0) {
      var range = selection.getRangeAt(0);
      if (editor.contains(range.startContainer) && editor.contains(range.endContainer)) {
        saved = {
          start: boundary(range.startContainer, range.startOffset),
          end: boundary(range.endContainer, range.endOffset)
        };
      }
    }
    var lastWrapper = null;
    var node = editor.firstChild;
    while (node) {
      if (isBlock(node)) {
        node = node.nextSibling;
        continue;
      }
      var run = [];
      var blank = true;
      while (node && !isBlock(node)) {
        if (!(node.nodeType === 3 && BLANK_TEXT.test(node.data))) blank = false;
        run.push(node);
        node = node.nextSibling;
      }
      if (blank) continue;
      var wrapper = document.createElement('div');
      editor.insertBefore(wrapper, run[0]);
      for (var i = 0; i < run.length; i += 1) wrapper.appendChild(run[i]);
      lastWrapper = wrapper;
    }
    if (!saved) return;
    try {
      var start = placeBoundary(saved.start, lastWrapper);
      var end = placeBoundary(saved.end, lastWrapper);
      var restored = document.createRange();
      restored.setStart(start[0], start[1]);
      restored.setEnd(end[0], end[1]);
      selection.removeAllRanges();
      selection.addRange(restored);
    } catch (e) {
      // The selection stays where the browser put it.
    }
  }

  // An empty editor holds one empty line, so that the first line typed is in a block too.
  function keepOneLine() {
    if (!editor || composing) return;
    for (var n = editor.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 1 && String(n.localName).toLowerCase() !== 'br') return;
      if (n.nodeType === 3 && n.data !== '') return;
    }
    var line = document.createElement('div');
    line.appendChild(document.createElement('br'));
    var hadFocus = document.activeElement === editor;
    editor.textContent = '';
    editor.appendChild(line);
    if (!hadFocus) return;
    try {
      var caret = document.createRange();
      caret.setStart(line, 0);
      caret.collapse(true);
      var selection = window.getSelection();
      selection.removeAllRanges();
      selection.addRange(caret);
    } catch (e) {
      // No caret; the line is in place all the same.
    }
  }

  function normalizeLines() {
    keepOneLine();
    wrapLooseLines();
  }

  function setHtml(html) {
    if (editor) {
      var fragment = sanitizedFragment(html == null ? '' : String(html));
      editor.textContent = '';
      editor.appendChild(fragment);
      normalizeLines();
    }
    measure();
  }

  // ---- Sizes --------------------------------------------------------------

  // The value of a font-size declaration in a style text, or null.
  function declaredFontSize(styleText) {
    if (!styleText) return null;
    var text = String(styleText);
    var match = /font-size\s*:/i.exec(text);
    if (!match) return null;
    var rest = text.slice(match.index + match[0].length);
    var end = rest.indexOf(';');
    return (end < 0 ? rest : rest.slice(0, end)).trim();
  }

  function parseCssLengthToPt(text) {
    if (text == null) return null;
    var match = /^([0-9.]+)\s*(pt|px|rem|em)?$/.exec(String(text).trim().toLowerCase());
    if (!match) return null;
    var n = Number(match[1]);
    if (!isFinite(n)) return null;
    var unit = match[2] || 'px';
    if (unit === 'pt') return n;
    if (unit === 'px') return (n * 72) / 96;
    return (n * 16 * 72) / 96;
  }

  function readExplicitFontPtFromElement(el) {
    if (!el || el.nodeType !== 1) return null;
    var name = String(el.nodeName).toLowerCase();
    if (name === 'font') {
      var size = el.getAttribute('size');
      if (size == null) return null;
      var pt = FONT_ELEMENT_PT[String(size).trim()];
      return typeof pt === 'number' ? pt : null;
    }
    if (name === 'span') {
      var declared = declaredFontSize(el.getAttribute('style'));
      return declared == null ? null : parseCssLengthToPt(declared);
    }
    return null;
  }

  function selectionRangeInEditor() {
    if (!editor) return null;
    var selection = window.getSelection();
    if (!selection || selection.rangeCount === 0) return null;
    var range = selection.getRangeAt(0);
    return editor.contains(range.commonAncestorContainer) ? range : null;
  }

  function getSelectionFontPt() {
    var range = selectionRangeInEditor();
    if (!range) return null;
    var node = range.startContainer;
    var start = node.nodeType === 1 ? node : node.parentElement;
    if (!start || !editor.contains(start)) return null;
    for (var el = start; el && el !== editor; el = el.parentElement) {
      var pt = readExplicitFontPtFromElement(el);
      if (pt != null && pt !== 0) return pt;
    }
    try {
      return parseCssLengthToPt(window.getComputedStyle(start).fontSize);
    } catch (e) {
      return null;
    }
  }

  function resetFontPtProbe() {
    lastPostedPt = null;
  }

  function probeFontPt() {
    pendingProbe = 0;
    var pt;
    try {
      pt = getSelectionFontPt();
    } catch (e) {
      return;
    }
    if (typeof pt !== 'number' || !isFinite(pt)) return;
    pt = Math.round(pt);
    if (pt === lastPostedPt) return;
    lastPostedPt = pt;
    post('currentFontPt', pt);
  }

  function schedulePostSelectionFontPt() {
    try {
      if (pendingProbe) window.cancelAnimationFrame(pendingProbe);
      pendingProbe = window.requestAnimationFrame(probeFontPt);
    } catch (e) {
      pendingProbe = 0;
    }
  }

  // A span that declares other styles as well keeps them and loses only its size.
  function dropFontSize(span) {
    var rest = String(span.getAttribute('style') || '')
      .split(';')
      .filter(function (part) {
        return part.trim() !== '' && !/^\s*font-size\s*:/i.test(part);
      })
      .join(';')
      .trim();
    if (rest === '') unwrap(span);
    else span.setAttribute('style', rest);
  }

  function unwrapFontSizedElementsInFragment(fragment) {
    var spans = fragment.querySelectorAll('span');
    for (var i = spans.length - 1; i >= 0; i -= 1) {
      if (declaredFontSize(spans[i].getAttribute('style')) != null) dropFontSize(spans[i]);
    }
    var fonts = fragment.querySelectorAll('font[size]');
    for (var j = fonts.length - 1; j >= 0; j -= 1) unwrap(fonts[j]);
  }

  function afterChange() {
    normalizeLines();
    post('html', getHtml());
    measure();
    resetFontPtProbe();
    schedulePostSelectionFontPt();
  }

  function applyFontSizePtToSelection(pt) {
    var range = selectionRangeInEditor();
    if (!range) return;
    if (range.collapsed) {
      post('html', getHtml());
      measure();
      return;
    }
    var fragment = range.extractContents();
    unwrapFontSizedElementsInFragment(fragment);
    var span = document.createElement('span');
    span.style.fontSize = pt + 'pt';
    span.style.lineHeight = 'inherit';
    span.appendChild(fragment);
    range.insertNode(span);
    var selection = window.getSelection();
    var selected = document.createRange();
    selected.selectNodeContents(span);
    selection.removeAllRanges();
    selection.addRange(selected);
    editor.focus();
    afterChange();
  }

  // ---- Host messages -------------------------------------------------------

  var COMMANDS = { bold: 1, italic: 1, underline: 1 };

  function runCommand(cmd) {
    if (COMMANDS[cmd] !== 1) return;
    var selection = window.getSelection();
    var saved = null;
    try {
      if (selection && selection.rangeCount > 0) saved = selection.getRangeAt(0).cloneRange();
    } catch (e) {
      saved = null;
    }
    document.execCommand('styleWithCSS', false, true);
    document.execCommand(cmd, false, null);
    // The command keeps the selection on the styled text; the copy (whose ends moved
    // with the nodes the command split) is put back only when the selection was lost.
    try {
      if (saved && !selectionRangeInEditor() && editor.contains(saved.commonAncestorContainer)) {
        selection.removeAllRanges();
        selection.addRange(saved);
      }
    } catch (e) {
      // The selection stays where the command left it.
    }
    editor.focus();
    afterChange();
  }

  function loadHtml(html) {
    focusQuietUntil = Date.now() + FOCUS_QUIET_MS;
    setHtml(html);
    try {
      var caret = document.createRange();
      caret.setStart(editor.firstChild || editor, 0);
      caret.collapse(true);
      var selection = window.getSelection();
      selection.removeAllRanges();
      selection.addRange(caret);
    } catch (e) {
      // No caret; the content is in place all the same.
    }
    post('html', getHtml());
  }

  function handleHostMessage(event) {
    try {
      var message = JSON.parse(event.data);
      if (!message || typeof message !== 'object' || !message.type) return;
      switch (message.type) {
        case 'measure':
          measure();
          break;
        case 'fontSizePt': {
          var pt = Number(message.pt);
          if (!editor || !pt || isNaN(pt) || pt < MIN_PT || pt > MAX_PT) return;
          applyFontSizePtToSelection(pt);
          break;
        }
        case 'getHtml':
          post('html', getHtml(), typeof message.id === 'number' ? message.id : undefined);
          break;
        case 'setHtml':
          loadHtml(message.html);
          break;
        case 'cmd':
          runCommand(message.cmd);
          break;
        default:
          break;
      }
    } catch (e) {
      post('error', e && e.message ? String(e.message) : String(e));
    }
  }

  // ---- Pasting and dropping ------------------------------------------------

  function insertSanitizedHtml(html, range) {
    var fragment = sanitizedFragment(html);
    var last = fragment.lastChild;
    range.deleteContents();
    range.insertNode(fragment);
    if (last) {
      range.setStartAfter(last);
      range.collapse(true);
    }
    var selection = window.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
    afterChange();
  }

  function onPaste(event) {
    var data = event.clipboardData;
    if (!data) return;
    event.preventDefault();
    var html = data.getData('text/html');
    var range = selectionRangeInEditor();
    if (html && range) insertSanitizedHtml(html, range);
    else document.execCommand('insertText', false, data.getData('text/plain') || '');
  }

  function onDrop(event) {
    var data = event.dataTransfer;
    var html = data ? data.getData('text/html') : '';
    if (!html) return;
    event.preventDefault();
    var range = null;
    if (document.caretRangeFromPoint) range = document.caretRangeFromPoint(event.clientX, event.clientY);
    if (!range || !editor.contains(range.commonAncestorContainer)) range = selectionRangeInEditor();
    if (range) insertSanitizedHtml(html, range);
  }

  // Links in the text open nothing: the page never leaves the editor.
  function refuseLink(event) {
    var target = event.target;
    var el = target && target.nodeType === 1 ? target : target && target.parentElement;
    if (el && el.closest && el.closest('a')) event.preventDefault();
  }

  // ---- Page events -----------------------------------------------------------

  function onFocus() {
    if (Date.now() < focusQuietUntil) return;
    post('focus', true);
    measure();
    schedulePostSelectionFontPt();
  }

  document.addEventListener('message', handleHostMessage);
  document.addEventListener('click', refuseLink, true);
  document.addEventListener('auxclick', refuseLink, true);
  document.addEventListener('submit', function (event) {
    event.preventDefault();
  }, true);
  document.addEventListener('selectionchange', function () {
    if (selectionRangeInEditor()) schedulePostSelectionFontPt();
  });
  window.addEventListener('resize', measure);
  if (editor) {
    editor.addEventListener('compositionstart', function () {
      composing = true;
    });
    // Lines are put in blocks once the keyboard has finished composing a word.
    editor.addEventListener('compositionend', function () {
      composing = false;
      afterChange();
    });
    // A keyboard may never end its composition (focus lost mid-word): each input says
    // whether one is running, and leaving the editor ends it.
    editor.addEventListener('input', function (event) {
      composing = Boolean(event && event.isComposing);
      afterChange();
    });
    editor.addEventListener('blur', function () {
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
  measure();
  schedulePostSelectionFontPt();
})();
`;
