/*
 * Pins the wide-layout breakpoint at 900 points and checks widths on both sides.
 */
import { isWideWidth, WIDE_BREAKPOINT } from './layout';

it.each([
  [390, false],
  [899, false],
  [899.5, false],
  [900, true],
  [1280, true],
])('a window %p points wide is wide: %p', (width, wide) => {
  expect(WIDE_BREAKPOINT).toBe(900);
  expect(isWideWidth(width)).toBe(wide);
});
