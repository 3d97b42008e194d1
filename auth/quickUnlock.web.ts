// Loaded by the web build: a browser has no biometric prompt, so quick unlock is never offered and nothing is stored.

import type { QuickUnlockItem } from './quickUnlockTexts';

export * from './quickUnlockTexts';

export function isRefusedPrompt(_failure: unknown): boolean {
  return false;
}

export async function isQuickUnlockAvailable(): Promise<boolean> {
  return false;
}

export async function hasQuickUnlock(): Promise<boolean> {
  return false;
}

export async function enableQuickUnlock(_identifier: string, _pin: string): Promise<boolean> {
  return false;
}

export async function unlockWithBiometrics(): Promise<QuickUnlockItem | null> {
  return null;
}

export async function clearQuickUnlock(): Promise<void> {}

export async function forgetQuickUnlockOf(_email: string | null | undefined): Promise<void> {}
