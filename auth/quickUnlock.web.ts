// Loaded by the web build: a browser has no biometric prompt, so quick unlock is never offered and nothing is stored.

/** The one saved sign-in of a device; its passcode never leaves this module but through `unlockWithBiometrics`. */
export type QuickUnlockItem = { identifier: string; pin: string };

export const QUICK_UNLOCK_KEY = 'tolvandry_quick_unlock';
export const QUICK_UNLOCK_OWNER_KEY = 'tolvandry_quick_unlock_owner';
export const SAVED_SIGN_IN_BROKEN = 'Your saved sign-in no longer works. Please enter your passcode.';
export const ENABLE_PROMPT = 'Turn on quick unlock';
export const UNLOCK_PROMPT = 'Sign in to Tolvandry';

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
