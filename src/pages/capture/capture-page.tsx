import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCameraPermissions } from '@/components/camera/camera-permission';
import { CaptureCamera } from '@/components/camera/capture-camera';
import { CameraLostError, type CaptureCameraHandle } from '@/components/camera/capture-camera-pair';
import { CameraRefused } from '@/components/scanner/camera-refused';
import { Thumbnail } from '@/components/thumbnail/thumbnail';
import { BUTTON_TARGET, ICON_TARGET } from '@/components/utils';
import { fillIn } from '@/i18n/fill-in';
import { useI18n, type I18n } from '@/i18n/i18n';
import { useEscapeKey } from '@/pages/order/photos/use-escape-key';
import { useAppServices } from '@/services/app-services';
import { FilesCheckService } from '@/store/files/files-check';
import { useAppSelector } from '@/store/hooks';
import { reportUncaught } from '@/store/report-uncaught';

import { BAR_HEIGHT } from './capture-layout';
import { CapturePhotoView } from './capture-photo-view';
import { MAX_PENDING_WRITES, useCaptureSession } from './use-capture-session';

/** The shutter's diameter: a large target for the thumb. */
export const SHUTTER_SIZE = 80;
const LAST_SIZE = 64;

type CameraState = 'starting' | 'ready' | 'lost' | 'refused';

function countText(i18n: I18n, count: number): string {
  return count === 1 ? i18n.captureCountOne : fillIn(i18n.captureCount, { count });
}

/**
 * The "/capture" route: the full-screen camera for the order whose number the order screen's
 * field holds ("?kind=workshop|planer&number=1234567"). Each shot is written into the
 * shared-files folder, where it waits like a shared photo; the last one shows as a thumbnail
 * that opens it large, with the way to delete it. "FERTIG" (and back) returns to the order
 * screen once every shot is written, and the folder is scanned.
 */
