/*
 * Pins down how the address helpers read free text, headers and recipient lists: what counts as an
 * address, how lists are split and which letter case comes back. Most cases are tables of input
 * and expected output, with one property test over generated strings.
 */
import * as fc from 'fast-check';

import {
  expandAddressList,
  expandBareLocalEmail,
  extractEmailsFromHeaderChunk,
  extractEmailsFromString,
  extractPrimaryEmailFromDisplay,
  extractSenderEmail,
  looksLikeEmail,
  splitAddresses,
} from '@/services/addresses';
import { PRIMARY_MAIL_DOMAIN } from '@/services/config';

describe('looksLikeEmail', () => {
  test.each([
    ['a@b.c', true],
    ['first.last@mail.example.org', true],
    ['x@y.z.', true],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['a@bc', false],
    ['@b.c', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });

  test('any address it accepts splits into a non-empty local part and a dotted domain', () => {
    // The small alphabet makes @, dots and white space frequent. Strings drawn from all characters
    // would hardly ever be accepted, and the property would then check nothing.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', 'B', '@', '.', ' ', '\t') }), (text) => {
        if (!looksLikeEmail(text)) return;
        const [local, domain, ...rest] = text.split('@');
        expect(rest).toEqual([]);
        expect(local).not.toBe('');
        // Cutting off both end characters leaves only inner dots: "y.z." becomes ".z" and passes,
        // ".bc" becomes "b" and would fail.
        expect(domain.slice(1, -1)).toContain('.');
        expect(text).not.toMatch(/\s/);
      }),
    );
  });
});

test('splitAddresses splits on commas and semicolons and drops empty parts', () => {
  // Splitting does not judge the parts: "c" is no address, yet it is kept.
  expect(splitAddresses(' a@x.io ; ,b@y.io,, c ')).toEqual(['a@x.io', 'b@y.io', 'c']);
  expect(splitAddresses(undefined)).toEqual([]);
});

describe('extractEmailsFromHeaderChunk', () => {
  test('one address per spelling, lower-cased, in order of first appearance', () => {
    const chunk = 'Ann <Ann@Example.com>, bob@example.org; ann@example.com';
    expect(extractEmailsFromHeaderChunk(chunk)).toEqual(['ann@example.com', 'bob@example.org']);
  });

  test('trailing ">", "," and ":" are not part of the address', () => {
    // Only the colon at the end is cut. The one inside "to:carl" stays, so the header name remains
    // in the result.
    expect(extractEmailsFromHeaderChunk('to:carl@example.com>, dee@example.net:')).toEqual([
      'to:carl@example.com',
      'dee@example.net',
    ]);
    expect(extractPrimaryEmailFromDisplay('"Eve" <eve@example.com>')).toBe('eve@example.com');
    expect(extractPrimaryEmailFromDisplay('no address')).toBe('');
  });
});

test('extractEmailsFromString keeps duplicates and needs a letter-only top-level part', () => {
  expect(extractEmailsFromString('A@X.io, a@x.io and b@host.1')).toEqual(['a@x.io', 'a@x.io']);
});

// Shows three outcomes: an address in angle brackets, an address found in running text, and, with
// no address at all, the trimmed text in lower case. A bracket that holds no address is passed
// over.
test.each([
  ['', ''],
  ['Ann Smith <Ann@Example.COM>', 'ann@example.com'],
  ['<not an address> Ann <ann@x.io>', 'ann@x.io'],
  ['mail from Bob@Example.org today', 'bob@example.org'],
  ['  Mailer Daemon ', 'mailer daemon'],
])('extractSenderEmail(%j) -> %j', (display, expected) => {
  expect(extractSenderEmail(display)).toBe(expected);
});

describe('expandBareLocalEmail', () => {
  // Only the lone name gets the domain and is lower-cased. A full address, a name with a space and
  // one with a plus sign are just trimmed.
  test.each([
    ['  Ann.Smith_1 ', `ann.smith_1@${PRIMARY_MAIL_DOMAIN}`.toLowerCase()],
    [' Ann@Example.COM ', 'Ann@Example.COM'],
    ['ann smith', 'ann smith'],
    [' ann+tag ', 'ann+tag'],
    ['   ', ''],
  ])('%j -> %j', (text, expected) => {
    expect(expandBareLocalEmail(text)).toBe(expected);
  });

  test('expandAddressList completes each part and joins them', () => {
    expect(expandAddressList('ann; Bob@x.io,, ')).toBe(`ann@${PRIMARY_MAIL_DOMAIN}, Bob@x.io`);
  });
});
