/** The text form of a value; null and undefined count as "". */
export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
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
 * Plain text of an HTML fragment: scripts and styles dropped, block ends turned into
 * line breaks, other tags removed, a few entities decoded (each exactly once), blank
 * runs collapsed and at most one empty line kept in a row.
 */
export function stripHtmlToPlainText(html: unknown): string {
  const withoutTags = asText(html)
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|h[1-6]|li)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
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
