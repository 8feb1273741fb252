import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { MATERIAL_COMMUNITY_GLYPHS } from '@/ui/materialCommunityGlyphs';

// The icon family's own font and name, with only the glyphs the app draws: the family's
// full map (several thousand names) would ship in every bundle otherwise.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const GlyphIcon = createIconSet(MATERIAL_COMMUNITY_GLYPHS, 'material-community', font);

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
