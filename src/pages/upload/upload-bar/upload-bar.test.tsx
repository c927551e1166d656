/*
 * Checks the upload header's bar at two levels: its pure functions for heights, text sizes and
 * wording are called directly, while the ring and the whole bar are rendered and read back by test
 * id, text or role. One view model of a partly failed order is the base that the other cases
 * spread and override, so a changed field there reaches many expectations. Tests that depend on
 * elapsed time run on fake timers, where the clock moves only when a test advances it inside act.
 * Rendered bars are expected in German; the wording functions are also run with French and Italian
 * texts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { I18n } from '@/i18n/i18n';
import { OrderStatus, type FiledPlace } from '@/model/store-order';
import { renderWithStore } from '@/test-support/render-with-store';

import { ProgressRing } from './progress-ring';
import {
  calcContainerHeight,
  progressText,
  sentText,
  textSizes,
  timeLeftText,
  UploadBar,
} from './upload-bar';
import type { UploadBarViewModel } from './upload-bar-view-model';

// The height takes 158 off the smaller of screen height and available height, then caps the result
// at the screen width. So 800 - 158 = 642 is cut to 400, 600 - 158 gives 442 and 376 - 158 gives
// 218. In the last row the available 2000 first falls back to the screen's 800, which again ends
// at 400.
test.each([
  // screen, available height, h
  [{ width: 400, height: 800 }, 800, 400], // narrow and tall: limited by the width
  [{ width: 1200, height: 600 }, 600, 442], // wide and short: limited by the height
  [{ width: 400, height: 800 }, 376, 218], // collapsed header: limited by the room given
  [{ width: 400, height: 800 }, 2000, 400], // never more than the screen
])('calcContainerHeight(%j, %d) is %d', (size, available, h) => {
  expect(calcContainerHeight(size, available)).toBeCloseTo(h);
});

describe('the ring', () => {
  // The animation is checked at exact moments, so its clock must stand still between the steps.
  // The real timers come back after each test so that the fake ones do not leak into the next
  // block.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The stroke is centred on the circle's line, so half its width lies outside the radius: a
  // diameter of 100 with a stroke of 10 leaves 45.
  const radius = (100 - 10) / 2;
  const circumference = 2 * Math.PI * radius;
  // The dash offset is the part of the circumference left undrawn: the full circumference means an
  // empty arc, 0 a closed ring.
  const offset = () => Number(screen.getByTestId('upload-ring-arc').props.strokeDashoffset);
  const ring = (progress: number) => (
    <ProgressRing
      diameter={100}
      strokeWidth={10}
      progress={progress}
      arcColor="#fff"
      trackColor="#fff"
      label="Fortschritt der Übertragung"
    />
  );

  test('moves from its last value to the new one in 500 ms at constant speed', () => {
    const { rerender } = render(ring(0.5));
    // On mounting the arc starts empty and runs up to the given progress, so 0.5 is not shown at
    // once. Halfway through the 500 ms it stands at 0.25, which leaves 0.75 of the circumference
    // undrawn.
    expect(offset()).toBeCloseTo(circumference);
    act(() => jest.advanceTimersByTime(250));
    // With 0 digits the tolerance is half a unit, as an animation advancing in frames need not
    // land exactly on the halfway value.
    expect(offset()).toBeCloseTo(circumference * 0.75, 0);
    act(() => jest.advanceTimersByTime(250));
    expect(offset()).toBeCloseTo(circumference * 0.5);
    rerender(ring(1));
    act(() => jest.advanceTimersByTime(250));
    // The second run starts from 0.5, not from empty: halfway to 1 is 0.75, so a quarter stays
    // undrawn. A restart from zero would give half here.
    expect(offset()).toBeCloseTo(circumference * 0.25, 0);
    // 250 + 300 ms goes past the 500 ms end, so this also shows that the arc stops at full and
    // does not overshoot.
    act(() => jest.advanceTimersByTime(300));
    expect(offset()).toBeCloseTo(0);
  });
});

/** A bar view model of an order of three photos, of which one failed. */
const failedOrder = {
  status: OrderStatus.error,
  percent: 100,
  progress: 1,
  fileCount: 3,
  failedCount: 1,
  sentCount: 2,
  sentTenthsMb: 12,
  totalTenthsMb: 18,
  sentBytes: 1_258_291,
  totalBytes: 1_887_436,
  sendingName: null,
  failure: '500 - Speicher voll',
  orderNo: 1234567,
  planerOrder: false,
  places: [] as readonly FiledPlace[],
  retryAt: null,
  onRetry: () => {},
  onCancel: () => {},
};

