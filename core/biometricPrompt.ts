// The device's biometric prompt, the one module that talks to it; sign-in and the employee area build on it.
import * as LocalAuthentication from 'expo-local-authentication';

export type PromptOutcome = { success: true } | { success: false; error: string };

/** Hardware present and at least one biometric enrolled; enrolment is asked only when there is hardware. */
export async function hasEnrolledBiometrics(): Promise<boolean> {
  if (!(await LocalAuthentication.hasHardwareAsync())) return false;
  return LocalAuthentication.isEnrolledAsync();
}

/** Shows the prompt with a "Cancel" button; `deviceFallback` lets the device's own PIN, pattern or password stand in. */
export async function promptBiometric(promptMessage: string, { deviceFallback = false } = {}): Promise<PromptOutcome> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage,
    cancelLabel: 'Cancel',
    ...(deviceFallback ? { disableDeviceFallback: false } : {}),
  });
  return result.success ? { success: true } : { success: false, error: result.error };
}
