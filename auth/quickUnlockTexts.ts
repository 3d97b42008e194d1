// What the phone and web builds of quick unlock both export: the saved item's shape, its storage keys and its texts.

/** The one saved sign-in of a device; its passcode never leaves this module but through `unlockWithBiometrics`. */
export type QuickUnlockItem = { identifier: string; pin: string };

export const QUICK_UNLOCK_KEY = 'tolvandry_quick_unlock';
// The account a record belongs to, readable without a prompt: it answers presence and owner, never the passcode.
export const QUICK_UNLOCK_OWNER_KEY = 'tolvandry_quick_unlock_owner';

export const SAVED_SIGN_IN_BROKEN = 'Your saved sign-in no longer works. Please enter your passcode.';
export const ENABLE_PROMPT = 'Turn on quick unlock';
export const UNLOCK_PROMPT = 'Sign in to Tolvandry';
