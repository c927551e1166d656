import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { I18n } from '@/i18n/i18n';
import { OrderStatus, type FiledPlace } from '@/model/store-order';
import { renderWithStore } from '@/test-support/render-with-store';

import { ProgressRing } from './progress-ring';
import { calcContainerHeight, progressText, sentText, UploadBar } from './upload-bar';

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
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const radius = (100 - 10) / 2;
  const circumference = 2 * Math.PI * radius;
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
    expect(offset()).toBeCloseTo(circumference);
    act(() => jest.advanceTimersByTime(250));
    expect(offset()).toBeCloseTo(circumference * 0.75, 0);
    act(() => jest.advanceTimersByTime(250));
    expect(offset()).toBeCloseTo(circumference * 0.5);
    rerender(ring(1));
    act(() => jest.advanceTimersByTime(250));
    expect(offset()).toBeCloseTo(circumference * 0.25, 0);
    act(() => jest.advanceTimersByTime(300));
    expect(offset()).toBeCloseTo(0);
  });
});

describe('the texts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    // screen, main and sub text sizes
    [{ width: 320, height: 300 }, 18, 14], // h = 142: the texts stay readable
    [{ width: 1000, height: 2000 }, 68.1, 43.8], // h = 1000: they follow h
  ])('on a %j screen the main and sub texts have sizes %d and %d', async (size, main, sub) => {
    const vm = {
      status: OrderStatus.error,
      percent: 100,
      progress: 1,
      fileCount: 3,
      failedCount: 1,
      sentCount: 2,
      sentTenthsMb: 12,
      totalTenthsMb: 18,
      orderNo: 1234567,
      planerOrder: false,
      places: [],
      retryAt: null,
      onRetry: () => {},
      onCancel: () => {},
    };
    renderWithStore(<UploadBar vm={vm} available={size.height} screen={size} onClose={() => {}} />);
    await act(async () => {}); // the icon font settles
    const fontSize = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(fontSize('Übertragung fehlgeschlagen!')).toBeCloseTo(main);
    expect(fontSize('Es konnten nicht alle Fotos übertragen werden!')).toBeCloseTo(sub);
    expect(screen.getByText('1 von 3 Fotos nicht übertragen')).toBeOnTheScreen();
  });
});

describe('the texts of where the order stands', () => {
  const base = {
    status: OrderStatus.uploading,
    percent: 28,
    progress: 0.28,
    fileCount: 200,
    failedCount: 0,
    sentCount: 12,
    sentTenthsMb: 340,
    totalTenthsMb: 1200,
    orderNo: 1234567,
    planerOrder: false,
    places: [] as readonly FiledPlace[],
    retryAt: null,
    onRetry: () => {},
    onCancel: () => {},
  };

  const FILED: FiledPlace[] = [
    { kind: 'workshop', label: '2345678' },
    { kind: 'customer', label: 'Bäckerei Brändli GmbH, Winterthur' },
    { kind: 'vehicle', label: 'Skoda Octavia, ZH 765432' },
  ];

  test.each([
    ['de', base, '12 von 200 Fotos · 34 von 120 MB'],
    ['de', { ...base, sentTenthsMb: 3, totalTenthsMb: 15 }, '12 von 200 Fotos · 0,3 von 1,5 MB'],
    ['fr', base, '12 photos sur 200 · 34 Mo sur 120'],
    ['it', base, '12 foto su 200 · 34 MB su 120'],
  ])('in %s while sending: %j', async (language, vm, text) => {
    const i18n = await I18n.load(language);
    expect(progressText(i18n, vm)).toBe(text);
  });

  test.each([
    ['de', { sentCount: 5 }, '5 Fotos an Auftrag 1234567 übertragen'],
    ['de', { sentCount: 1 }, '1 Foto an Auftrag 1234567 übertragen'],
    [
      'de',
      { sentCount: 5, planerOrder: true, orderNo: 4711 },
      '5 Fotos an Planer-Auftrag 4711 übertragen',
    ],
    ['fr', { sentCount: 5 }, '5 photos transférées vers la commande 1234567'],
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
      '2 foto trasferite a Ordine del pianificatore 5100',
    ],
  ])('in %s once finished, %j', async (language, changes, text) => {
    const i18n = await I18n.load(language);
    expect(sentText(i18n, { ...base, status: OrderStatus.finished, ...changes })).toBe(text);
  });

  afterAll(async () => {
    await I18n.load('de');
  });
});
