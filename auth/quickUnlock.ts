// Quick unlock: one saved sign-in per device, in secure storage that itself asks for the device's biometric to read.
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { hasEnrolledBiometrics, promptBiometric } from '../core/biometricPrompt';
import {
  ENABLE_PROMPT,
  QUICK_UNLOCK_KEY,
  QUICK_UNLOCK_OWNER_KEY,
  SAVED_SIGN_IN_BROKEN,
  UNLOCK_PROMPT,
  type QuickUnlockItem,
} from './quickUnlockTexts';

export * from './quickUnlockTexts';

const guarded = (prompt: string): SecureStore.SecureStoreOptions => ({ requireAuthentication: true, authenticationPrompt: prompt });

async function confirmBiometric(promptMessage: string): Promise<boolean> {
  return (await promptBiometric(promptMessage, { deviceFallback: true })).success;
}

/** A prompt the user or the system turned down (cancel, lock-out, no match): an answer, not a fault. */
export function isRefusedPrompt(failure: unknown): boolean {
  const message = failure && typeof failure === 'object' && 'message' in failure ? String((failure as { message: unknown }).message) : '';
  return /could not authenticate the user|user cancel+ed|authentication failed|user interaction is not allowed/i.test(message);
}

export async function isQuickUnlockAvailable(): Promise<boolean> {
  if (!(await hasEnrolledBiometrics())) return false;
  return SecureStore.canUseBiometricAuthentication();
}

export async function hasQuickUnlock(): Promise<boolean> {
  return !!(await SecureStore.getItemAsync(QUICK_UNLOCK_OWNER_KEY));
}

/** Stores the record after a confirmed prompt; a refused prompt stores nothing and answers false. */
export async function enableQuickUnlock(identifier: string, pin: string): Promise<boolean> {
  // Android asks for the biometric on the guarded write itself; iOS asks only on reading, so it asks here first.
  if (Platform.OS !== 'android' && !(await confirmBiometric(ENABLE_PROMPT))) return false;
  // Replacing a guarded item would ask again on iOS; a fresh write does not.
  await clearQuickUnlock();
  const item: QuickUnlockItem = { identifier, pin };
  try {
    await SecureStore.setItemAsync(QUICK_UNLOCK_KEY, JSON.stringify(item), guarded(ENABLE_PROMPT));
  } catch (failure) {
    if (isRefusedPrompt(failure)) return false;
    throw failure;
  }
  await SecureStore.setItemAsync(QUICK_UNLOCK_OWNER_KEY, identifier);
  return true;
}

/**
 * The saved sign-in after the secure store's own biometric prompt; nothing when none is stored (no prompt) or the
 * prompt was refused. A record the store can no longer read (biometrics changed) is deleted and reported.
 */
export async function unlockWithBiometrics(): Promise<QuickUnlockItem | null> {
  if (!(await hasQuickUnlock())) return null;
  let raw: string | null;
  try {
    raw = await SecureStore.getItemAsync(QUICK_UNLOCK_KEY, guarded(UNLOCK_PROMPT));
  } catch (failure) {
    if (isRefusedPrompt(failure)) return null;
    await clearQuickUnlock();
    throw new Error(SAVED_SIGN_IN_BROKEN);
  }
  const item = parseItem(raw);
  if (!item) {
    await clearQuickUnlock();
    if (raw) throw new Error(SAVED_SIGN_IN_BROKEN);
    return null;
  }
  return item;
}

function parseItem(raw: string | null): QuickUnlockItem | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<QuickUnlockItem>;
    return typeof value.identifier === 'string' && typeof value.pin === 'string' ? { identifier: value.identifier, pin: value.pin } : null;
  } catch {
    return null;
  }
}

export async function clearQuickUnlock(): Promise<void> {
  await SecureStore.deleteItemAsync(QUICK_UNLOCK_KEY);
  await SecureStore.deleteItemAsync(QUICK_UNLOCK_OWNER_KEY);
}

/** Deletes the record when it belongs to the account with this e-mail address (its sign-out); any other stays. */
export async function forgetQuickUnlockOf(email: string | null | undefined): Promise<void> {
  if (!email) return;
  const owner = await SecureStore.getItemAsync(QUICK_UNLOCK_OWNER_KEY);
  if (owner && owner.toLowerCase() === email.trim().toLowerCase()) await clearQuickUnlock();
}
