import { markShellLook, shellLookFor } from './shell-look';

describe('the look of the first frame', () => {
  test.each([
    ['/', 'order', 'order'],
    ['/', 'login', 'login'],
    ['/', 'settings', null],
    ['/', null, null],
    // Only the two known looks ever reach the page, whatever was stored.
    ['/', '"><script>alert(1)</script>', null],
    ['/order', 'login', 'order'],
    ['/login', 'order', 'login'],
    ['/settings', 'order', null],
    ['/upload', 'order', null],
  ])('of %s with the start page %s is %s', (pathname, startPage, look) => {
    expect(shellLookFor(pathname, startPage)).toBe(look);
  });

  test('marks the root element only', () => {
    const page = '<!doctype html>\n<html lang="de"><head></head><body><div><html-x></html-x></div>';
    expect(markShellLook(page, 'order')).toBe(
      '<!doctype html>\n<html data-start="order" lang="de"><head></head><body><div><html-x></html-x></div>',
    );
    expect(markShellLook('<html><body></body></html>', 'login')).toBe(
      '<html data-start="login"><body></body></html>',
    );
  });
});
