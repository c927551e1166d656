import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './subset/MaterialIcons.json';

/**
 * The MaterialIcons icons the app shows, from a font cut down to just their glyphs (made by
 * scripts/icon-subset.ts). The web build also hands this set to react-native-paper in place of
 * the full one.
 */
const MaterialIcons = createIconSet(
  glyphMap,
  'pictora-material',
  require('./subset/MaterialIcons.ttf'),
);

export default MaterialIcons;
