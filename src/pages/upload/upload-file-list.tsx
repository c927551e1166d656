import { memo, useMemo } from 'react';
import { Animated, View, type ListRenderItem } from 'react-native';

import type { StoreFile } from '@/model/store-file';
import { useViewModel } from '@/store/use-view-model';

import { FILE_ROW_HEIGHT, FileToUpload } from './file-to-upload/file-to-upload';
import { useRenderProbe } from './render-probe';
import { UploadViewModel } from './upload-view-model';

export interface UploadFileListProps {
  /** The list's scroll offset, which drives the collapsing header. */
  readonly scrollY: Animated.Value;
  /** The room above the first row: the header's expanded height. */
  readonly headerSpace: number;
}

const renderRow: ListRenderItem<StoreFile> = ({ item }) => <FileToUpload file={item} />;
const rowKey = (file: StoreFile, index: number) => `${index}:${file.filename}`;

/**
 * The list of the files being sent, under the header. It follows only the number of files;
 * every row follows its own file.
 */
export const UploadFileList = memo(function UploadFileList({
  scrollY,
  headerSpace,
}: UploadFileListProps) {
  const vm = useViewModel(UploadViewModel.create, UploadViewModel.equals);
  useRenderProbe('list');

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );
  const spacer = useMemo(() => <View style={{ height: headerSpace }} />, [headerSpace]);
  const getItemLayout = useMemo(
    () => (_data: ArrayLike<StoreFile> | null | undefined, index: number) => ({
      length: FILE_ROW_HEIGHT,
      offset: headerSpace + FILE_ROW_HEIGHT * index,
      index,
    }),
    [headerSpace],
  );

  return (
    <Animated.FlatList
      testID="upload-file-list"
      data={vm.files}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      ListHeaderComponent={spacer}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      overScrollMode="always"
    />
  );
});
