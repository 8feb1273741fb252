/**
 * @jest-environment jsdom
 */
import * as fc from 'fast-check';

import { filterStyle, sanitizedFragment } from '@/screens/mail/editor/page/editorSanitizer';

import { SANITIZER_CASES } from './sanitizerCases';

const sanitized = (markup: string): HTMLElement => {
  const box = document.createElement('div');
  box.appendChild(sanitizedFragment(markup));
  return box;
};

test.each(SANITIZER_CASES)('%s', (_name, markup, kept) => {
  expect(sanitized(markup).innerHTML).toBe(kept);
});

test('markup past the tag bounds is kept as the text it shows, references decoded', () => {
  // Of the 70 nested spans only 20 stay elements. The paragraph after them is not nested in them,
  // yet it too comes back as a text node, with its character references decoded.
  const deep = `${'<span>'.repeat(70)}inner${'</span>'.repeat(70)}<p>a &lt;b&gt; &amp; c</p>`;
  const box = sanitized(deep);
  expect(box.querySelectorAll('span')).toHaveLength(20);
  expect(box.textContent).toBe('innera <b> & c');
  expect(box.lastChild?.nodeType).toBe(Node.TEXT_NODE);
});

test('a style text is kept as written when every declaration is kept, else rebuilt from the kept ones', () => {
  // The first text loses nothing, so its stray spaces and doubled semicolon survive; the second
  // drops the fixed position and is rebuilt without the trailing separator. Null gives an empty
  // string, like a text with nothing to keep.
  expect(
    [' color:red ;; ', 'COLOR: red; Position: fixed', 'color: expression(x)', 'line-height', '', null].map(filterStyle),
  ).toEqual([' color:red ;; ', 'COLOR: red', '', '', '', '']);
});

describe('whatever it is handed', () => {
  const KEPT = new Set(
    'A B BLOCKQUOTE BR CODE DIV EM FONT H1 H2 H3 H4 H5 H6 HR I LI OL P PRE S SPAN STRIKE STRONG SUB SUP U UL'.split(
      ' ',
    ),
  );
  // Elements not listed here may carry only a style, through the fallback in faultsIn.
  const ATTRIBUTES: Record<string, readonly string[]> = {
    A: ['href', 'style'],
    FONT: ['size', 'color', 'face', 'style'],
  };
  const piece = fc.constantFrom(
    '<script>x()</script>',
    '<img src=x onerror=x()>',
    '<svg><script>x()</script></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=x()>',
    '<noscript><p title="</noscript><img src=x onerror=x()>">',
    '<a href="javascript:x()">',
    '<a href="https://e.example/" onclick="x()">',
    '<p style="color: red; background: url(x)">',
    '<font face="x" size="3" onmouseover="x()">',
    '<template><script>x()</script></template>',
    '<textarea></textarea><img src=x onerror=x()>',
    '<!--',
    '-->',
    '<![CDATA[',
    ']]>',
    '</p>',
    '</div>',
    '<div>',
    '<b>',
    '"',
    "'",
    '<',
    '>',
    '&lt;script&gt;',
    'text',
  );

  // Returns a label for each breach rather than a boolean, so a failing run shows which element or
  // attribute got through. The namespace is checked as well as the name, because SVG and MathML
  // have elements that share names with HTML ones.
  const faultsIn = (root: ParentNode): string[] => {
    const faults: string[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (!KEPT.has(el.tagName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') faults.push(el.tagName);
      for (const attr of Array.from(el.attributes)) {
        const allowed = ATTRIBUTES[el.tagName] ?? ['style'];
        if (!allowed.includes(attr.name)) faults.push(`${el.tagName} ${attr.name}`);
        if (attr.name === 'href' && !/^https:/i.test(attr.value.trim())) faults.push(`href ${attr.value}`);
        // A backslash counts as a fault because CSS escapes can spell a function name such as url
        // without its plain letters.
        if (attr.name === 'style' && /url\s*\(|expression|\\/i.test(attr.value)) faults.push(`style ${attr.value}`);
      }
    }
    return faults;
  };

  test('keeps only formatting, safe styles and https links, also once its output is parsed again', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        // Pieces are joined with no separator, so neighbours can merge into new markup: a lone
        // less-than sign followed by "text" opens a tag.
        const box = sanitized(pieces.join(''));
        // The content is posted to the host as markup and handed in again later.
        const again = document.createElement('template');
        // Parsing in a template keeps the result inert, so no script runs or image loads. The
        // nodes land in its content fragment, which is why that is searched and not the template
        // itself.
        again.innerHTML = box.innerHTML;
        expect([...faultsIn(box), ...faultsIn(again.content)]).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });
});