export function CapturePage() {
  const params = useLocalSearchParams<{ kind?: string; number?: string }>();
  const number = typeof params.number === 'string' ? params.number : '';
  const planer = params.kind === 'planer';
  const router = useRouter();
  const i18n = useI18n();
  const insets = useSafeAreaInsets();
  const { ports } = useAppServices();
  const shareDir = useAppSelector((state) => state.shareDir);
  const session = useCaptureSession(ports.sharedFolder, shareDir);
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CaptureCameraHandle | null>(null);
  const [cameraState, setCameraState] = useState<CameraState>('starting');
  const [cameraKey, setCameraKey] = useState(0);
  const [torch, setTorch] = useState(false);
  const [hasTorch, setHasTorch] = useState(false);
  const [taking, setTaking] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);
  const [finishing, setFinishing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks by itself only while the user has not answered, as the scanner does.
  useEffect(() => {
    if (permission && permission.status === 'undetermined' && permission.canAskAgain) {
      requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  // However the screen is left, the photos written reach the order screen's list.
  const { settled } = session;
  useEffect(
    () => () => {
      reportUncaught(
        ports.errorReporter,
        settled().then(() => FilesCheckService.checkFiles()),
      );
    },
    [settled, ports.errorReporter],
  );

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/order');
  }, [router]);

  const finish = async () => {
    setFinishing(true);
    await settled();
    await FilesCheckService.checkFiles();
    if (mounted.current) close();
  };

  const shoot = async () => {
    if (camera.current === null) return;
    setTaking(true);
    try {
      session.add(await camera.current.takePhoto());
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof CameraLostError) setCameraState('lost');
      else {
        console.error('The camera gave no photo', error);
        setCameraState((state) => (state === 'ready' ? 'lost' : state));
      }
    } finally {
      if (mounted.current) setTaking(false);
    }
  };

  const remove = async (name: string) => {
    await session.remove(name);
    if (mounted.current) setViewing(null);
  };

  useEscapeKey(() => setViewing(null), viewing !== null);

  const last = session.names.at(-1) ?? null;
  const granted = permission?.granted === true;
  const refused = permission?.status === 'denied' || cameraState === 'refused';
  const canShoot =
    granted &&
    cameraState === 'ready' &&
    !taking &&
    !finishing &&
    session.pending < MAX_PENDING_WRITES;
  const title = fillIn(planer ? i18n.capturePlanerTitle : i18n.captureTitle, { number });

  return (
    <View testID="capture-page" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <View style={styles.titles}>
          <Text variant="titleMedium" style={styles.white} numberOfLines={1}>
            {title}
          </Text>
          <Text testID="capture-count" variant="bodyMedium" style={styles.white}>
            {countText(i18n, session.names.length)}
          </Text>
        </View>
        {hasTorch && granted && cameraState === 'ready' ? (
          <IconButton
            testID="capture-torch"
            icon={torch ? 'flashlight-off' : 'flashlight'}
            iconColor="#FFFFFF"
            accessibilityLabel={torch ? i18n.scannerTorchOff : i18n.scannerTorchOn}
            style={ICON_TARGET}
            onPress={() => setTorch((on) => !on)}
          />
        ) : null}
      </View>

      <View style={styles.camera}>
        {granted && !refused ? (
          <CaptureCamera
            key={cameraKey}
            ref={camera}
            torch={torch}
            onTorchAvailable={setHasTorch}
            onReady={() => setCameraState('ready')}
            onLost={() => setCameraState('lost')}
            onRefused={() => setCameraState('refused')}
          />
        ) : null}
        {refused && permission ? (
          <CameraRefused
            testID="capture-refused"
            text={i18n.captureNoCamera}
            permission={permission}
            requestPermission={async () => {
              const answer = await requestPermission();
              if (answer.granted) {
                setCameraState('starting');
                setCameraKey((key) => key + 1);
              }
              return answer;
            }}
          />
        ) : null}
        {cameraState === 'lost' && !refused ? (
          <View testID="capture-lost" style={styles.notice}>
            <Text style={[styles.white, styles.noticeText]}>{i18n.captureCameraLost}</Text>
            <Button
              testID="capture-restart"
              mode="text"
              textColor="#FFFFFF"
              contentStyle={BUTTON_TARGET}
              onPress={() => {
                setCameraState('starting');
                setCameraKey((key) => key + 1);
              }}
            >
              {i18n.captureCameraRestart}
            </Button>
          </View>
        ) : null}
        {session.saveFailed ? (
          <Text testID="capture-save-failed" style={[styles.white, styles.saveFailed]}>
            {i18n.captureSaveFailed}
          </Text>
        ) : null}
      </View>

      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.side}>
          {last !== null ? (
            <Pressable
              testID="capture-last"
              accessibilityRole="button"
              accessibilityLabel={i18n.captureLastPhoto}
              onPress={() => setViewing(last)}
            >
              <Thumbnail
                path={`${shareDir}/${last}`}
                name={last}
                size={LAST_SIZE}
                showName={false}
              />
            </Pressable>
          ) : session.pending > 0 ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : null}
        </View>
        <Pressable
          testID="capture-shutter"
          accessibilityRole="button"
          accessibilityLabel={i18n.captureShutter}
          accessibilityState={{ disabled: !canShoot }}
          disabled={!canShoot}
          onPress={() => reportUncaught(ports.errorReporter, shoot())}
          style={({ pressed }) => [
            styles.shutter,
            !canShoot && styles.shutterOff,
            pressed && styles.shutterPressed,
          ]}
        >
          <View style={styles.shutterInner} />
        </Pressable>
        <View style={[styles.side, styles.sideEnd]}>
          <Button
            testID="capture-done"
            mode="contained"
            buttonColor="#FFFFFF"
            textColor="#000000"
            contentStyle={BUTTON_TARGET}
            loading={finishing}
            disabled={finishing}
            onPress={() => reportUncaught(ports.errorReporter, finish())}
          >
            {i18n.captureDone}
          </Button>
        </View>
      </View>

      {viewing !== null ? (
        <CapturePhotoView
          name={viewing}
          shareDir={shareDir}
          onClose={() => setViewing(null)}
          onDelete={() => reportUncaught(ports.errorReporter, remove(viewing))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  white: { color: '#FFFFFF' },
  topBar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  titles: { flex: 1 },
  camera: { flex: 1, overflow: 'hidden' },
  notice: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  noticeText: { textAlign: 'center', marginBottom: 12 },
  saveFailed: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    textAlign: 'center',
    padding: 8,
    backgroundColor: 'rgba(179, 38, 30, 0.9)',
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  side: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', minHeight: LAST_SIZE },
  sideEnd: { alignItems: 'flex-end' },
  shutter: {
    width: SHUTTER_SIZE,
    height: SHUTTER_SIZE,
    borderRadius: SHUTTER_SIZE / 2,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterInner: {
    width: SHUTTER_SIZE - 16,
    height: SHUTTER_SIZE - 16,
    borderRadius: (SHUTTER_SIZE - 16) / 2,
    backgroundColor: '#FFFFFF',
  },
  shutterOff: { opacity: 0.4 },
  shutterPressed: { transform: [{ scale: 0.92 }] },
});
