/*
 * Checks how the device's two queries and its prompt turn into the answers of the biometrics
 * module. Only the expo module is replaced here, so calls still pass through the wrapper in
 * ../core before they meet a mock. Tests start from a device with hardware and enrolment, then
 * change the step they are about. A platform fault rejects out of isBiometricAvailable and
 * confirmWithBiometric, while confirmIdentity resolves it to a text.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import {
  BIOMETRIC_CANCELLED,
  BIOMETRIC_FAILED,
  BIOMETRIC_NOT_SET_UP,
  confirmIdentity,
  confirmWithBiometric,
  isBiometricAvailable,
} from './biometrics';

// Jest hoists this call above the imports, so the wrapper and this test share the same three mock
// functions.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const hasHardware = jest.mocked(LocalAuthentication.hasHardwareAsync);
const isEnrolled = jest.mocked(LocalAuthentication.isEnrolledAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);

function device(hardware: boolean, enrolled: boolean) {
  hasHardware.mockResolvedValue(hardware);
  isEnrolled.mockResolvedValue(enrolled);
}

beforeEach(() => {
  // Drops implementations as well as call records, so no answer or call count leaks between tests;
  // the queries must then be given answers again.
  jest.resetAllMocks();
  device(true, true);
});

describe('isBiometricAvailable', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('hardware %p and enrolment %p: %p', async (hardware, enrolled, available) => {
    device(hardware, enrolled);
    await expect(isBiometricAvailable()).resolves.toBe(available);
  });

  it('asks for enrolment only when there is hardware', async () => {
    device(false, true);
    await isBiometricAvailable();
    expect(isEnrolled).not.toHaveBeenCalled();
  });

  it.each([
    ['hardware', () => hasHardware.mockRejectedValue(new Error('hardware query failed'))],
    ['enrolment', () => isEnrolled.mockRejectedValue(new Error('enrolment query failed'))],
  ])('lets a failed %s query reach the caller', async (_name, arrange) => {
    arrange();
    await expect(isBiometricAvailable()).rejects.toThrow(/query failed/);
  });
});

describe('confirmWithBiometric', () => {
  it('confirms with null after a prompt with the given text and the label "Cancel" only', async () => {
    authenticate.mockResolvedValue({ success: true });
    await expect(confirmWithBiometric('Verify to check in')).resolves.toBeNull();
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledWith({ promptMessage: 'Verify to check in', cancelLabel: 'Cancel' });
  });

  it.each([
    ['no hardware', false, true],
    ['hardware with nothing enrolled', true, false],
  ])('with %s says it is not set up and shows no prompt', async (_name, hardware, enrolled) => {
    device(hardware, enrolled);
    await expect(confirmWithBiometric('Verify to check out')).resolves.toBe(BIOMETRIC_NOT_SET_UP);
    expect(authenticate).not.toHaveBeenCalled();
  });

  // Only the user's and the system's cancellation count as cancelled. Every other listed code
  // gives the failed text, app_cancel included despite its name. The const assertion keeps the
  // codes as literals, which the typed mock result needs.
  it.each([
    ['user_cancel', BIOMETRIC_CANCELLED],
    ['system_cancel', BIOMETRIC_CANCELLED],
    ['lockout', BIOMETRIC_FAILED],
    ['authentication_failed', BIOMETRIC_FAILED],
    ['app_cancel', BIOMETRIC_FAILED],
    ['user_fallback', BIOMETRIC_FAILED],
    ['not_enrolled', BIOMETRIC_FAILED],
    ['unknown', BIOMETRIC_FAILED],
  ] as const)('a prompt ending in %p gives %p', async (error, text) => {
    authenticate.mockResolvedValue({ success: false, error });
    await expect(confirmWithBiometric('Confirm your fingerprint for check-in')).resolves.toBe(text);
  });

  it.each([
    ['availability check', () => hasHardware.mockRejectedValue(new Error('platform call failed'))],
    ['prompt', () => authenticate.mockRejectedValue(new Error('platform call failed'))],
  ])('lets a failed %s reach the caller', async (_name, arrange) => {
    arrange();
    await expect(confirmWithBiometric('Verify to check in')).rejects.toThrow('platform call failed');
  });
});

describe('confirmIdentity', () => {
  // The same two faults that reject from confirmWithBiometric must resolve here, so the caller
  // gets a text to show and needs no catch of its own.
  it.each([
    ['availability check', () => hasHardware.mockRejectedValue(new Error('platform call failed'))],
    ['prompt', () => authenticate.mockRejectedValue(new Error('platform call failed'))],
  ])('turns a failed %s into the failed verification text', async (_name, arrange) => {
    arrange();
    await expect(confirmIdentity('Confirm your fingerprint for check-in')).resolves.toBe(BIOMETRIC_FAILED);
  });
});
