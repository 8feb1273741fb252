/*
 * Pins down how a line is cut into marked and plain segments for a search, and how those segments
 * are drawn. The table cases cover letter case, overlapping matches and empty input, and the later
 * tests cover the match cap, shifted positions and the rendered styles.
 */
import { render, screen } from '@testing-library/react-native';

import { HIGHLIGHT_MAX_MATCHES, highlightSegments, renderHighlightedText } from '@/screens/mail/highlightText';
import { styles } from '@/ui/styles';

const hit = (text: string) => ({ text, hit: true });
const plain = (text: string) => ({ text, hit: false });

describe('highlightSegments', () => {
  // Matches are taken from left to right without overlap, so 'aaa' searched for 'aa' marks one
  // pair and leaves 'a' plain. A query of spaces marks nothing.
  test.each([
    ['Abba Absent', 'ab', [hit('Ab'), plain('ba '), hit('Ab'), plain('sent')]],
    ['INVOICE due', 'invoice', [hit('INVOICE'), plain(' due')]],
    ['aaaa', 'aa', [hit('aa'), hit('aa')]],
    ['aaa', 'aa', [hit('aa'), plain('a')]],
    ['Hello', '   ', [plain('Hello')]],
    ['', '', [plain('')]],
    ['', 'ab', []],
    ['no match', 'xyz', [plain('no match')]],
  ])('%j searched for %j', (text, query, expected) => {
    expect(highlightSegments(text, query)).toEqual(expected);
  });

  test('a line with more matches than the cap keeps the text after the last marked match', () => {
    const text = `${'x '.repeat(HIGHLIGHT_MAX_MATCHES + 3)}tail`;
    const segments = highlightSegments(text, 'x');
    expect(segments.filter((s) => s.hit)).toHaveLength(HIGHLIGHT_MAX_MATCHES);
    expect(segments.map((s) => s.text).join('')).toBe(text);
    // The last marked x leaves its own space, then the three x's beyond the cap, so the remainder
    // is one plain segment: ' x x x tail'.
    expect(segments[segments.length - 1]).toEqual(plain(` ${'x '.repeat(3)}tail`));
  });

  test('positions stay right around a character whose lower case is longer', () => {
    // 'İ' lower-cases to two UTF-16 units, so the first 'bu' is at 5 in the text but at 6 in its
    // lower case; slicing the original at 6 would give 'ul'.
    const segments = highlightSegments('İstanbul bus', 'bu');
    expect(segments.map((s) => s.text).join('')).toBe('İstanbul bus');
    expect(segments.filter((s) => s.hit).map((s) => s.text)).toEqual(['bu', 'bu']);
  });
});

test('renderHighlightedText draws the hits in the highlight style inside one line', () => {
  render(renderHighlightedText('Abba Absent', 'ab', styles.emailSender, { numberOfLines: 1, testID: 'line' }));
  const line = screen.getByTestId('line');
  expect(line.props.numberOfLines).toBe(1);
  expect(line).toHaveTextContent('Abba Absent');
  const hits = screen.getAllByText('Ab');
  expect(hits).toHaveLength(2);
  for (const el of hits) expect(el).toHaveStyle(styles.searchHighlight);
});
