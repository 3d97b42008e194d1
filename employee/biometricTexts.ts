// The texts of the biometric confirmation, apart from the device wrapper so that code without a device can use them.
export const BIOMETRIC_NOT_SET_UP = 'Fingerprint or Face ID is not set up on this device.';
export const BIOMETRIC_CANCELLED = 'Verification was cancelled.';
export const BIOMETRIC_FAILED = 'Fingerprint verification failed. Try again.';
