import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { MATERIAL_COMMUNITY_GLYPHS } from '@/ui/materialCommunityGlyphs';

test("the app's icons are the family's own glyphs, in its own font", () => {
  const family = familyGlyphs as Record<string, number>;
  for (const [name, codePoint] of Object.entries(MATERIAL_COMMUNITY_GLYPHS)) {
    expect([name, codePoint]).toEqual([name, family[name]]);
  }
  expect(MaterialCommunityIcons.getFontFamily()).toBe('material-community');
});
