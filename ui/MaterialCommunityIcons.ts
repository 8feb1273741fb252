import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_COMMUNITY_GLYPHS } from '@/ui/materialCommunityGlyphs';

// The icon family's own font and name, with only the glyphs the app draws: the family's
// full map (several thousand names) would ship in every bundle otherwise.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const MaterialCommunityIcons = createIconSet(MATERIAL_COMMUNITY_GLYPHS, 'material-community', font);

export default MaterialCommunityIcons;