/** The bar at the header's opening height on a screen of this size. */
function barAt(vm: UploadBarViewModel, size: { width: number; height: number }) {
  // Available and expanded are equal, so the header counts as fully open, and the collapsed height
  // is half of that. A content height of 0 means the texts have not been measured yet.
  return (
    <UploadBar
      vm={vm}
      available={size.height}
      expanded={size.height}
      collapsed={size.height / 2}
      screen={size}
      toolbarHeight={56}
      contentHeight={0}
      fontScale={1}
      onClose={() => {}}
    />
  );
}

/**
 * The element is built separately in barAt so that a test can also pass it to rerender and keep
 * the same mounted bar.
 */
function renderBar(vm: UploadBarViewModel, size: { width: number; height: number }) {
  return renderWithStore(barAt(vm, size));
}

describe('the texts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The sizes are 0.0681 and 0.0438 of h, then clamped. For h = 412 that is about 28.1 and 18.0,
  // capped at 24 and 16; for h = 142 it is about 9.7 and 6.2, raised to 18 and 14.
  test.each([
    // screen, main and further text sizes
    [{ width: 320, height: 300 }, 18, 14], // h = 142: the texts stay readable
    [{ width: 412, height: 600 }, 24, 16], // h = 412: they follow h, up to a size a large text setting need not double
    [{ width: 1000, height: 2000 }, 24, 16], // h = 1000: no larger on a tablet
  ])('on a %j screen the main and further texts have sizes %d and %d', async (size, main, sub) => {
    expect(textSizes(size, size.height)).toEqual({
      main: expect.closeTo(main),
      sub: expect.closeTo(sub),
    });
    renderBar(failedOrder, size);
    await act(async () => {}); // the icon font settles
    // The bar passes its style as an array that can contain false, so it is flattened first to
    // read the font size that takes effect.
    const fontSize = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(fontSize('Übertragung fehlgeschlagen!')).toBeCloseTo(main);
    expect(fontSize('Speicher voll')).toBeCloseTo(sub);
  });

  // The first column only names the case. The rows pin two rules: a leading code is cut from the
  // reason, and the codes 404 and 408 lead to the advice about the connection, while 500 or no
  // code leads to the one about the administrator.
  test.each([
    [
      'a refusal of the server',
      '500 - Speicher voll',
      'Speicher voll',
      'Versuchen Sie es erneut. Bleibt der Fehler, wenden Sie sich an Ihren Administrator.',
    ],
    [
      'a connection that failed',
      '404 - Der Server ist momentan nicht erreichbar',
      'Der Server ist momentan nicht erreichbar',
      'Prüfen Sie die Verbindung und versuchen Sie es erneut. Die Fotos bleiben in der App.',
    ],
    [
      'a request that timed out',
      '408 - Timeout',
      'Timeout',
      'Prüfen Sie die Verbindung und versuchen Sie es erneut. Die Fotos bleiben in der App.',
    ],
    [
      'a text without a code',
      'Fehler auf dem Server',
      'Fehler auf dem Server',
      'Versuchen Sie es erneut. Bleibt der Fehler, wenden Sie sich an Ihren Administrator.',
    ],
  ])(
    'after %s the header leads with the reason and what to do',
    async (_, failure, reason, advice) => {
      renderBar({ ...failedOrder, failure }, { width: 412, height: 915 });
      await act(async () => {});
      const texts = [
        'upload-main-text',
        'upload-failure-reason',
        'upload-failure-advice',
        'upload-failed-count',
      ].map((id) => screen.getByTestId(id).props.children);
      expect(texts).toEqual([
        'Übertragung fehlgeschlagen!',
        reason,
        advice,
        '1 von 3 Fotos nicht übertragen',
      ]);
      // The one filled button is the retry; the cancel is a text button beside it.
      expect(screen.getByRole('button', { name: 'ERNEUT VERSUCHEN' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'ABBRECHEN' })).toBeOnTheScreen();
    },
  );

  test('while it waits to go again by itself, the header says when in place of the advice, and ERNEUT VERSUCHEN stays', async () => {
    const failure = '404 - Der Server ist momentan nicht erreichbar';
    // The fake timers also replace Date.now, so the retry time and the countdown share one clock
    // and 8 s less the 3 s advanced is exactly 5.
    renderBar(
      { ...failedOrder, failure, retryAt: Date.now() + 8_000 },
      { width: 412, height: 915 },
    );
    await act(async () => {});
    const wait = () => String(screen.getByTestId('upload-retry-wait').props.children);
    expect(wait()).toBe('Keine Verbindung – neuer Versuch in 8\u00A0s');
    act(() => jest.advanceTimersByTime(3_000));
    expect(wait()).toBe('Keine Verbindung – neuer Versuch in 5\u00A0s');
    // The bar's state is announced; the seconds are not read out one by one.
    expect(screen.getByTestId('upload-bar').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('upload-retry-wait').props.accessibilityLiveRegion).toBe('none');
    // The countdown takes the place of the advice in the list of details; the reason and the
    // failed count around it must remain.
    expect(screen.queryByTestId('upload-failure-advice')).toBeNull();
    expect(screen.getByTestId('upload-failure-reason').props.children).toBe(
      'Der Server ist momentan nicht erreichbar',
    );
    expect(screen.getByTestId('upload-failed-count').props.children).toBe(
      '1 von 3 Fotos nicht übertragen',
    );
    expect(screen.getByRole('button', { name: 'ERNEUT VERSUCHEN' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ABBRECHEN' })).toBeOnTheScreen();
  });

  test('while sending it names the file being sent, shortened in the middle to fit', async () => {
    const vm = {
      ...failedOrder,
      status: OrderStatus.uploading,
      percent: 40,
      progress: 0.4,
      failure: '',
      sendingName: 'IMG_20241221_074512_0001_burst_cover.jpg',
    };
    renderBar(vm, { width: 320, height: 700 });
    await act(async () => {});
    const text = String(screen.getByTestId('upload-sending').props.children);
    // Only the two ends and the ellipsis are pinned, so the exact cut may move with the width
    // estimate. The texts have 320 - 2 × 16 = 288 pixels here.
    expect(text).toMatch(/^Wird gesendet: IMG_2024.*….*cover\.jpg$/);
    // This line is built from the counts and tenths of a megabyte inherited from the failed order
    // (2 of 3, 12 and 18), not from the 40 percent set above.
    expect(screen.getByTestId('upload-progress').props.children).toBe(
      '2 von 3 Fotos · 1,2\u00A0MB von 1,8\u00A0MB',
    );
  });
});

describe('the time left', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is told once the measured rate is steady, and counted down while nothing else changes', async () => {
    const MB = 1024 * 1024;
    const size = { width: 412, height: 915 };
    const running = (sentBytes: number) => ({
      ...failedOrder,
      status: OrderStatus.uploading,
      failure: '',
      sendingName: 'IMG_0001.jpg',
      sentBytes,
      totalBytes: 40 * MB,
    });
    const bar = (vm: UploadBarViewModel) => barAt(vm, size);
    const view = renderWithStore(bar(running(0)));
    await act(async () => {});
    // While there is no estimate the line holds a no-break space to keep its height; trim removes
    // that too, so an empty string means nothing is told.
    const timeLeft = () => String(screen.getByTestId('upload-time-left').props.children).trim();
    // 1 MB a second, a reading every half second, as the sent megabytes change.
    for (let half = 1; half <= 3; half++) {
      act(() => jest.advanceTimersByTime(500));
      // The bar takes a reading of clock and bytes each time it is drawn, so time must be advanced
      // before the rerender. It must be a rerender, since the meter lives in the mounted bar's
      // state and a new mount would start measuring afresh.
      view.rerender(bar(running(half * 0.5 * MB)));
    }
    expect(timeLeft()).toBe(''); // not measured long enough
    for (let half = 4; half <= 12; half++) {
      act(() => jest.advanceTimersByTime(500));
      view.rerender(bar(running(half * 0.5 * MB)));
    }
    // 34 MB to go at 1 MB a second.
    expect(timeLeft()).toBe('Noch etwa 40\u00A0s');
    // No new bytes arrive, so only the bar's own 5 s timer redraws it. The 34 s left become 29,
    // and rounding up to tens turns 40 into 30.
    act(() => jest.advanceTimersByTime(5_000));
    expect(timeLeft()).toBe('Noch etwa 30\u00A0s');
  });
});

