// A flow object for screens and dialogs under test: the given state, and operations that only record their calls.
import { initialFlowState, type AttendanceFlow, type FlowState } from '../attendanceFlow';

export function fakeFlow(patch: Partial<FlowState> = {}): AttendanceFlow {
  return {
    ...initialFlowState('2027-01-06'),
    loading: false,
    ...patch,
    reload: jest.fn(async () => undefined),
    checkIn: jest.fn(async () => undefined),
    checkOut: jest.fn(async () => undefined),
    closeLocationModal: jest.fn(),
    continueOutside: jest.fn(async () => undefined),
    setCheckoutModal: jest.fn(),
    submitCheckout: jest.fn(async () => undefined),
    closeLatePopup: jest.fn(),
    dismissAppreciation: jest.fn(),
    onFaceSuccess: jest.fn(async () => undefined),
    chooseSelfie: jest.fn(async () => undefined),
    chooseFingerprint: jest.fn(async () => undefined),
    retryFingerprint: jest.fn(),
    cancelIdentity: jest.fn(),
  };
}
