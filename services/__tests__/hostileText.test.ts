/*
 * Checks the address and HTML text helpers in two ways. First, each helper must return something
 * for very long texts built to make backtracking expensive. Then the helpers that have a
 * regular-expression counterpart in the reference object are run beside it on thousands of short
 * random texts, and the two results must be equal. Addresses and HTML have separate generators,
 * because random characters alone would seldom form a full address or tag. A few fixed HTML cases
 * at the end settle behaviour that the random tokens leave out.
 */
import * as fc from 'fast-check';

import { parseRecipientEmails } from '@/e2e/recipients';
import {
  extractEmailsFromHeaderChunk,
  extractEmailsFromString,
  extractPrimaryEmailFromDisplay,
  extractSenderEmail,
  looksLikeEmail,
} from '@/services/addresses';
import { collectNotificationSenderCandidates } from '@/services/push';
import { stripHtmlToPlainText } from '@/services/text';

// The earlier regular-expression forms of the helpers. They give the intended results
// but backtrack quadratically on long hostile texts; the helpers must agree with them
// on everything short enough for them to finish.
const reference = {
  looksLikeEmail: (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text),
  extractEmailsFromHeaderChunk(text: string): string[] {
    const seen = new Set<string>();
    const found: string[] = [];
    for (const match of text.match(/[^\s<>,;]+@[^\s<>,;]+\.[^\s<>,;]+/g) ?? []) {
      const address = match
        .replace(/[>,;:]+$/, '')
        .trim()
        .toLowerCase();
      if (reference.looksLikeEmail(address) && !seen.has(address)) {
        seen.add(address);
        found.push(address);
      }
    }
    return found;
  },
  // Unlike the header form this keeps duplicates, and it requires a last label of at least two
  // letters.
  extractEmailsFromString: (text: string) =>
    (text.match(/\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g) ?? []).map((a) => a.toLowerCase()),
  extractSenderEmail(text: string): string {
    if (text === '') return '';
    for (const [, inner] of text.matchAll(/<([^>]*)>/g)) {
      if (inner.includes('@')) return inner.trim().toLowerCase();
    }
    return reference.extractEmailsFromString(text)[0] ?? text.trim().toLowerCase();
  },
  parseRecipientEmails(...fields: string[]): string[] {
    // The set is shared by all the fields, so an address given in both To and Cc is returned once,
    // at its first position.
    const seen = new Set<string>();
    const out: string[] = [];
    for (const field of fields) {
      for (const raw of field.split(/[,;]+/)) {
        const piece = raw.trim();
        if (!piece) continue;
        const found = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z0-9_]+/.exec(piece);
        const address = (found ? found[0] : piece).trim().toLowerCase();
        if (!address.includes('@') || seen.has(address)) continue;
        seen.add(address);
        out.push(address);
      }
    }
    return out;
  },
  stripHtmlToPlainText(html: string): string {
    // The order matters. Style and script blocks go first, with their contents, since removing
    // only the tags would leave CSS and code in the text. Line breaks and block endings become
    // newlines before the remaining tags vanish. Entities are decoded after that, so "&lt;b&gt;"
    // ends as the visible text "<b>" and is not removed as a tag.
    return html
      .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
      .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(?:p|div|h[1-6]|li)\s*>/gi, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&(nbsp|amp|lt|gt);|&#(\d+);/gi, (_m, name?: string, digits?: string) =>
        name !== undefined
          ? ({ nbsp: ' ', amp: '&', lt: '<', gt: '>' } as Record<string, string>)[name.toLowerCase()]
          : String.fromCodePoint(Number(digits)),
      )
      .replace(/\r\n/g, '\n')
      .split('\n')
      .map((line) => line.replace(/[ \t\f\v]+/g, ' ').trimEnd())
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  },
};

/**
 * Some rows divide this by a number that does not go in evenly. String.repeat drops the fraction,
 * so SIZE / 3 gives 33333 copies of "<a@", or 99999 characters.
 */
const SIZE = 100_000;

