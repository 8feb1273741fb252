import { PRIMARY_MAIL_DOMAIN } from '@/services/config';
import { asText } from '@/services/text';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const HEADER_ADDRESS = /[^\s<>,;]+@[^\s<>,;]+\.[^\s<>,;]+/g;
const LOOSE_ADDRESS = /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g;
const BARE_LOCAL_PART = /^[A-Za-z0-9._-]+$/;

export function looksLikeEmail(text: unknown): boolean {
  return EMAIL_SHAPE.test(asText(text));
}

/** The parts between "," and ";" separators, trimmed, empty parts dropped. */
export function splitAddresses(text: unknown): string[] {
  return asText(text)
    .split(/[,;]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Unique lower-cased addresses of a header value, in order of first appearance. */
export function extractEmailsFromHeaderChunk(text: unknown): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  for (const match of asText(text).match(HEADER_ADDRESS) ?? []) {
    const address = match
      .replace(/[>,;:]+$/, '')
      .trim()
      .toLowerCase();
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

/** Every address-like run of the text, lower-cased, duplicates kept. */
export function extractEmailsFromString(text: unknown): string[] {
  return (asText(text).match(LOOSE_ADDRESS) ?? []).map((address) => address.toLowerCase());
}

export function normEmailAddr(text: unknown): string {
  return asText(text).trim().toLowerCase();
}

/** The address of a From value: the first "<…>" holding "@", else the first address in it, else the text itself. */
export function extractSenderEmail(display: unknown): string {
  const text = asText(display);
  if (text === '') return '';
  for (const [, inner] of text.matchAll(/<([^>]*)>/g)) {
    if (inner.includes('@')) return normEmailAddr(inner);
  }
  return extractEmailsFromString(text)[0] ?? normEmailAddr(text);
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
