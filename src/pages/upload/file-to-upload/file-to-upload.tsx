import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StoreFile } from '@/model/store-file';
import { useAppTheme } from '@/theme/theme';

import { useRenderProbe } from '@/pages/upload/render-probe';
import { FileProgress } from './file-progress/file-progress';

/** The fixed height of a row, so that the list lays rows out without measuring them. */
export const FILE_ROW_HEIGHT = 120;

export interface FileToUploadProps {
  /** The file the row was built for. */
  readonly file: StoreFile;
}

/**
 * One row of the upload list: the file's name and its progress on a card. The card is a plain
 * view with the look of the theme's elevated card (its surface colour, corners and shadow), so a
 * long list stays cheap to draw and to scroll.
 */
export const FileToUpload = memo(function FileToUpload({ file }: FileToUploadProps) {
  useRenderProbe('row', file.filename);
  const theme = useAppTheme();
  return (
    // Focusable, so the keyboard can walk the rows (and the list scrolls to the focused one).
    <View style={styles.row} testID={`file-row-${file.filename}`} focusable>
      <View
        style={[
          styles.card,
          { backgroundColor: theme.colors.elevation.level1, borderRadius: 3 * theme.roundness },
        ]}
      >
        {/* A leading picture of the file goes here, beside the text. */}
        <View style={styles.content}>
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
  );
});

const styles = StyleSheet.create({
  row: { height: FILE_ROW_HEIGHT },
  card: {
    flex: 1,
    flexDirection: 'row',
    marginHorizontal: 10,
    marginVertical: 6,
    // The theme's first elevation level, as its cards draw it.
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 1,
  },
  content: { flex: 1, padding: 16 },
  name: { fontSize: 16, textAlign: 'left' },
  gap: { height: 6 },
});
