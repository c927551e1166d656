import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

/** Stands in for a page while its code loads: the page's background, nothing on it. */
function PageLoading() {
  const theme = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
}

/**
 * A page whose code is loaded when it is first shown. The pages that "/" can open at start come
 * with the app's first code; the others load on the way to them, so the first screen does not
 * wait for them. Each page loads once; later visits show it at once.
 */
function lazyPage(
  load: () => Promise<ComponentType>,
): ComponentType & { preload(): Promise<void> } {
  // One load serves the page and an early preload; a failed one (offline, say) is tried again.
  let loading: Promise<ComponentType> | null = null;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Page = lazy(() => loadOnce().then((component) => ({ default: component })));
  function LazyPage() {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => loadOnce().then(() => undefined) });
}

export const UploadPage = lazyPage(() =>
  import('@/pages/upload/upload-page').then((module) => module.UploadPage),
);
export const PhotoPreviewPage = lazyPage(() =>
  import('@/pages/order/photos/photo-preview-page').then((module) => module.PhotoPreviewPage),
);
export const CapturePage = lazyPage(() =>
  import('@/pages/capture/capture-page').then((module) => module.CapturePage),
);
export const UserPage = lazyPage(() =>
  import('@/pages/user/user-page').then((module) => module.UserPage),
);

export const HistoryPage = lazyPage(() =>
  import('@/pages/history/history-page').then((module) => module.HistoryPage),
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
