/*
 * Covers HTML escaping, the reduction of HTML to plain text and array chunking, using fixed
 * examples plus one property test over random markup-like strings.
 */
import * as fc from 'fast-check';

import { chunkArray, escapeHtml, stripHtmlToPlainText } from '@/services/text';

test('escapeHtml escapes the ampersand first', () => {
  // The existing '&lt;' becomes '&amp;lt;', while the real '<' becomes '&lt;'. Escaping the
  // ampersand last would also turn the latter into '&amp;lt;'.
  expect(escapeHtml('<a href="x">&lt;</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;lt;&lt;/a&gt;');
  expect(escapeHtml(null)).toBe('');
});

describe('stripHtmlToPlainText', () => {
  test.each([
    ['drops styles and scripts with their content', '<STYLE>p{}</style>a<script type="x">b()</SCRIPT>c', 'ac'],
    [
      'turns block ends and breaks into lines',
      '<h2>Title</h2><div>one<br/>two</div><ul><li>x</li></ul>',
      'Title\none\ntwo\nx',
    ],
    ['keeps at most one empty line', '<p>Hello</p><br><br><br><br><br>World', 'Hello\n\nWorld'],
    ['collapses blank runs and trims line ends', 'a \t\f b   \r\n  c  ', 'a b\n c'],
    ['decodes the few entities it knows', 'x&nbsp;&AMP;&Lt;&gt;&#65;&#128512;&copy;', 'x &<>A😀&copy;'],
    ['decodes an encoded entity only once', '&amp;lt;b&amp;gt; &amp;amp; &amp;#65;', '&lt;b&gt; &amp; &#65;'],
    ['does not turn decoded text into tags', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
  ])('%s', (_name, html, expected) => {
    expect(stripHtmlToPlainText(html)).toBe(expected);
  });

  // 1114112 is one past the highest Unicode code point, for which `String.fromCodePoint` throws,
  // and 55296 is a lone surrogate.
  test.each(['&#1114112;', '&#99999999999999999999999;', '&#55296;', '&#0;'])(
    'an invalid character reference %s becomes U+FFFD instead of throwing',
    (ref) => {
      expect(stripHtmlToPlainText(`a${ref}b`)).toBe('a\uFFFDb');
    },
  );

  test('never throws and never leaves three newlines in a row', () => {
    // The small alphabet makes tags, references and newline runs likely in random input, where
    // arbitrary characters would seldom form them.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('<', '>', '&', '#', ';', '1', 'p', 'br', '/', '\n', ' ', 'a') }),
        (html) => {
          const text = stripHtmlToPlainText(html);
          expect(text).not.toMatch(/\n\n\n/);
          expect(text).toBe(text.trim());
        },
      ),
    );
  });
});

test('chunkArray slices consecutive runs with a shorter tail', () => {
  expect(chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  // Empty input gives no chunks at all, not one empty chunk.
  expect(chunkArray([], 3)).toEqual([]);
});
