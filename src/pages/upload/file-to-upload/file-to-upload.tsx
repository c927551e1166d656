import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { Thumbnail } from '@/components/thumbnail/thumbnail';
import type { StoreFile } from '@/model/store-file';

import { useRenderProbe } from '@/pages/upload/render-probe';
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

/** One row of the upload list: the file's thumbnail, its name and its progress. */
export const FileToUpload = memo(function FileToUpload({ file, shareDir }: FileToUploadProps) {
  useRenderProbe('row', file.filename);
  return (
    // Focusable, so the keyboard can walk the rows (and the list scrolls to the focused one).
    <View style={styles.row} testID={`file-row-${file.filename}`} focusable>
      <Card style={styles.card}>
        <View style={styles.content}>
          <Thumbnail
            path={`${shareDir}/${file.filename}`}
            name={file.filename}
            size={THUMBNAIL_SIZE}
            showName={false}
          />
          <View style={styles.text}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {file.filename}
            </Text>
            <View style={styles.gap} />
            <FileProgress file={file} />
          </View>
        </View>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: FILE_ROW_HEIGHT },
  card: { flex: 1, marginHorizontal: 10, marginVertical: 6 },
  content: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  text: { flex: 1 },
  name: { fontSize: 16 },
  gap: { height: 6 },
});
