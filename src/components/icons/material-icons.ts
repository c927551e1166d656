import createIconSet from '@expo/vector-icons/createIconSet';

import { FIXED_TEXT_SIZE } from '@/components/text-scaling';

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
  // Glyphs keep their size at a large text size, as on a device, so they stay in their box.
  FIXED_TEXT_SIZE,
);

export default MaterialIcons;
