import * as Haptics from 'expo-haptics';

export type TapKind = 'light' | 'medium';

// Fire-and-forget: a device without haptics (or a failing engine) must never hold up a press.
export function tap(kind: TapKind = 'light'): void {
  const style = kind === 'light' ? Haptics.ImpactFeedbackStyle.Light : Haptics.ImpactFeedbackStyle.Medium;
  try {
    Haptics.impactAsync(style).catch(() => undefined);
  } catch {
    // no haptic engine: the press goes on without feedback
  }
}

/** The confirmation of a completed check; fire-and-forget like `tap`. */
export function successHaptic(): void {
  try {
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
  } catch {
    // no haptic engine: nothing to confirm with
  }
}
