/*
 * Runs the phone build of quick unlock against a fake device, covering its whole life: turning it
 * on, unlocking, refusal, a broken record and sign-out. The fake secure store, the biometric
 * prompt and the tests share one `device` object, where a test sets the next answer and then reads
 * the stored items and the prompts shown. The last group goes through the real `signOut` to prove
 * that the registered step is reached.
 */
import {
  clearQuickUnlock,
  enableQuickUnlock,
  forgetQuickUnlockOf,
  hasQuickUnlock,
  isQuickUnlockAvailable,
  isRefusedPrompt,
  QUICK_UNLOCK_KEY,
  SAVED_SIGN_IN_BROKEN,
  unlockWithBiometrics,
} from './quickUnlock';
import { signOut } from '../core/signOut';
import { registerQuickUnlockSignOut } from './signOutSteps';
import { authStorage } from '../core/storage';
import { installFakeBackend, storeSession } from '../core/testing/fakeBackend';
import { device } from './testing/fakeDevice';

// Jest lifts these mocks above the imports, so each factory loads its fake itself instead of using
// an imported name.
jest.mock('expo-secure-store', () => jest.requireActual('./testing/fakeDevice').secureStore);
jest.mock('expo-local-authentication', () => jest.requireActual('./testing/fakeDevice').localAuth);
jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

// Stored items, prompts and answers live in the shared `device`, so without the reset they would
// carry over into the next test.
beforeEach(() => device.reset());

describe('quick-unlock store', () => {
  it('keeps the passcode only in an item that needs the biometric to read', async () => {
    await expect(enableQuickUnlock('ana@acme.example', '2468')).resolves.toBe(true);
    expect(device.items.get(QUICK_UNLOCK_KEY)).toEqual({ value: JSON.stringify({ identifier: 'ana@acme.example', pin: '2468' }), guarded: true });
    // The owner item is written without a guard so that presence can be read without a prompt;
    // this loop proves that neither its key nor its value holds the passcode.
    for (const [key, item] of device.items) if (!item.guarded) expect(`${key}=${item.value}`).not.toContain('2468');
    await expect(hasQuickUnlock()).resolves.toBe(true);
    await expect(unlockWithBiometrics()).resolves.toEqual({ identifier: 'ana@acme.example', pin: '2468' });
    // One prompt for enabling and one for unlocking: the `hasQuickUnlock` calls in between add
    // none, since they read only the owner item.
    expect(device.prompts).toEqual(['Turn on quick unlock', 'Sign in to Tolvandry']);
  });

  it('with nothing stored answers nothing at once and shows no prompt', async () => {
    await expect(unlockWithBiometrics()).resolves.toBeNull();
    // The missing owner item ends the unlock before the guarded read, which is what would prompt.
    expect(device.prompts).toEqual([]);
    await expect(clearQuickUnlock()).resolves.toBeUndefined();
  });

  it('stores nothing when the prompt to turn it on is refused', async () => {
    device.answer = 'refuse';
    await expect(enableQuickUnlock('ana@acme.example', '2468')).resolves.toBe(false);
    // Zero items covers the owner item too; if that were left behind, `hasQuickUnlock` would
    // report a sign-in that does not exist.
    expect(device.items.size).toBe(0);
  });

  it('keeps the record when the sign-in prompt is refused', async () => {
    await enableQuickUnlock('ana@acme.example', '2468');
    device.answer = 'refuse';
    await expect(unlockWithBiometrics()).resolves.toBeNull();
    await expect(hasQuickUnlock()).resolves.toBe(true);
  });

  it('deletes a record the store can no longer read, and says so', async () => {
    await enableQuickUnlock('ana@acme.example', '2468');
    // Unlike a refusal, this failure does not match `isRefusedPrompt`, so the unlock clears both
    // items before it throws.
    device.answer = 'fault';
    await expect(unlockWithBiometrics()).rejects.toThrow(SAVED_SIGN_IN_BROKEN);
    await expect(hasQuickUnlock()).resolves.toBe(false);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %p and enrolment %p make it available: %p', async (hardware, enrolled, available) => {
    device.hardware = hardware;
    device.enrolled = enrolled;
    await expect(isQuickUnlockAvailable()).resolves.toBe(available);
  });

  // The first row matches because the address is trimmed and both sides are compared in lower
  // case; null returns before the owner is even read.
  it.each([
    ['ANA@acme.example ', false],
    ['bo@acme.example', true],
    [null, true],
  ])('a sign-out of %p leaves the record: %p', async (email, kept) => {
    await enableQuickUnlock('ana@acme.example', '2468');
    await forgetQuickUnlockOf(email);
    await expect(hasQuickUnlock()).resolves.toBe(kept);
  });

  // The verdict decides the record's fate on unlock: a refusal keeps it, anything else deletes it.
  // Matching is on message text alone, ignoring case.
  it.each([
    ['Could not Authenticate the user: User canceled the authentication. Cancel', true],
    ['Could not Authenticate the user: Lockout. Too many attempts', true],
    ['User canceled the operation.', true],
    ["Could not decrypt the value for key 'tolvandry_quick_unlock'", false],
    ['I/O error.', false],
  ])('%p is a refused prompt: %p', (message, refused) => {
    expect(isRefusedPrompt(new Error(message))).toBe(refused);
  });
});

describe('sign-out', () => {
  // Registered once for the group, because the sign-out steps belong to the app's start and not to
  // the `signOut` call itself.
  registerQuickUnlockSignOut();
  installFakeBackend(() => ({ status: 204 }));

  it.each([
    ['ana@acme.example', false],
    ['bo@acme.example', true],
  ])('of %p leaves the saved sign-in of ana: %p', async (signedIn, kept) => {
    await enableQuickUnlock('ana@acme.example', '2468');
    // The stored session supplies the e-mail address that `signOut` hands to the quick-unlock
    // step.
    storeSession(authStorage, { id: 'u1', email: signedIn });
    await signOut();
    await expect(hasQuickUnlock()).resolves.toBe(kept);
  });
});
