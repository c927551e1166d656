import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fillIn } from '@/i18n/fill-in';
import { useI18n } from '@/i18n/i18n';
import { FileStatus, type StoreFile } from '@/model/store-file';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';

import { useRenderProbe } from '@/pages/upload/render-probe';
import { FileProgressViewModel } from './file-progress-view-model';
import { LinearProgress } from './linear-progress';

/** The track of a failed file's bar. */
const ERROR_TRACK = '#F44336';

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
}

/**
 * The progress part of a file row: a status line and a bar. It follows its own file in the store
 * and redraws only when that file's status or whole percent changes.
 */
export const FileProgress = memo(function FileProgress({ file }: FileProgressProps) {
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
  const primary = theme.colors.primary;
  const font = theme.fonts.default;
  const track = withOpacity(primary, 0.24);
  const barLabel = fillIn(i18n.uploadFileProgress, { name: filename });

  let left: string;
  let right: string | null = null;
  let bar;
  switch (vm.status) {
    case FileStatus.initialize:
      left = i18n.uploadTransferPrepare;
      bar = <LinearProgress indeterminate label={barLabel} color={primary} trackColor={track} />;
      break;
    case FileStatus.uploading:
      left = i18n.uploadTransferRunning;
      right = `${vm.percent} %`;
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
      right = '100 %';
      bar = <LinearProgress label={barLabel} progress={1} color={primary} trackColor={track} />;
      break;
    case FileStatus.error:
      left = vm.message;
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
          numberOfLines={vm.status === FileStatus.error ? 2 : 1}
          ellipsizeMode="tail"
          style={[font, styles.left, vm.status === FileStatus.error ? errorText : grey]}
        >
          {left}
        </Text>
        {right !== null && <Text style={[font, styles.right, grey]}>{right}</Text>}
      </View>
      <View style={styles.gap} />
      {bar}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1 },
  right: { width: 45, textAlign: 'right' },
  gap: { height: 8 },
});