describe('the texts of where the order stands', () => {
  const base = {
    ...failedOrder,
    status: OrderStatus.uploading,
    percent: 28,
    progress: 0.28,
    fileCount: 200,
    failedCount: 0,
    sentCount: 12,
    sentTenthsMb: 340,
    totalTenthsMb: 1200,
    failure: '',
  };

  const FILED: FiledPlace[] = [
    { kind: 'workshop', label: '2345678' },
    { kind: 'customer', label: 'Bäckerei Brändli GmbH, Winterthur' },
    { kind: 'vehicle', label: 'Skoda Octavia, ZH 765432' },
  ];

  // Every number carries its unit, which never parts from it at the end of a line.
  test.each([
    ['de', '12 von 200 Fotos · 34 MB von 120 MB', base],
    ['de', '12 von 200 Fotos · 0,3 MB von 1,5 MB', { ...base, sentTenthsMb: 3, totalTenthsMb: 15 }],
    [
      'de',
      '12 von 200 Fotos · 999,9 MB von 1,05 GB',
      { ...base, sentTenthsMb: 9_999, totalTenthsMb: 10_752 },
    ],
    [
      'fr',
      '12 sur 200 photos · 6,2 Mo sur 35,8 Mo',
      { ...base, sentTenthsMb: 62, totalTenthsMb: 358 },
    ],
    [
      'fr',
      '12 sur 200 photos · 2 Go sur 3 Go',
      { ...base, sentTenthsMb: 20_480, totalTenthsMb: 30_720 },
    ],
    ['it', '12 foto su 200 · 34 MB su 120 MB', base],
  ])('in %s while sending it reads %p', async (language, text, vm) => {
    // Sizes are given in tenths of a megabyte and turn to gigabytes at 1024 MB: 10,752 tenths are
    // 1075.2 MB, or 1.05 GB, while 9,999 tenths still read 999,9 MB.
    const i18n = await I18n.load(language);
    // The no-break spaces are made plain so that the table stays readable; the next check, on the
    // raw text, then makes sure that no plain space stands between a number and its unit.
    expect(progressText(i18n, vm).replaceAll('\u00A0', ' ')).toBe(text);
    expect(progressText(i18n, vm)).not.toMatch(/\d (MB|Mo|GB|Go)/);
  });

  test.each([
    ['de', 45_000, 'Noch etwa 50 s'],
    ['de', 61_000, 'Noch etwa 2 Min.'],
    ['fr', 180_000, 'Environ 3 min restantes'],
    ['it', 5_000, 'Circa 10 s rimanenti'],
  ])('in %s %d ms left read %p', async (language, ms, text) => {
    // The estimate is rounded up, to tens of seconds or to whole minutes: 45 s reads 50, and 61 s
    // already reads 2 minutes.
    const i18n = await I18n.load(language);
    // The number and its unit never part at the end of a line.
    expect(timeLeftText(i18n, ms)).toBe(text.replace(/(\d) /, '$1\u00A0'));
    expect(timeLeftText(i18n, null)).toBeNull();
  });

  // Known places take precedence over the order number, and a count of 1 picks the singular
  // template. Places are joined by semicolons because a label can itself contain a comma.
  test.each([
    ['de', { sentCount: 5 }, '5 Fotos an Auftrag 1234567 übertragen'],
    ['de', { sentCount: 1 }, '1 Foto an Auftrag 1234567 übertragen'],
    [
      'de',
      { sentCount: 5, planerOrder: true, orderNo: 4711 },
      '5 Fotos an Planer-Auftrag 4711 übertragen',
    ],
    ['fr', { sentCount: 5 }, "5 photos transférées vers l'ordre 1234567"],
    ['it', { sentCount: 1 }, "1 foto trasferita all'ordine 1234567"],
    // The receipt names every place the photos were filed to, as the dialog showed them.
    [
      'de',
      { sentCount: 2, places: FILED },
      '2 Fotos übertragen an Werkstatt-Auftrag 2345678; Kunde Bäckerei Brändli GmbH, Winterthur; Fahrzeug Skoda Octavia, ZH 765432',
    ],
    [
      'fr',
      { sentCount: 1, places: FILED.slice(0, 1) },
      "1 photo transférée vers Ordre d'atelier 2345678",
    ],
    [
      'it',
      { sentCount: 2, places: [{ kind: 'planer', label: '5100' }] as FiledPlace[] },
      '2 foto trasferite a Ordine di pianificazione 5100',
    ],
  ])('in %s once finished, %j', async (language, changes, text) => {
    const i18n = await I18n.load(language);
    // The changes are spread last so that they win over the base, which supplies order number
    // 1234567 and no places.
    expect(sentText(i18n, { ...base, status: OrderStatus.finished, ...changes })).toBe(text);
  });

  afterAll(async () => {
    // The result is not used: the call is there to load German again after the French and Italian
    // rows, as the rendered bar is expected in German.
    await I18n.load('de');
  });
});
