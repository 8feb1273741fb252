import { nextTask } from '@/services/taskBoundary.web';

/** Texts this long (attachments as base64) are written into the body in pieces. */
const LONG_TEXT = 1 << 20;
const PIECE = 1 << 20;

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * The JSON text a request carries. A body holding long texts becomes a blob built
 * over several tasks, a piece of each text at a time, so that tens of megabytes of
 * attachments do not block the page while they are written out.
 */
export function jsonRequestBody(body: object): string | Promise<Blob> {
  const long: string[] = [];
  const mark = `\u2063${Math.random().toString(36).slice(2)}\u2063`;
  const text = JSON.stringify(body, (_key, value: unknown) =>
    typeof value === 'string' && value.length >= LONG_TEXT ? `${mark}${long.push(value) - 1}` : value,
  );
  if (long.length === 0) return text;
  return (async () => {
    const parts: BlobPart[] = [];
    let at = 0;
    for (const found of text.matchAll(new RegExp(`"${mark}(\\d+)"`, 'g'))) {
      parts.push(text.slice(at, found.index), '"');
      const value = long[Number(found[1])];
      for (let i = 0; i < value.length; ) {
        let end = Math.min(value.length, i + PIECE);
        // A surrogate pair stays in one piece, or each half would be written as an escape.
        if (end < value.length && isHighSurrogate(value.charCodeAt(end - 1))) end -= 1;
        parts.push(new Blob([JSON.stringify(value.slice(i, end)).slice(1, -1)]));
        i = end;
        await nextTask();
      }
      parts.push('"');
      at = found.index + found[0].length;
    }
    parts.push(text.slice(at));
    return new Blob(parts);
  })();
}
