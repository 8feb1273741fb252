import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_COMMUNITY_GLYPHS } from '@/ui/materialCommunityGlyphs';

// The icon family's glyphs that the app draws, in a font that holds only those (written
// with the map by scripts/generate-icon-glyphs.mjs) under a family name of its own, so
// that a cached copy of the family's whole font is never used in its place.
export const ICON_FONT_FAMILY = 'korvex-icons';
const font = require('@/assets/fonts/korvex-icons.ttf');

const MaterialCommunityIcons = createIconSet(MATERIAL_COMMUNITY_GLYPHS, ICON_FONT_FAMILY, font);

export default MaterialCommunityIcons;
