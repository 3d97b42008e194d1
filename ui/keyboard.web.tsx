// A browser scrolls a focused field into view by itself: a plain scroll view and no provider, so the keyboard
// library stays out of the web bundle.
import type { ReactNode, Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The phone's gap between a focused field and the keyboard has no meaning here. */
export function KeyboardAwareScrollView({ bottomOffset: _gap, ref, ...props }: ScrollViewProps & { bottomOffset?: number; ref?: Ref<ScrollView> }) {
  return <ScrollView ref={ref} {...props} />;
}
