import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fillIn } from '@/i18n/fill-in';
import { useI18n } from '@/i18n/i18n';
import { FileStatus, type StoreFile } from '@/model/store-file';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';

import { useRenderProbe } from '@/pages/upload/render-probe';
import { formatBytes } from '@/pages/upload/sizes';
import { FileProgressViewModel } from './file-progress-view-model';
import { LINEAR_PROGRESS_HEIGHT, LinearProgress } from './linear-progress';

/** The track of a failed file's bar. */
const ERROR_TRACK = '#F44336';
/** The line height of a row's status text. */
export const STATUS_LINE_HEIGHT = 18;
const STATUS_FONT_SIZE = 14;

/** The lines a row's status (a failure's reason, the bytes sent) may take at a text size. */
export function reasonLines(fontScale: number): number {
  return fontScale >= 1.3 ? 3 : 2;
}

/** A "#RRGGBB" colour with an opacity; other forms are returned as they are. */
function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match === null) return color;
  const [r, g, b] = match.slice(1).map((part) => Number.parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export interface FileProgressProps {
  /** The file the row was built for; only its name is used, to find its current state. */
  readonly file: StoreFile;
  /** Lines the status text may take. */
  readonly reasonLines: number;
}

/**
 * The progress part of a file row: a status line and a bar, which say what the file is: waiting
 * its turn (no bar), being sent (its bytes and percent on a filling bar), sent, or failed (the
 * reason on a red track). It follows its own file in the store and redraws only when that
 * file's status, whole percent or failure changes.
 */
export const FileProgress = memo(function FileProgress({
  file,
  reasonLines: lines,
}: FileProgressProps) {
  const { filename } = file;
  const vm = useViewModel(
    (store) => FileProgressViewModel.create(store, filename),
    FileProgressViewModel.equals,
  );
  useRenderProbe('row', filename);
  const i18n = useI18n();
  const theme = useAppTheme();

  if (vm.status === FileStatus.destroyed) return null;

  const grey = { color: theme.dark ? 'rgba(255, 255, 255, 0.54)' : 'rgba(0, 0, 0, 0.54)' };
  // A red that reads on the card in either theme.
  const errorText = { color: theme.dark ? '#FF8A80' : '#B3261E' };
  // The file being sent stands out from the waiting and the sent ones.
  const sending = { color: theme.dark ? '#90CAF9' : theme.colors.primary };
  const primary = theme.colors.primary;
  const font = theme.fonts.default;
  const track = withOpacity(primary, 0.24);
  const barLabel = fillIn(i18n.uploadFileProgress, { name: filename });

  let left: string;
  let leftStyle = grey;
  let right: string | null = null;
  let bar = null;
  switch (vm.status) {
    case FileStatus.initialize:
      left = i18n.uploadFileWaiting;
      break;
    case FileStatus.uploading:
      left = fillIn(i18n.uploadFileBytes, {
        sent: formatBytes(i18n, vm.sentBytes),
        total: formatBytes(i18n, vm.totalBytes),
      });
      leftStyle = sending;
      right = `${vm.percent}\u00A0%`;
      bar = (
        <LinearProgress
          label={barLabel}
          progress={vm.progress}
          color={primary}
          trackColor={track}
        />
      );
      break;
    case FileStatus.finished:
      left = i18n.uploadTransferFinished;
      right = '100\u00A0%';
      bar = <LinearProgress label={barLabel} progress={1} color={primary} trackColor={track} />;
      break;
    case FileStatus.error:
      left = vm.message;
      leftStyle = errorText;
      bar = (
        <LinearProgress label={barLabel} progress={0} color={primary} trackColor={ERROR_TRACK} />
      );
      break;
  }

  return (
    <View>
      <View style={styles.line}>
        <Text
          testID="file-status-text"
          numberOfLines={lines}
          ellipsizeMode="tail"
          style={[font, styles.status, styles.left, leftStyle]}
        >
          {left}
        </Text>
        {right !== null && (
          <Text style={[font, styles.status, styles.right, leftStyle]}>{right}</Text>
        )}
      </View>
      <View style={styles.gap} />
      {bar ?? <View style={styles.noBar} />}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  status: { fontSize: STATUS_FONT_SIZE, lineHeight: STATUS_LINE_HEIGHT },
  left: { flex: 1 },
  right: { minWidth: 45, marginLeft: 8, textAlign: 'right', flexShrink: 0 },
  gap: { height: 8 },
  noBar: { height: LINEAR_PROGRESS_HEIGHT },
});
