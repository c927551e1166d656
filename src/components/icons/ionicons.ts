import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './subset/Ionicons.json';

/**
 * The Ionicons icons the app shows, from a font cut down to just their glyphs (made by
 * scripts/icon-subset.ts). The web build also hands this set to react-native-paper in place of
 * the full one.
 */
const Ionicons = createIconSet(glyphMap, 'pictora-ionicons', require('./subset/Ionicons.ttf'));

export default Ionicons;
