import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OrderStatus } from '@/model/store-order';
import { renderWithStore } from '@/test-support/render-with-store';

import { ProgressRing } from './progress-ring';
import { calcContainerHeight, UploadBar } from './upload-bar';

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
