/**
 * The text form of a value; null and undefined count as "", and so does a value
 * with no text form (parsed JSON such as {"toString": 1} makes String throw).
 */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A one-line header value: every run of line breaks becomes one blank. */
export function headerWithoutLineBreaks(value: unknown): string {
  return asText(value).replace(/[\r\n]+/g, ' ');
}

export function escapeHtml(value: unknown): string {
  return asText(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const NAMED_ENTITIES: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
};

/** A decimal character reference; code points outside Unicode, surrogates and NUL become U+FFFD. */
function decodeCodePoint(digits: string): string {
  const code = Number(digits);
  if (!Number.isFinite(code)) return '';
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  return String.fromCodePoint(code);
}

/**
 * The text without each element opened by `open` up to the first closing tag found by
 * `close` after it. An element that is never closed is kept, and so is everything
 * after it, since no later one can be closed either.
 */
function removeElements(text: string, open: RegExp, close: RegExp): string {
  let out = '';
  let from = 0;
  open.lastIndex = 0;
  for (let opening = open.exec(text); opening !== null; opening = open.exec(text)) {
    close.lastIndex = opening.index + opening[0].length;
    const closing = close.exec(text);
    if (closing === null) break;
    out += text.slice(from, opening.index);
    from = closing.index + closing[0].length;
    open.lastIndex = from;
  }
  return out + text.slice(from);
}

// Tags hold no "<" or ">", so every pattern here fails or matches within one tag and
// the whole conversion runs in time proportional to the text.
const STYLE_OPEN = /<style\b[^<>]*>/gi;
const STYLE_CLOSE = /<\/style\s*>/gi;
const SCRIPT_OPEN = /<script\b[^<>]*>/gi;
const SCRIPT_CLOSE = /<\/script\s*>/gi;

/**
 * Plain text of an HTML fragment: scripts and styles dropped, line breaks and block
 * ends turned into line breaks, other tags removed, a few entities decoded (each
 * exactly once), blank runs collapsed and at most one empty line kept in a row.
 */
export function stripHtmlToPlainText(html: unknown): string {
  const withoutBlocks = removeElements(
    removeElements(asText(html), STYLE_OPEN, STYLE_CLOSE),
    SCRIPT_OPEN,
    SCRIPT_CLOSE,
  );
  const withoutTags = withoutBlocks
    .replace(/<br\b[^<>]*>/gi, '\n')
    .replace(/<\/(?:p|div|h[1-6]|li)\s*>/gi, '\n')
    .replace(/<[^<>]*>/g, '');
  // One pass over all entities, so that "&amp;lt;" becomes "&lt;" and not "<".
  const decoded = withoutTags.replace(/&(nbsp|amp|lt|gt);|&#(\d+);/gi, (_m, name?: string, digits?: string) =>
    name !== undefined ? NAMED_ENTITIES[name.toLowerCase()] : decodeCodePoint(digits ?? ''),
  );
  return decoded
    .replace(/\r\n/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t\f\v]+/g, ' ').trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Consecutive slices of `size` elements; the last one is shorter when the length is not a multiple. */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size) || 1);
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += n) chunks.push(list.slice(i, i + n));
  return chunks;
}
