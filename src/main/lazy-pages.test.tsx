/*
 * Exercises the lazy page wrapper with stub loaders instead of real imports, both preloaded and
 * after a failed load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from '@/main/lazy-pages';
import { renderWithStore } from '@/test-support/render-with-store';

function Page() {
  return <Text>the page</Text>;
}

describe('a page loaded on first use', () => {
  test('loaded ahead, it is drawn in the first render, with no stand-in before it', async () => {
    const LazyPage = lazyPage(async () => Page);
    await act(() => LazyPage.preload());
    render(<LazyPage />);
    // No waiting: the page is there in the very render that shows it.
    expect(screen.getByText('the page')).toBeTruthy();
  });

  test('not loaded yet, it shows once its code has come; a failed load is tried again', async () => {
    let attempts = 0;
    const LazyPage = lazyPage(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return Page;
    });
    // The rejection reaches the caller and also clears the remembered promise; otherwise the
    // render below would reuse the failed load.
    await expect(LazyPage.preload()).rejects.toThrow('offline');
    renderWithStore(<LazyPage />);
    expect(screen.queryByText('the page')).toBeNull();
    expect(await screen.findByText('the page')).toBeTruthy();
    // One attempt is the failed preload, the other the load started by rendering.
    expect(attempts).toBe(2);
  });
});
