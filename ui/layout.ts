import { useWindowDimensions } from 'react-native';

// Window width in points from which the app lays out for wide screens (900 itself is wide).
export const WIDE_BREAKPOINT = 900;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_BREAKPOINT;
}

// Re-renders its caller on rotation and window resizing, since it reads the live window size.
export function useIsWide(): boolean {
  return isWideWidth(useWindowDimensions().width);
}
