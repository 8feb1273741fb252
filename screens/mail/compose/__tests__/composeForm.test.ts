import { editorHeight, typeIntoTo } from '@/screens/mail/compose/composeForm';

test.each([
  // 700 − 210 = 490 points free; 62 % of them.
  [700, 0, false, 304],
  [700, 0, true, 332],
  [1000, 300, false, 304],
  // Held between 220 and 480, and 28 more (at most 520) when folded.
  [500, 0, false, 220],
  [100, 400, false, 220],
  [2000, 0, false, 480],
  [2000, 0, true, 508],
])('the editor of a %i-point window with a %i-point keyboard (folded %s) is %i points high', (w, kb, compact, h) => {
  expect(editorHeight(w, kb, compact)).toBe(h);
});

test('a paste is cut into chips in one pass: duplicates once, the text after the last separator kept', () => {
  const addresses = Array.from({ length: 400 }, (_, i) => `p${i}@a.example`);
  const { chips, toText, refused } = typeIntoTo([], `${addresses.join(',')};${addresses.join(' ')}\tp0@a.example;tail`);
  expect(chips).toEqual(addresses);
  expect([toText, refused]).toEqual(['tail', 0]);
  // Nothing added: the same list comes back, so the chips are not drawn again.
  const same = ['x@a.example'];
  expect(typeIntoTo(same, 'x@a.example ').chips).toBe(same);
});
