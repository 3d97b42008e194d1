// Web variant: browsers have no haptic engine, so a tap plays nothing.
export type TapKind = 'light' | 'medium';

export function tap(_kind: TapKind = 'light'): void {}

export function successHaptic(): void {}
