import { PRIMARY_MAIL_DOMAIN } from '@/services/config';
import { asText } from '@/services/text';

// Every scan below visits each character a bounded number of times, so that a long
// hostile header or body costs time in proportion to its length.

const WHITE_SPACE = /\s/;
const HEADER_SEPARATORS = /[\s<>,;]+/;
const BARE_LOCAL_PART = /^[A-Za-z0-9._-]+$/;

/** Characters of a loose address's local part: A-Z a-z 0-9 . _ % + - */
function isLocalChar(code: number): boolean {
  return isAsciiAlnum(code) || code === 0x2e || code === 0x5f || code === 0x25 || code === 0x2b || code === 0x2d;
}

/** Characters of a loose address's domain: A-Z a-z 0-9 . - */
function isDomainChar(code: number): boolean {
  return isAsciiAlnum(code) || code === 0x2e || code === 0x2d;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isAsciiAlnum(code: number): boolean {
  return isAsciiLetter(code) || (code >= 0x30 && code <= 0x39);
}

/** A word character as regular expressions see it: A-Z a-z 0-9 _ */
function isWordChar(code: number): boolean {
  return isAsciiAlnum(code) || code === 0x5f;
}

/**
 * One or more characters that are neither white space nor "@", "@", then such
 * characters holding a "." with at least one character on each side.
 */
export function looksLikeEmail(text: unknown): boolean {
  const value = asText(text);
  const at = value.indexOf('@');
  if (at < 1 || value.indexOf('@', at + 1) !== -1 || WHITE_SPACE.test(value)) return false;
  return value.slice(at + 2, -1).includes('.');
}

/** The parts between "," and ";" separators, trimmed, empty parts dropped. */
export function splitAddresses(text: unknown): string[] {
  return asText(text)
    .split(/[,;]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * Whether a run without separators holds "@" after its first character and, after
 * that "@" and one more character, a "." that is followed by at least one character.
 */
function isHeaderAddressRun(run: string): boolean {
  const at = run.indexOf('@', 1);
  return at !== -1 && run.lastIndexOf('.', run.length - 2) >= at + 2;
}

/** The run without its trailing ">", ",", ";" and ":" characters. */
function trimTrailingPunctuation(run: string): string {
  let end = run.length;
  while (end > 0 && '>,;:'.includes(run[end - 1])) end -= 1;
  return run.slice(0, end);
}

/** Unique lower-cased addresses of a header value, in order of first appearance. */
export function extractEmailsFromHeaderChunk(text: unknown): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  for (const run of asText(text).split(HEADER_SEPARATORS)) {
    if (!isHeaderAddressRun(run)) continue;
    const address = trimTrailingPunctuation(run).trim().toLowerCase();
    if (looksLikeEmail(address) && !seen.has(address)) {
      seen.add(address);
      found.push(address);
    }
  }
  return found;
}

export function extractPrimaryEmailFromDisplay(text: unknown): string {
  return extractEmailsFromHeaderChunk(text)[0] ?? '';
}

/**
 * The end of the domain of a loose address whose "@" is at `at`: the domain runs
 * over A-Z a-z 0-9 . - and ends in "." and two or more letters at a word boundary;
 * the longest such domain wins. -1 when there is none.
 */
function looseDomainEnd(text: string, at: number): number {
  let runEnd = at + 1;
  while (runEnd < text.length && isDomainChar(text.charCodeAt(runEnd))) runEnd += 1;
  // Letters ending at a word boundary, scanned from the right: `lettersEnd` is the end
  // of the letter run that starts just after position i, or -1 when that run does not
  // end at a boundary.
  let lettersEnd = -1;
  for (let i = runEnd - 1; i >= at + 2; i -= 1) {
    const next = text.charCodeAt(i + 1);
    if (!isAsciiLetter(next)) {
      lettersEnd = i + 1 >= text.length || !isWordChar(next) ? i + 1 : -1;
    }
    if (text.charCodeAt(i) === 0x2e && lettersEnd !== -1 && lettersEnd - (i + 1) >= 2) return lettersEnd;
  }
  return -1;
}

/** Every address-like run of the text, lower-cased, duplicates kept. */
export function extractEmailsFromString(text: unknown): string[] {
  const value = asText(text);
  const found: string[] = [];
  let from = 0;
  for (let at = value.indexOf('@'); at !== -1; at = value.indexOf('@', Math.max(at + 1, from))) {
    let runStart = at;
    while (runStart > from && isLocalChar(value.charCodeAt(runStart - 1))) runStart -= 1;
    // The leftmost start of the local part at a word boundary.
    let start = -1;
    for (let i = runStart; i < at; i += 1) {
      const before = i > 0 && isWordChar(value.charCodeAt(i - 1));
      if (before !== isWordChar(value.charCodeAt(i))) {
        start = i;
        break;
      }
    }
    if (start === -1) continue;
    const end = looseDomainEnd(value, at);
    if (end === -1) continue;
    found.push(value.slice(start, end).toLowerCase());
    from = end;
  }
  return found;
}

export function normEmailAddr(text: unknown): string {
  return asText(text).trim().toLowerCase();
}

/** The address of a From value: the first "<…>" holding "@", else the first address in it, else the text itself. */
export function extractSenderEmail(display: unknown): string {
  const text = asText(display);
  if (text === '') return '';
  const inner = firstBracketedWithAt(text);
  if (inner !== null) return normEmailAddr(inner);
  return extractEmailsFromString(text)[0] ?? normEmailAddr(text);
}

/**
 * The inside of the first "<" … ">" pair (a "<" and the next ">" after it) that holds
 * "@", pairs taken left to right without overlapping; null when none does.
 */
export function firstBracketedWithAt(text: string): string | null {
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open === -1) return null;
    const close = text.indexOf('>', open + 1);
    if (close === -1) return null;
    const inner = text.slice(open + 1, close);
    if (inner.includes('@')) return inner;
    from = close + 1;
  }
}

/** Completes a bare local part with the primary mail domain; other texts are only trimmed. */
export function expandBareLocalEmail(text: unknown): string {
  const trimmed = asText(text).trim();
  if (!trimmed.includes('@') && BARE_LOCAL_PART.test(trimmed)) {
    return `${trimmed}@${PRIMARY_MAIL_DOMAIN}`.toLowerCase();
  }
  return trimmed;
}

export function expandAddressList(text: unknown): string {
  return splitAddresses(text)
    .map(expandBareLocalEmail)
    .filter((address) => address !== '')
    .join(', ');
}

/** Line breaks would start a new mail header: in an address field they separate addresses. */
export function addressFieldWithoutLineBreaks(text: unknown): string {
  return asText(text).replace(/[\r\n]+/g, ', ');
}
