import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { StoreFile } from '@/model/store-file';

import { useRenderProbe } from '@/pages/upload/render-probe';
import { FileProgress } from './file-progress/file-progress';

/** The fixed height of a row, so that the list lays rows out without measuring them. */
export const FILE_ROW_HEIGHT = 120;

export interface FileToUploadProps {
  /** The file the row was built for. */
  readonly file: StoreFile;
}

/** One row of the upload list: the file's name and its progress. */
export const FileToUpload = memo(function FileToUpload({ file }: FileToUploadProps) {
  useRenderProbe('row', file.filename);
  return (
    // Focusable, so the keyboard can walk the rows (and the list scrolls to the focused one).
    <View style={styles.row} testID={`file-row-${file.filename}`} focusable>
      <Card style={styles.card}>
        <View style={styles.content}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {file.filename}
          </Text>
          <View style={styles.gap} />
          <FileProgress file={file} />
        </View>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: FILE_ROW_HEIGHT },
  card: { flex: 1, marginHorizontal: 10, marginVertical: 6 },
  content: { padding: 16 },
  name: { fontSize: 16 },
  gap: { height: 6 },
});
