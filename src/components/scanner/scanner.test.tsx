/*
 * Drives `Scanner` without a device by replacing `expo-camera` with a mock that renders nothing
 * and hands its props to module variables. Tests put codes in through `read`, which calls the
 * captured callback, and watch `onData`, the strip's box and the mock's variables. Permission
 * travels the other way: a test sets `mockPermission` before rendering and the mocked hook returns
 * it. These variables outlive a test, so `beforeEach` restores those a later test could trip over.
 * Fake timers stand in for the lock, the hold gap and the success animation, so time passes just
 * where a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Scanner } from '@/components/scanner/scanner';
import { darkTheme, lightTheme } from '@/theme/theme';

// Jest has no camera: the camera view hands its scan callback to the test instead. Like
// expo-camera's web scan loop, it keeps the first callback it was given for its whole life.
let mockScan: ((result: BarcodeScanningResult) => void) | undefined;
// The handler of the latest render, undefined while the camera is to decode nothing.
let mockCurrentScan: ((result: BarcodeScanningResult) => void) | undefined;
/**
 * Set to true whenever the mock camera renders and not cleared when it goes away, so a test must
 * set it to false before the step it wants to observe.
 */
let mockCameraShown = false;
let mockPermission = { granted: true, canAskAgain: true, status: 'granted' };
/**
 * Resolves without changing `mockPermission`, so asking does not grant anything. It has to return
 * a promise because the camera component chains `.catch` on the result.
 */
const mockRequest = jest.fn(async () => mockPermission);
let mockTorch: boolean | undefined;
// Jest hoists this call above the imports and lets its factory refer to outside variables only if
// their names start with "mock".
jest.mock('expo-camera', () => ({
  CameraView: (props: {
    onBarcodeScanned?: (result: BarcodeScanningResult) => void;
    enableTorch?: boolean;
  }) => {
    // A render without a handler leaves `mockScan` as it was, so a test can still deliver a late
    // frame during a rest.
    mockScan ??= props.onBarcodeScanned;
    mockCurrentScan = props.onBarcodeScanned;
    mockCameraShown = true;
    mockTorch = props.enableTorch;
    return null;
  },
  // The tuple is new on each render but its two elements are not, so the effect that asks for
  // permission does not run again on a mere re-render.
  useCameraPermissions: () => [mockPermission, mockRequest],
}));

/**
 * Anchored at both ends with 1 to 12 digits: "%A42" passes, while "%A" alone or 13 digits fail.
 */
const isOrderCode = (text: string) => /^%A[0-9]{1,12}$/.test(text);

type RestProps = { resting?: boolean; covered?: boolean; shown?: boolean };

/**
 * Returns the same tree shape each time, so `rerender` updates the mounted scanner and its lock
 * survives. Props left out of `rest` fall back to the scanner's defaults.
 */
function scannerIn(
  theme: ReturnType<typeof lightTheme>,
  onData: (text: string) => void,
  rest: RestProps = {},
) {
  return (
    <PaperProvider theme={theme}>
      <Scanner
        label="AUFTRAGSNR."
        icon="barcode-scan"
        validator={isOrderCode}
        onData={onData}
        {...rest}
      />
    </PaperProvider>
  );
}

/**
 * Must be awaited: the camera is loaded lazily, and `read` silently does nothing until it has
 * mounted.
 */
async function renderScanner(onData: (text: string) => void, theme = lightTheme()) {
  const view = render(scannerIn(theme, onData));
  // No layout happens by itself here, and with a width of 0 the scanner leaves the camera out. 400
  // minus the box's 150 gives the camera 250.
  fireEvent(screen.getByTestId('scanner'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 150 } },
  });
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  return view;
}

const read = (data: string) => act(() => mockScan?.({ type: 'qr', data } as BarcodeScanningResult));

