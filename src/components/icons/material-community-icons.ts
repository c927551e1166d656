import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './subset/MaterialCommunityIcons.json';

/**
 * The MaterialCommunityIcons icons the app shows, from a font cut down to just their glyphs (made by
 * scripts/icon-subset.ts). The web build also hands this set to react-native-paper in place of
 * the full one.
 */
const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'pictora-material-community',
  require('./subset/MaterialCommunityIcons.ttf'),
);

export default MaterialCommunityIcons;
