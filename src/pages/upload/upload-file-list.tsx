import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Animated, StyleSheet, type FlatList, type ListRenderItem } from 'react-native';

import type { StoreFile } from '@/model/store-file';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';

import { FileToUpload, rowTextWidth } from './file-to-upload/file-to-upload';
import type { HeaderGeometry } from './header-geometry';
import { useRenderProbe } from './render-probe';
import { headerPinStyle, LIST_SCROLL_STYLE, takeKeyboard } from './scroll-area';
import type { ScreenSize } from './upload-bar/upload-bar';
import { UploadViewModel } from './upload-view-model';

/** How the rows are drawn at the user's text size. */
export interface RowLayout {
  /** Every row's fixed height. */
  readonly height: number;
  /** The lines a row's status may take. */
  readonly reasonLines: number;
  readonly fontScale: number;
}

export interface UploadFileListProps {
  /** The list's scroll offset, which drives the collapsing header. */
  readonly scrollY: Animated.Value;
  /** The screen's size. */
  readonly screen: ScreenSize;
  /** The header's heights; its expanded height lies above the first row. */
  readonly geometry: HeaderGeometry;
  readonly rows: RowLayout;
  /** The collapsible header, the list's first item, so it scrolls with the rows. */
  readonly header: ReactElement;
}

/**
 * The list of the files being sent, with the header as its first item. The content is at least
 * tall enough for the header to shrink all the way, however few the files. It follows only the
 * number of files and of failed ones (which it shows first); every row follows its own file.
 */
export const UploadFileList = memo(function UploadFileList({
  scrollY,
  screen,
  geometry,
  rows,
  header,
}: UploadFileListProps) {
  const vm = useViewModel(UploadViewModel.create, UploadViewModel.equals);
  useRenderProbe('list');
  const { shareDir } = vm;
  const nameWidth = rowTextWidth(screen.width);
  const renderRow = useCallback<ListRenderItem<StoreFile>>(
    ({ item }) => (
      <FileToUpload
        file={item}
        shareDir={shareDir}
        height={rows.height}
        nameWidth={nameWidth}
        fontScale={rows.fontScale}
        reasonLines={rows.reasonLines}
      />
    ),
    [shareDir, rows.height, rows.reasonLines, rows.fontScale, nameWidth],
  );
  // A row keeps its key when the failed rows move up, so it is moved rather than made again.
  const rowKey = useMemo(() => {
    const keys = new Map<StoreFile, string>();
    const seen = new Map<string, number>();
    for (const file of vm.files) {
      const n = seen.get(file.filename) ?? 0;
      seen.set(file.filename, n + 1);
      keys.set(file, n === 0 ? file.filename : `${file.filename}#${n}`);
    }
    return (file: StoreFile, index: number) => keys.get(file) ?? `${index}:${file.filename}`;
  }, [vm.files]);

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );
  const content = useMemo(
    () => ({ minHeight: screen.height + geometry.travel }),
    [screen.height, geometry.travel],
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
  // the outcome opens out again.
  const hadFiles = useRef(vm.fileCount > 0);
  useEffect(() => {
    if (vm.fileCount === 0 && hadFiles.current)
      list.current?.scrollToOffset({ offset: 0, animated: false });
    hadFiles.current = vm.fileCount > 0;
  }, [vm.fileCount]);
  const headerStyle = useMemo(
    () => [styles.header, headerPinStyle(geometry.collapsed, geometry.expanded)],
    [geometry.collapsed, geometry.expanded],
  );
  const getItemLayout = useMemo(
    () => (_data: ArrayLike<StoreFile> | null | undefined, index: number) => ({
      length: rows.height,
      offset: geometry.expanded + rows.height * index,
      index,
    }),
    [geometry.expanded, rows.height],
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
      // in the store, so fewer of them keep scrolling smooth during an upload.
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
