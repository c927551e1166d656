import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Thumbnail } from '@/components/thumbnail/thumbnail';
import type { StoreFile } from '@/model/store-file';
import { useAppTheme } from '@/theme/theme';

import { useRenderProbe } from '@/pages/upload/render-probe';
import { rowSkipStyle } from '@/pages/upload/scroll-area';
import { FileProgress } from './file-progress/file-progress';

/** The fixed height of a row, so that the list lays rows out without measuring them. */
export const FILE_ROW_HEIGHT = 120;
/** The side of a row's thumbnail: the card's height less its padding. */
const THUMBNAIL_SIZE = 76;

export interface FileToUploadProps {
  /** The file the row was built for. */
  readonly file: StoreFile;
  /** The shared-files folder, where the file's thumbnail is made from. */
  readonly shareDir: string;
}

/**
 * One row of the upload list: the file's thumbnail, its name and its progress on a card. The
 * card is a plain view with the look of the theme's elevated card (its surface colour, corners
 * and shadow), so a long list stays cheap to draw and to scroll.
 */
export const FileToUpload = memo(function FileToUpload({ file, shareDir }: FileToUploadProps) {
  useRenderProbe('row', file.filename);
  const theme = useAppTheme();
  return (
    // Focusable, so the keyboard can walk the rows (and the list scrolls to the focused one).
    <View style={ROW_STYLE} testID={`file-row-${file.filename}`} focusable>
      <View
        style={[
          styles.card,
          { backgroundColor: theme.colors.elevation.level1, borderRadius: 3 * theme.roundness },
        ]}
      >
        <View style={styles.content}>
          <Thumbnail
            path={`${shareDir}/${file.filename}`}
            name={file.filename}
            size={THUMBNAIL_SIZE}
            showName={false}
          />
          <View style={styles.text}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[theme.fonts.default, styles.name, { color: theme.colors.onSurface }]}
            >
              {file.filename}
            </Text>
            <View style={styles.gap} />
            <FileProgress file={file} />
          </View>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: FILE_ROW_HEIGHT },
  card: {
    flex: 1,
    marginHorizontal: 10,
    marginVertical: 6,
    // The theme's first elevation level, as its cards draw it.
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 1,
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  text: { flex: 1 },
  name: { fontSize: 16, textAlign: 'left' },
  gap: { height: 6 },
});

/** A row off the screen is not drawn where the platform can skip it. */
const ROW_STYLE = [styles.row, rowSkipStyle(FILE_ROW_HEIGHT)];
