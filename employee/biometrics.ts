// The device's biometric prompt (fingerprint or face unlock) as one answer for the employee area.
import { hasEnrolledBiometrics, promptBiometric } from '../core/biometricPrompt';

import { BIOMETRIC_CANCELLED, BIOMETRIC_FAILED, BIOMETRIC_NOT_SET_UP } from './biometricTexts';

export { BIOMETRIC_CANCELLED, BIOMETRIC_FAILED, BIOMETRIC_NOT_SET_UP };

/** Hardware present and at least one biometric enrolled; enrolment is asked only when there is hardware. Faults reach the caller. */
export async function isBiometricAvailable(): Promise<boolean> {
  return hasEnrolledBiometrics();
}

/** Null when the user is confirmed, else one of the three texts above for the screen; faults of the platform call reach the caller. */
export async function confirmWithBiometric(promptMessage: string): Promise<string | null> {
  if (!(await isBiometricAvailable())) return BIOMETRIC_NOT_SET_UP;
  const result = await promptBiometric(promptMessage);
  if (result.success) return null;
  return result.error === 'user_cancel' || result.error === 'system_cancel' ? BIOMETRIC_CANCELLED : BIOMETRIC_FAILED;
}

/** `confirmWithBiometric` for a check: a prompt that throws is a failed verification, never a step left hanging. */
export async function confirmIdentity(promptMessage: string): Promise<string | null> {
  try {
    return await confirmWithBiometric(promptMessage);
  } catch {
    return BIOMETRIC_FAILED;
  }
}
