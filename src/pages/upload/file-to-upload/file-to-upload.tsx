import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Thumbnail } from '@/components/thumbnail/thumbnail';
import type { StoreFile } from '@/model/store-file';
import { useAppTheme } from '@/theme/theme';

import { useRenderProbe } from '@/pages/upload/render-probe';
import { rowSkipStyle } from '@/pages/upload/scroll-area';
import { fitName } from '@/pages/upload/short-name';
import { FileProgress, reasonLines, STATUS_LINE_HEIGHT } from './file-progress/file-progress';
import { LINEAR_PROGRESS_HEIGHT } from './file-progress/linear-progress';

/** A row's height at the normal text size, so that the list lays rows out without measuring them. */
export const FILE_ROW_HEIGHT = 120;
/** The side of a row's thumbnail. */
const THUMBNAIL_SIZE = 76;
const CARD_MARGIN_X = 10;
const CARD_MARGIN_Y = 6;
const CARD_PADDING = 16;
const THUMBNAIL_GAP = 12;
const NAME_FONT_SIZE = 16;
const NAME_LINE_HEIGHT = 20;
const NAME_GAP = 6;
const BAR_GAP = 8;

/** The room beside the thumbnail that a row's name and status have on a screen this wide. */
export function rowTextWidth(screenWidth: number): number {
  return screenWidth - 2 * CARD_MARGIN_X - 2 * CARD_PADDING - THUMBNAIL_SIZE - THUMBNAIL_GAP;
}

/**
 * A row's fixed height at a text size: tall enough for its name, a failure's reason on the lines
 * the text size gives it, and the bar; never lower than the thumbnail's card.
 */
export function fileRowHeight(fontScale: number): number {
  const fixed = 2 * CARD_MARGIN_Y + 2 * CARD_PADDING + NAME_GAP + BAR_GAP + LINEAR_PROGRESS_HEIGHT;
  const text = (NAME_LINE_HEIGHT + reasonLines(fontScale) * STATUS_LINE_HEIGHT) * fontScale;
  return Math.max(FILE_ROW_HEIGHT, Math.ceil(fixed + text));
}

export interface FileToUploadProps {
  /** The file the row was built for. */
  readonly file: StoreFile;
  /** The shared-files folder, where the file's thumbnail is made from. */
  readonly shareDir: string;
  /** The row's height (`fileRowHeight` at the user's text size). */
  readonly height: number;
  /** The width of the name's line; a longer name is shortened in the middle to fit it. */
  readonly nameWidth: number;
  /** The user's text size, by which the platform enlarges the name. */
  readonly fontScale: number;
  /** Lines a failure's reason may take. */
  readonly reasonLines: number;
}

/**
 * One row of the upload list: the file's thumbnail, its name and its progress on a card. The
 * card is a plain view with the look of the theme's elevated card (its surface colour, corners
 * and shadow), so a long list stays cheap to draw and to scroll. A long name is shortened in the
 * middle, where it differs least from its neighbours; the row is named by the whole name.
 */
export const FileToUpload = memo(function FileToUpload({
  file,
  shareDir,
  height,
  nameWidth,
  fontScale,
  reasonLines: lines,
}: FileToUploadProps) {
  useRenderProbe('row', file.filename);
  const theme = useAppTheme();
  return (
    // Focusable, so the keyboard can walk the rows (and the list scrolls to the focused one).
    <View
      style={[styles.row, { height }, rowSkipStyle(height)]}
      testID={`file-row-${file.filename}`}
      focusable
      role="group"
      aria-label={file.filename}
    >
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
              testID="file-name"
              numberOfLines={1}
              ellipsizeMode="middle"
              {...WHOLE_NAME(file.filename)}
              style={[theme.fonts.default, styles.name, { color: theme.colors.onSurface }]}
            >
              {fitName(file.filename, nameWidth, NAME_FONT_SIZE * fontScale)}
            </Text>
            <View style={styles.gap} />
            <FileProgress file={file} reasonLines={lines} />
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * How assistive technology hears a shortened name whole: in the browser the row's group is named
 * by it and the shortened text is left out; on a device the text itself is labelled with it.
 */
const WHOLE_NAME = (name: string) =>
  Platform.OS === 'web' ? { 'aria-hidden': true } : { accessibilityLabel: name };

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  card: {
    flex: 1,
    marginHorizontal: CARD_MARGIN_X,
    marginVertical: CARD_MARGIN_Y,
    // The theme's first elevation level, as its cards draw it.
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 1,
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: CARD_PADDING,
    gap: THUMBNAIL_GAP,
  },
  text: { flex: 1 },
  name: { fontSize: NAME_FONT_SIZE, lineHeight: NAME_LINE_HEIGHT, textAlign: 'left' },
  gap: { height: NAME_GAP },
});
