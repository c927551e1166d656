import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';

import { UploadBackGuard } from './upload-back-guard';
import { UploadFileList } from './upload-file-list';
import { UploadHeader } from './upload-header';

/**
 * The upload screen: a collapsible header with the order's progress over the list of the files
 * being sent. It starts the upload shortly after it opens and asks before leaving turns into a
 * cancel.
 */
export function UploadPage() {
  const { width, height } = useWindowDimensions();
  const screen = useMemo(() => ({ width, height }), [width, height]);
  const scrollY = useState(() => new Animated.Value(0))[0];
  const router = useRouter();
  const leaving = useRef(false);

  const onBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/order');
  }, [router]);
  const onClose = useCallback(() => {
    leaving.current = true;
    onBack();
  }, [onBack]);

  return (
    <View style={styles.page}>
      <UploadFileList scrollY={scrollY} headerSpace={height} />
      <UploadHeader scrollY={scrollY} screen={screen} onBack={onBack} onClose={onClose} />
      <UploadBackGuard leaving={leaving} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
