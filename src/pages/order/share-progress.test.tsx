/*
 * Renders the order screen and writes the shares in progress straight into their store, so the
 * strip is checked as a pure function of that state: absent, counted, partly uncounted, and absent
 * again.
 */
import { act, screen } from '@testing-library/react-native';

import { setSharesInProgress } from '@/store/files/share-progress';

import { renderOrder, installNodeFetch } from '@/test-support/order-helpers';
import { referenceServerForFile } from '../../../server/test-support';

beforeAll(installNodeFetch);
// The shares are set without naming a store instance, so they would outlive a case that fails
// midway; emptying them keeps the next case's first "no strip" check honest.
afterEach(() => act(() => setSharesInProgress([])));
const server = referenceServerForFile();

const share = (id: string, taken: number, shared: number, counted = true) => ({
  id,
  taken,
  shared,
  counted,
});

describe('the progress of a share on the order screen', () => {
  test.each([
    ['the hint', false],
    ['the tabs', true],
  ])('on %s: shows how far the shares are, then goes', async (_face, withFiles) => {
    renderOrder(server, { withFiles });
    expect(await screen.findByTestId('order-page')).toBeTruthy();
    expect(screen.queryByTestId('share-progress')).toBeNull();

    act(() => setSharesInProgress([share('a', 23, 60)]));
    const strip = screen.getByTestId('share-progress');
    expect(screen.getByText('Fotos werden übernommen… 23 von 60')).toBeTruthy();
    expect(strip.props.accessibilityValue).toEqual({ min: 0, max: 60, now: 23 });

    // A second share not counted yet: only what has been taken is known.
    act(() => setSharesInProgress([share('a', 24, 60), share('b', 6, 6, false)]));
    // 24 + 6 = 30, and no "von", since one uncounted share leaves the total unknown.
    expect(screen.getByText('Fotos werden übernommen… 30')).toBeTruthy();

    act(() => setSharesInProgress([]));
    expect(screen.queryByTestId('share-progress')).toBeNull();
  });
});