/** Texts of 100 KB that made the regular-expression forms backtrack for seconds. */
const HOSTILE: [string, string][] = [
  ['"a@", dots, "@"', `a@${'.'.repeat(SIZE)}@`],
  ['"a" run', 'a'.repeat(SIZE)],
  ['"a@" run', 'a@'.repeat(SIZE / 2)],
  ['"a." run', 'a.'.repeat(SIZE / 2)],
  ['"a@b" then dots', `a@b${'.'.repeat(SIZE)}`],
  ['"<" run', '<'.repeat(SIZE)],
  ['"<a@" run', '<a@'.repeat(SIZE / 3)],
  ['unclosed "</h" run', '</h'.repeat(SIZE / 3)],
  ['unclosed "<style " run', '<style '.repeat(SIZE / 7)],
  ['closed "<style>" run', `${'<style>'.repeat(SIZE / 7)}</style`],
  ['unclosed "<script " run', '<script '.repeat(SIZE / 8)],
  ['unclosed "<br " run', '<br '.repeat(SIZE / 4)],
  ['unclosed "</p " run', '</p '.repeat(SIZE / 4)],
  ['"&" run', '&'.repeat(SIZE)],
  ['"&#" and digits', `&#${'1'.repeat(SIZE)}`],
  ['"@" run', '@'.repeat(SIZE)],
  ['"." run', '.'.repeat(SIZE)],
  ['"-" run after an address', `x@y.z${'-'.repeat(SIZE)}`],
  ['":" run after an address', `x@y.zz${':'.repeat(SIZE)}x`],
  ['quote run', '"'.repeat(SIZE)],
  ['angle quote run', '\u2039'.repeat(SIZE)],
  ['local part then a long domain without a dot', `${'a'.repeat(SIZE / 2)}@${'b'.repeat(SIZE / 2)}`],
];

/**
 * Gives each helper the same shape, one text in and any result out. The notification helper gets
 * the text both as title and as sender data. It and extractPrimaryEmailFromDisplay have no
 * reference form, so they are tested only for giving an answer.
 */
const HELPERS: [string, (text: string) => unknown][] = [
  ['looksLikeEmail', looksLikeEmail],
  ['extractEmailsFromHeaderChunk', extractEmailsFromHeaderChunk],
  ['extractPrimaryEmailFromDisplay', extractPrimaryEmailFromDisplay],
  ['extractEmailsFromString', extractEmailsFromString],
  ['extractSenderEmail', extractSenderEmail],
  ['stripHtmlToPlainText', stripHtmlToPlainText],
  ['parseRecipientEmails', (text) => parseRecipientEmails(text)],
  [
    'collectNotificationSenderCandidates',
    (text) => collectNotificationSenderCandidates({ request: { content: { title: text, data: { from: text } } } }),
  ],
];

// How long they take, and how that grows with the size, is measured side by side in
// bench/hostileText.bench.ts, which fails on quadratic growth; a time limit here would
// fail on a busy machine instead.
describe.each(HELPERS)('%s on 100 KB of hostile text', (_name, helper) => {
  test.each(HOSTILE)('%s gives an answer', (_input, text) => {
    // False, null, an empty string or an empty list all pass. Only undefined or a thrown error
    // fails.
    expect(helper(text)).toBeDefined();
  });
});

/** Short texts over the characters that addresses and headers are made of. */
const addressText = fc.string({
  unit: fc.constantFrom(
    'a',
    'Z',
    '7',
    '_',
    '.',
    '-',
    '+',
    '%',
    '@',
    '<',
    '>',
    ',',
    ';',
    ':',
    ' ',
    '\t',
    '"',
    '\u2039',
    'é',
  ),
  maxLength: 40,
});

/** Realistic display texts and headers: names, quotes and addresses in brackets, lists. */
const addressWord = fc.constantFrom('ann', 'Bob.Smith', 'x_1', 'mail-er', 'a+tag', 'ex', 'co', 'io', 'ORG');
/**
 * Two or more domain words guarantee a dot after the @. Words such as "a+tag" and "x_1" can land
 * in the domain too, where the patterns differ in which characters they accept.
 */
