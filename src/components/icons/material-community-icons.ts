import createIconSet from '@expo/vector-icons/createIconSet';

import { FIXED_TEXT_SIZE } from '@/components/text-scaling';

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
  // Glyphs keep their size at a large text size, as on a device, so they stay in their box.
  FIXED_TEXT_SIZE,
);

export default MaterialCommunityIcons;
