/*
 * Compares the app's icon table with the full icon family, then parses the app's font file to
 * prove it holds a glyph for each entry. The parser reads just enough of the font to collect its
 * mapped code points. A name can fail in two ways: a code point that differs from the family's, or
 * one the font does not map.
 */
import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import MaterialCommunityIcons, { ICON_FONT_FAMILY } from '@/ui/MaterialCommunityIcons';
import { MATERIAL_COMMUNITY_GLYPHS } from '@/ui/materialCommunityGlyphs';

/** The code points a TrueType font maps to glyphs, read from its format-12 (full Unicode) cmap table. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // Table records follow a 12-byte header, 16 bytes each, with the table's offset 8 bytes in.
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
      const group = sub + 16 + g * 12;
      const [start, end, glyph] = [
        font.readUInt32BE(group),
        font.readUInt32BE(group + 4),
        font.readUInt32BE(group + 8),
      ];
      // Glyph 0 is the missing glyph, so a group that starts at 65 with glyph 0 adds 66 but not
      // 65.
      for (let c = start; c <= end; c += 1) if (glyph + (c - start) !== 0) mapped.add(c);
    }
  }
  return mapped;
}

test("the app's icons are the family's own glyphs, in a font of their own that holds each of them", () => {
  const family = familyGlyphs as Record<string, number>;
  const inFont = mappedCodePoints(readFileSync(join(__dirname, '..', '..', 'assets', 'fonts', 'korvex-icons.ttf')));
  for (const [name, codePoint] of Object.entries(MATERIAL_COMMUNITY_GLYPHS)) {
    // The name is compared along with the number so that a failure tells which icon is wrong.
    expect([name, codePoint]).toEqual([name, family[name]]);
    expect([name, inFont.has(codePoint)]).toEqual([name, true]);
  }
  expect(MaterialCommunityIcons.getFontFamily()).toBe(ICON_FONT_FAMILY);
  expect(ICON_FONT_FAMILY).not.toBe('material-community');
});
