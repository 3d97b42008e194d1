// The employee passcode rule that the sign-in screens and the server's account creation share.

/** Employees sign in with this many digits. */
export const PASSCODE_LENGTH = 4;

/** Exactly four digits, nothing around them. */
export function isPasscode(text: string): boolean {
  return text.length === PASSCODE_LENGTH && /^\d+$/.test(text);
}

/** The account password of a passcode: the passcode followed by the workspace-wide suffix, nothing else changed. */
export function passcodePassword(passcode: string, suffix: string): string {
  return passcode + suffix;
}