describe('Scanner', () => {
  beforeEach(() => {
    // Fakes `Date.now()` too, so the hold gap in `ScanLock` moves with `advanceTimersByTime`.
    jest.useFakeTimers();
    // Without this, `??=` would keep the callback of the previous test's unmounted scanner.
    mockScan = undefined;
    mockCurrentScan = undefined;
    mockCameraShown = false;
    mockPermission = { granted: true, canAskAgain: true, status: 'granted' };
    mockRequest.mockClear();
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('a read code reaches the onData of the latest render, not the one the camera first got', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = await renderScanner(first);
    view.rerender(scannerIn(lightTheme(), latest));
    read('%A1234567');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith('%A1234567');
  });

  test('the same valid code reaches onData once within 3 s and again after', async () => {
    const onData = jest.fn();
    await renderScanner(onData);
    read('%A1234567');
    read('%A1234567');
    expect(onData).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('scanner-success')).toBeOnTheScreen();
    // At 2900 ms the 3000 ms lock is still closed, although the success hold ended at 2800.
    act(() => jest.advanceTimersByTime(2900));
    read('%A1234567');
    expect(onData).toHaveBeenCalledTimes(1);
    // Now at 3300 ms: the lock has opened at 3000 and the 200 ms animation back has finished,
    // which brings the icon back.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('scanner-icon')).toBeOnTheScreen();
    read('%A1234567');
    expect(onData).toHaveBeenCalledTimes(2);
    expect(onData).toHaveBeenLastCalledWith('%A1234567');
  });

  test('a rejected code neither animates nor locks', async () => {
    const onData = jest.fn();
    await renderScanner(onData);
    read('https://example.invalid');
    expect(onData).not.toHaveBeenCalled();
    expect(screen.getByTestId('scanner-icon')).toBeOnTheScreen();
    expect(screen.queryByTestId('scanner-success')).toBeNull();
    // No time has passed since the rejected read, so acceptance here proves that it left the lock
    // open.
    read('%A42');
    expect(onData).toHaveBeenCalledWith('%A42');
  });

  test('leaving the screen during the success animation leaves no timer or animation running', async () => {
    const onData = jest.fn();
    await renderScanner(onData);
    read('%A42');
    // The success animation, its hold, the scan lock and the scan line are all running now.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    // React's own clean-up work takes a few frames; the success animation would run for 200 ms
    // and its hold for 2.8 s.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
    // 5000 ms outlasts both the 3000 ms lock and the 2800 ms hold, so a surviving callback would
    // fire here.
    expect(() => act(() => jest.advanceTimersByTime(5000))).not.toThrow();
    expect(onData).toHaveBeenCalledTimes(1);
  });

  test.each([
    // Animated colours come out as rgba(); the dark box is the theme's card colour (elevation 1,
    // the page tinted with 5 % of the primary blue).
    ['light', lightTheme(), 'rgba(255, 255, 255, 1)', 'rgba(0, 0, 0, 1)'],
    ['dark', darkTheme(), 'rgba(19, 25, 29, 1)', 'rgba(255, 255, 255, 1)'],
  ])(
    'without camera permission the %s strip still shows its resting box',
    async (_name, theme, box, text) => {
      mockPermission = { granted: false, canAskAgain: false, status: 'denied' };
      await renderScanner(jest.fn(), theme);
      expect(screen.getByTestId('scanner-box')).toHaveStyle({ backgroundColor: box });
      expect(screen.getByText('AUFTRAGSNR.')).toHaveStyle({ color: text });
      // The mock camera was not rendered, so no callback was ever captured.
      expect(mockScan).toBeUndefined();
    },
  );

  // The last two columns are the expected numbers of permission requests and of settings openings
  // after the press.
  test.each([
    ['can still ask', true, 'ERNEUT FRAGEN', 1, 0],
    ['no longer asks', false, 'EINSTELLUNGEN', 0, 1],
  ])(
    'camera refused, the system %s: the box says so and its button offers %s',
    async (_name, canAskAgain, button, requests, settings) => {
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      mockPermission = { granted: false, canAskAgain, status: 'denied' };
      await renderScanner(jest.fn());
      expect(screen.getByText('Kein Zugriff auf die Kamera')).toBeOnTheScreen();
      // A refusal is not asked again by itself.
      expect(mockRequest).not.toHaveBeenCalled();
      await act(async () => fireEvent.press(screen.getByText(button)));
      expect(mockRequest).toHaveBeenCalledTimes(requests);
      expect(openSettings).toHaveBeenCalledTimes(settings);
      openSettings.mockRestore();
    },
  );

  test('not yet answered, the scanner asks for the camera once by itself', async () => {
    mockPermission = { granted: false, canAskAgain: true, status: 'undetermined' };
    await renderScanner(jest.fn());
    expect(mockRequest).toHaveBeenCalledTimes(1);
    // The status stays "undetermined", which is neither granted nor denied, so the camera area is
    // empty.
    expect(screen.queryByText('Kein Zugriff auf die Kamera')).toBeNull();
  });

  test('the lamp button switches the torch on and off', async () => {
    await renderScanner(jest.fn());
    expect(mockTorch).toBe(false);
    // The label names what a press will do, so it changes with the torch's state.
    fireEvent.press(screen.getByLabelText('Licht einschalten'));
    expect(mockTorch).toBe(true);
    fireEvent.press(screen.getByLabelText('Licht ausschalten'));
    expect(mockTorch).toBe(false);
  });

  describe('resting', () => {
    test('reads nothing while it rests, then holds the code that started the rest until it has left the picture', async () => {
      const onData = jest.fn();
      const view = await renderScanner(onData);
      read('%A1234567');
      expect(onData).toHaveBeenCalledTimes(1);
      view.rerender(scannerIn(lightTheme(), onData, { resting: true }));
      // The camera decodes nothing; a frame decoded just before still reports and is dropped.
      expect(mockCurrentScan).toBeUndefined();
      // Outlasts the 3 s lock, so the reads below are dropped because of the rest and not because
      // of the lock.
      act(() => jest.advanceTimersByTime(20_000));
      read('%A1234567');
      read('%A7654321');
      expect(onData).toHaveBeenCalledTimes(1);

      view.rerender(scannerIn(lightTheme(), onData, { resting: false }));
      expect(mockCurrentScan).toBeDefined();
      // Still in front of the camera: read every 300 ms for ten seconds, never taken.
      for (let i = 0; i < 33; i++) {
        // Each ignored read renews the time the code was last seen, so the gap stays at 300 ms,
        // below the required 1500, though 9900 ms pass in total.
        act(() => jest.advanceTimersByTime(300));
        read('%A1234567');
      }
      expect(onData).toHaveBeenCalledTimes(1);
      // Taken away and shown again.
      act(() => jest.advanceTimersByTime(2000));
      // 2000 ms unseen exceeds the 1500 ms gap, so the hold ends with this read and the code is
      // accepted.
      read('%A1234567');
      expect(onData).toHaveBeenCalledTimes(2);
    });

    // The third column is merged into an extra render between the rest and the read; hiding the
    // form there and showing it again releases the held code.
    test.each([
      ['another code', '%A7654321', {}],
      ['the same code once the form was left and shown again', '%A1234567', { shown: false }],
    ])('after a rest %s is read at once', async (_name, code, between: RestProps) => {
      const onData = jest.fn();
      const view = await renderScanner(onData);
      read('%A1234567');
      view.rerender(scannerIn(lightTheme(), onData, { resting: true }));
      // Lets the 3 s lock run out, leaving the hold as the one thing that could block the read.
      act(() => jest.advanceTimersByTime(5000));
      view.rerender(scannerIn(lightTheme(), onData, { resting: false, ...between }));
      view.rerender(scannerIn(lightTheme(), onData, { resting: false }));
      read(code);
      expect(onData).toHaveBeenLastCalledWith(code);
      expect(onData).toHaveBeenCalledTimes(2);
    });

    test('covered by another screen, the camera is off; uncovered, it is back', async () => {
      const onData = jest.fn();
      const view = await renderScanner(onData);
      mockCameraShown = false;
      view.rerender(scannerIn(lightTheme(), onData, { covered: true }));
      expect(mockCameraShown).toBe(false);
      expect(screen.queryByLabelText('Licht einschalten')).toBeNull();
      view.rerender(scannerIn(lightTheme(), onData, { covered: false }));
      expect(mockCameraShown).toBe(true);
    });
  });
});
