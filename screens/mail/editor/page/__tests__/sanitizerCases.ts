/**
 * Markup and what the editor's sanitizer keeps of it, for the sanitizer's own tests and
 * for the editor page in the browser (each case stands in blocks, so the page's line
 * handling leaves the result as the sanitizer gives it).
 */
export const SANITIZER_CASES: readonly (readonly [name: string, markup: string, kept: string])[] = [
  [
    'formatting and safe styles stand as written',
    '<p style="color: red; font-weight: bold"><b>b</b> <i>i</i> <u>u</u></p><blockquote>q</blockquote>',
    '<p style="color: red; font-weight: bold"><b>b</b> <i>i</i> <u>u</u></p><blockquote>q</blockquote>',
  ],
  [
    'unsafe and unknown declarations leave, the others stay',
    '<p style="color: red; background-image: url(x); position: fixed">a</p><p style="position: fixed">b</p>' +
      '<p style="font-family: x\\61 ">c</p><p style="color: /* x */ red">d</p>',
    '<p style="color: red">a</p><p>b</p><p>c</p><p>d</p>',
  ],
  [
    'event handlers and other attributes leave',
    '<p onclick="x()" class="c" id="i" data-x="1">a</p><div onmouseover="x()" style="margin: 0">b</div>',
    '<p>a</p><div style="margin: 0">b</div>',
  ],
  [
    'only https links keep their address',
    '<p><a href="https://example.org/">a</a> <a href=" javascript:x()">b</a> <a href="http://example.org/">c</a> ' +
      '<a href="data:text/html,x">d</a> <a href="HTTPS://example.org/" target="_blank">e</a></p>',
    '<p><a href="https://example.org/">a</a> <a>b</a> <a>c</a> <a>d</a> <a href="HTTPS://example.org/">e</a></p>',
  ],
  [
    'scripts, embedded content and forms leave with their content',
    '<p>a<script>x()</script><img src="x" onerror="x()"><iframe srcdoc="x"></iframe><style>p{}</style>' +
      '<video><source src="x"></video><button>go</button><select><option>o</option></select>b</p>',
    '<p>ab</p>',
  ],
  [
    'SVG and MathML leave with their content, comments too',
    '<p>a<svg><a href="https://example.org/"><text>s</text></a></svg><math><mi>m</mi></math><!-- c -->b</p>',
    '<p>ab</p>',
  ],
  [
    'other elements give up their place to their content',
    '<div><mark>m</mark> <article><small>s</small></article> <custom-tag x="1">c</custom-tag></div>',
    '<div>m s c</div>',
  ],
  [
    'font keeps its size, colour and face when they hold no markup',
    '<p><font size="5" color="#ff0000" face="Arial, sans-serif" onclick="x()">f</font>' +
      '<font face="a;b{c}" color="red">g</font></p>',
    '<p><font size="5" color="#ff0000" face="Arial, sans-serif">f</font><font color="red">g</font></p>',
  ],
  [
    'an element with more than 24 attributes loses its own formatting',
    `<p><span ${Array.from({ length: 23 }, (_, i) => `data-a${i}="${i}"`).join(' ')} style="color: red">kept</span>` +
      `<span ${Array.from({ length: 24 }, (_, i) => `data-a${i}="${i}"`).join(' ')} style="color: red">plain</span></p>`,
    '<p><span style="color: red">kept</span>plain</p>',
  ],
  [
    'elements deeper than 20 become their text',
    `${'<div>'.repeat(25)}deep<b>er</b>${'</div>'.repeat(25)}`,
    `${'<div>'.repeat(20)}deeper${'</div>'.repeat(20)}`,
  ],
  [
    'line breaks deeper than 20 stay line breaks',
    `${'<div>'.repeat(21)}one<br>two<p>three</p>four${'</div>'.repeat(21)}`,
    `${'<div>'.repeat(20)}one<br>two<br>three<br>four${'</div>'.repeat(20)}`,
  ],
  [
    'line breaks count against neither bound',
    `<div>${'a<br>'.repeat(4500)}<b>b</b></div>`,
    `<div>${'a<br>'.repeat(4500)}<b>b</b></div>`,
  ],
  [
    'elements past the first 2000 become their text, and markup past 4000 tags is cut',
    `<div>${'<b>x</b>'.repeat(2000)}</div>`,
    `<div>${'<b>x</b>'.repeat(1999)}x</div>`,
  ],
  [
    'text that looks like markup stays text',
    '<p>&lt;script&gt;x()&lt;/script&gt; &amp; "q"</p>',
    '<p>&lt;script&gt;x()&lt;/script&gt; &amp; "q"</p>',
  ],
];
