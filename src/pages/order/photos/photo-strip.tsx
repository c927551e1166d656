import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { Thumbnail } from '@/components/thumbnail/thumbnail';
import { fillIn } from '@/i18n/fill-in';
import { useI18n, type I18n } from '@/i18n/i18n';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';

import { PhotoStripViewModel, type StripPhoto } from './photo-strip-view-model';

/** The side of a thumbnail in the strip. */
export const STRIP_THUMBNAIL_SIZE = 72;
const GAP = 8;
/** One strip item's width, so the list lays items out without measuring them. */
const ITEM_WIDTH = STRIP_THUMBNAIL_SIZE + GAP;

/** "5 Fotos", "1 Foto" in the current language. */
export function photoCountText(i18n: I18n, count: number): string {
  return count === 1 ? i18n.orderPhotoCountOne : fillIn(i18n.orderPhotoCount, { count });
}

/** The marks of a waiting photo: "2× geteilt", "bereits an Auftrag 1234567 gesendet". */
export function photoMarks(i18n: I18n, photo: StripPhoto): string[] {
  const marks: string[] = [];
  if (photo.shared > 1) marks.push(fillIn(i18n.orderPhotoCopies, { count: photo.shared }));
  if (photo.sentBefore !== null) {
    const template = photo.sentBefore.isWorkshopOrder
      ? i18n.orderPhotoSentBefore
      : i18n.orderPhotoSentBeforePlaner;
    marks.push(fillIn(template, { orderNo: photo.sentBefore.number }));
  }
  return marks;
}

export interface PhotoStripProps {
  /** Opens the larger view of a file. */
  readonly onOpen: (name: string) => void;
}

/**
 * The order screen's row of the waiting photos: their number and a horizontal strip of small
 * thumbnails, each opening the photo larger when tapped.
 */
export const PhotoStrip = memo(function PhotoStrip({ onOpen }: PhotoStripProps) {
  const vm = useViewModel(PhotoStripViewModel.create, PhotoStripViewModel.equals);
  const i18n = useI18n();
  const theme = useAppTheme();
  const { shareDir } = vm;

  const renderItem = useCallback<ListRenderItem<StripPhoto>>(
    ({ item }) => {
      const marks = photoMarks(i18n, item);
      const open = fillIn(i18n.orderPhotoOpen, { name: item.name });
      return (
        <Pressable
          testID={`strip-photo-${item.name}`}
          accessibilityRole="button"
          accessibilityLabel={[open, ...marks].join(', ')}
          onPress={() => onOpen(item.name)}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          <Thumbnail
            path={`${shareDir}/${item.name}`}
            name={item.name}
            size={STRIP_THUMBNAIL_SIZE}
          />
          {marks.length > 0 ? (
            <Text
              testID={`strip-mark-${item.name}`}
              numberOfLines={4}
              style={[styles.mark, { color: theme.colors.onPrimary }]}
            >
              {marks.join(' · ')}
            </Text>
          ) : null}
        </Pressable>
      );
    },
    [i18n, onOpen, shareDir, theme],
  );

  return (
    <View testID="photo-strip" style={{ backgroundColor: theme.colors.primary }}>
      <Text
        testID="photo-count"
        variant="titleSmall"
        style={[styles.count, { color: theme.colors.onPrimary }]}
      >
        {photoCountText(i18n, vm.names.length)}
      </Text>
      <FlatList
        testID="photo-strip-list"
        horizontal
        data={vm.photos}
        renderItem={renderItem}
        keyExtractor={(photo) => photo.name}
        getItemLayout={(_data, index) => ({
          length: ITEM_WIDTH,
          offset: ITEM_WIDTH * index,
          index,
        })}
        initialNumToRender={8}
        windowSize={5}
        maxToRenderPerBatch={2}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        style={styles.list}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  count: { paddingHorizontal: 16, paddingTop: 4 },
  list: { flexGrow: 0 },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
  item: { width: ITEM_WIDTH, paddingHorizontal: GAP / 2 },
  pressed: { opacity: 0.6 },
  mark: { fontSize: 11, lineHeight: 13, marginTop: 2, width: STRIP_THUMBNAIL_SIZE },
});
