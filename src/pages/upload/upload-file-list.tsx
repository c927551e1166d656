import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Animated, StyleSheet, type FlatList, type ListRenderItem } from 'react-native';

import type { StoreFile } from '@/model/store-file';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';

import { FILE_ROW_HEIGHT, FileToUpload } from './file-to-upload/file-to-upload';
import { useRenderProbe } from './render-probe';
import { headerPinStyle, LIST_SCROLL_STYLE, takeKeyboard } from './scroll-area';
import { collapsedHeaderHeight } from './upload-header';
import type { ScreenSize } from './upload-bar/upload-bar';
import { UploadViewModel } from './upload-view-model';

export interface UploadFileListProps {
  /** The list's scroll offset, which drives the collapsing header. */
  readonly scrollY: Animated.Value;
  /** The screen's size; the header above the first row is as tall as the screen. */
  readonly screen: ScreenSize;
  /** The collapsible header, the list's first item, so it scrolls with the rows. */
  readonly header: ReactElement;
}

const rowKey = (file: StoreFile, index: number) => `${index}:${file.filename}`;

/**
 * The list of the files being sent, with the header as its first item. The content is at least
 * tall enough for the header to shrink all the way, however few the files. It follows only the
 * number of files; every row follows its own file.
 */
export const UploadFileList = memo(function UploadFileList({
  scrollY,
  screen,
  header,
}: UploadFileListProps) {
  const headerSpace = screen.height;
  const vm = useViewModel(UploadViewModel.create, UploadViewModel.equals);
  useRenderProbe('list');
  const { shareDir } = vm;
  const renderRow = useCallback<ListRenderItem<StoreFile>>(
    ({ item }) => <FileToUpload file={item} shareDir={shareDir} />,
    [shareDir],
  );

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );
  const content = useMemo(
    () => ({ minHeight: 2 * screen.height - collapsedHeaderHeight(screen.height) }),
    [screen.height],
  );
  const background = useAppTheme().colors.background;
  // Opaque, so the browser can move the scrolled content on its compositor (a see-through
  // scroller is repainted on every frame where text cannot be drawn smoothed on a layer).
  const listStyle = useMemo(
    () => [{ backgroundColor: background }, LIST_SCROLL_STYLE],
    [background],
  );
  const list = useRef<FlatList<StoreFile>>(null);
  useEffect(() => takeKeyboard(list.current?.getScrollableNode()), []);
  // A successful run empties the list at its end. Scrolled down to the last rows, the content
  // would shrink under a collapsed header at the old offset: back to the top, so the header with
  // the outcome opens out over the whole screen.
  const hadFiles = useRef(vm.fileCount > 0);
  useEffect(() => {
    if (vm.fileCount === 0 && hadFiles.current)
      list.current?.scrollToOffset({ offset: 0, animated: false });
    hadFiles.current = vm.fileCount > 0;
  }, [vm.fileCount]);
  const headerStyle = useMemo(
    () => [styles.header, headerPinStyle(collapsedHeaderHeight(screen.height), screen.height)],
    [screen.height],
  );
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
      ref={list}
      testID="upload-file-list"
      style={listStyle}
      data={vm.files}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={headerStyle}
      contentContainerStyle={content}
      // The header stays on the screen by its transform (or, in the browser, by sticky
      // positioning) once its own place has scrolled away; clipping by layout would take it off.
      removeClippedSubviews={false}
      // Two screens of rows above and below the visible ones: every mounted row follows its file
      // in the store and runs its bar, so fewer of them keep scrolling smooth during an upload.
      windowSize={5}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      overScrollMode="always"
    />
  );
});

const styles = StyleSheet.create({
  // Above the rows, which scroll under the header once it has shrunk.
  header: { zIndex: 1, elevation: 4 },
});
