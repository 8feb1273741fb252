import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { MATERIAL_COMMUNITY_GLYPHS } from '@/ui/materialCommunityGlyphs';

// The icon family's glyphs that the app draws, in a font that holds only those (written
// with the map by scripts/generate-icon-glyphs.mjs) under a family name of its own, so
// that a cached copy of the family's whole font is never used in its place.
export const ICON_FONT_FAMILY = 'korvex-icons';
const font = require('@/assets/fonts/korvex-icons.ttf');

const GlyphIcon = createIconSet(MATERIAL_COMMUNITY_GLYPHS, ICON_FONT_FAMILY, font);

export type MaterialCommunityIconProps = ComponentProps<typeof GlyphIcon>;

/**
 * A glyph of the icon font. It is drawing only: hidden from accessibility, so it is never read
 * out nor part of the name of the control around it, which carries its own label.
 */
function HiddenGlyphIcon(props: MaterialCommunityIconProps) {
  return <GlyphIcon {...props} aria-hidden accessible={false} importantForAccessibility="no-hide-descendants" />;
}

const MaterialCommunityIcons = Object.assign(HiddenGlyphIcon, {
  glyphMap: GlyphIcon.glyphMap,
  getFontFamily: GlyphIcon.getFontFamily,
});

export default MaterialCommunityIcons;