const address = fc
  .tuple(fc.array(addressWord, { minLength: 1, maxLength: 2 }), fc.array(addressWord, { minLength: 2, maxLength: 3 }))
  .map(([local, domain]) => `${local.join('.')}@${domain.join('.')}`);
const displayText = fc
  .array(
    fc.oneof(
      address,
      address.map((a) => `<${a}>`),
      addressWord.map((w) => `"${w}"`),
      addressWord,
      fc.constantFrom(', ', '; ', ' ', ':', '>'),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));

// Each row pairs a helper with its reference form. parseRecipientEmails is given a single field
// here, so removal of duplicates across several fields is not compared.
describe('the address helpers give the results of their regular-expression forms', () => {
  test.each([
    ['looksLikeEmail', looksLikeEmail, reference.looksLikeEmail],
    ['extractEmailsFromHeaderChunk', extractEmailsFromHeaderChunk, reference.extractEmailsFromHeaderChunk],
    ['extractEmailsFromString', extractEmailsFromString, reference.extractEmailsFromString],
    ['extractSenderEmail', extractSenderEmail, reference.extractSenderEmail],
    ['parseRecipientEmails', (t: string) => parseRecipientEmails(t), (t: string) => reference.parseRecipientEmails(t)],
  ] as [string, (t: string) => unknown, (t: string) => unknown][])('%s', (_name, helper, expected) => {
    // Each run draws from either raw characters or realistic headers. On a mismatch fast-check
    // shrinks the text to a small failing example.
    fc.assert(
      fc.property(fc.oneof(addressText, displayText), (text) => {
        expect(helper(text)).toEqual(expected(text));
      }),
      { numRuns: 3000 },
    );
  });
});

/** Ordinary HTML: well-formed tags (with and without attributes), text, entities and line ends. */
const htmlToken = fc.constantFrom(
  '<p>',
  '</p>',
  '<p class="x">',
  '<div>',
  '</div >',
  '<h2>',
  '</h2>',
  '<li>',
  '</li>',
  '<br>',
  '<br/>',
  '<BR />',
  '<b>',
  '</b>',
  '<a href="https://x.example/?a=1&amp;b=2">',
  '</a>',
  '<style>',
  '<style type="text/css">',
  '</style>',
  '<script>',
  '</SCRIPT>',
  'hello',
  ' ',
  '\t',
  '\n',
  '\r\n',
  '&amp;',
  '&lt;',
  '&NBSP;',
  '&#65;',
  '&copy;',
  'a > b',
  'p{color:red}',
);

describe('stripHtmlToPlainText', () => {
  test('gives the results of its regular-expression form on ordinary HTML', () => {
    fc.assert(
      fc.property(fc.array(htmlToken, { maxLength: 30 }), (tokens) => {
        // Tokens are drawn independently, so single tags are well formed but their nesting is not:
        // a closing tag may come first and a style may stay open.
        const html = tokens.join('');
        expect(stripHtmlToPlainText(html)).toBe(reference.stripHtmlToPlainText(html));
      }),
      { numRuns: 3000 },
    );
  });

  // The first two rows are where the helper and its reference form part. The reference matches
  // only a bare br, so "a<br class="x">b" would give "ab" there, while the helper must give a line
  // break. That is why the random tokens hold no br with attributes.
  test.each([
    ['<br class="x">', 'a<br class="x">b', 'a\nb'],
    ['<br data-x="1"/>', 'a<br data-x="1"/>b', 'a\nb'],
    ['<brx> is not a line break', 'a<brx>b', 'ab'],
    ['an unclosed style keeps what follows', 'a<style>b', 'ab'],
    ['a style ends at its first closing tag', '<style>x</style>y<style>z</style>w', 'yw'],
  ])('%s', (_name, html, expected) => {
    expect(stripHtmlToPlainText(html)).toBe(expected);
  });
});
