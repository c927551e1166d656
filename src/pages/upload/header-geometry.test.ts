import { headerGeometry } from './header-geometry';

const phone = { width: 412, height: 915 };
const sideways = { width: 915, height: 412 };

test.each([
  // screen, row height, measured toolbar and content: opening and collapsed heights
  ['a phone', phone, 120, { toolbar: 56, content: 0 }, 675, 422],
  ['a phone whose texts fit', phone, 120, { toolbar: 56, content: 300 }, 675, 422],
  // 200 % text: the toolbar wraps and the texts need more than 0.4 of the screen
  ['a phone at a large text size', phone, 210, { toolbar: 120, content: 430 }, 550, 550],
  // texts that would fill the screen still leave a row
  ['texts taller than the screen', phone, 210, { toolbar: 120, content: 2000 }, 705, 705],
  ['a phone held sideways', sideways, 120, { toolbar: 56, content: 190 }, 246, 246],
  ['a tablet', { width: 800, height: 1280 }, 120, { toolbar: 56, content: 400 }, 1040, 568],
])('on %s the header opens at %#', (_, screen, row, parts, expanded, collapsed) => {
  const geometry = headerGeometry(screen, row, parts);
  expect(geometry.expanded).toBeCloseTo(expanded);
  expect(geometry.collapsed).toBeCloseTo(collapsed);
  expect(geometry.travel).toBeCloseTo(expanded - collapsed);
  // The first row is on the screen below the opened header.
  expect(screen.height - geometry.expanded).toBeGreaterThanOrEqual(row);
});

test('without rows the header fills the screen and does not shrink', () => {
  expect(headerGeometry(phone, 0, { toolbar: 56, content: 300 })).toEqual({
    expanded: 915,
    collapsed: 915,
    travel: 0,
  });
});
