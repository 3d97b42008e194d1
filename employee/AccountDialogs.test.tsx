/*
 * Checks the two account dialogs, one that changes the passcode and one that picks the check-in
 * method, against a fake backend and a fake device. The dialogs run inside the real employee
 * context, and a small probe component copies its profile out so that tests can see what the
 * context holds. Replies, faults and the captured face props live in module variables that the
 * mocks read when called. A test therefore sets them before the press that uses them, and the
 * setup before each test puts them back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { device } from '../auth/testing/fakeDevice';
import { QUICK_UNLOCK_KEY } from '../auth/quickUnlock';
import { errorReply, installFakeBackend, storeSession, tableReply, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { authStorage } from '../core/testing/memoryStorage';
import type { MyProfile } from '../core/profile';
import { renderWithProviders } from '../ui/test-utils';
import { ChangePasscodeDialog, CheckInMethodDialog } from './AccountDialogs';
import { EmployeeProvider, useEmployee } from './EmployeeContext';
import type { FaceFlowProps } from './FaceFlow';
import { employeeProfile } from './testing/profiles';
import { recordChannels } from '../core/testing/recordedChannels';

// Jest moves these mock calls above the imports, so a factory cannot use an imported name and
// loads its fake with requireActual instead.
jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
// The same module supplies the `device` object imported above, so what a test puts into it is what
// the mocked secure store returns.
jest.mock('expo-secure-store', () => jest.requireActual('../auth/testing/fakeDevice').secureStore);
/**
 * The "mock" prefix is required: Jest rejects a factory that refers to other outside variables.
 */
let mockPromptFault: Error | null = null;
jest.mock('expo-local-authentication', () => {
  const { localAuth } = jest.requireActual('../auth/testing/fakeDevice');
  return {
    ...localAuth,
    // The fault is looked up at each call, so a test can set it after the module was loaded.
    // Without one, the fake device gives its answer.
    authenticateAsync: (options: { promptMessage?: string }) =>
      mockPromptFault ? Promise.reject(mockPromptFault) : localAuth.authenticateAsync(options),
  };
});
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// The face capture is driven by hand: the test decides when it succeeds or is cancelled.
let mockFace: FaceFlowProps | null = null;
jest.mock('./FaceFlow', () => ({
  FaceFlow: (props: FaceFlowProps) => {
    // The last props seen while visible are kept after the capture is hidden, so a test can still
    // call them.
    mockFace = props.visible ? props : mockFace;
    return null;
  },
}));

const backend = installFakeBackend(() => undefined);
// The stored session belongs to u1, the same id as in the replies below, so the dialogs act as a
// signed-in user.
storeSession(authStorage, { id: 'u1' });
let passwordReply: FakeReply = { json: { id: 'u1', aud: 'authenticated' } };
let profileWrite: FakeReply | null = null;
// The order matters: a PATCH on profiles must be caught before the general profiles case, which
// answers reads. The read reply holds "fingerprint" whatever was written before.
backend.setHandler((request: FakeRequest) => {
  const table = request.path.replace('/rest/v1/', '');
  if (request.path === '/auth/v1/user') return passwordReply;
  if (table === 'profiles' && request.method === 'PATCH') return profileWrite ?? tableReply(request, [{ id: 'u1' }]);
  if (table === 'profiles') return tableReply(request, [employeeProfile({ check_in_type: 'fingerprint' })]);
  return tableReply(request, []);
});
/**
 * The bodies of the profile updates sent so far; an empty list proves that nothing was written.
 */
const writes = () => backend.requests.filter((r) => r.path === '/rest/v1/profiles' && r.method === 'PATCH').map((r) => r.body);

/**
 * Waits for one turn of the event loop inside act, so that replies already pending and the state
 * updates they cause are done before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

/**
 * Follows the profile in the context, so a test can tell a change held there from one merely sent
 * to the server.
 */
let held: MyProfile | null = null;
function HeldProfile() {
  const { profile } = useEmployee();
  useEffect(() => {
    held = profile;
  }, [profile]);
  return null;
}
function renderInArea(ui: ReactNode, profile = employeeProfile()) {
  return renderWithProviders(
    <EmployeeProvider initial={profile}>
      {ui}
      <HeldProfile />
    </EmployeeProvider>,
  );
}

beforeEach(() => {
  device.reset();
  // Emptied in place, because the handler's log and `writes` share this array.
  backend.requests.length = 0;
  passwordReply = { json: { id: 'u1', aud: 'authenticated' } };
  profileWrite = null;
  mockFace = null;
  mockPromptFault = null;
  recordChannels();
});
afterEach(() => jest.restoreAllMocks());

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets the promises started by the press handler run on before the test looks at the
 * screen.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Each typed digit shows as one dot over both fields together. With no dot at all the query throws
 * instead of giving 0.
 */
const boxes = () => screen.getAllByText('•').length;

describe('ChangePasscodeDialog', () => {
  it('empties only the confirmation when the two entries differ', async () => {
    renderInArea(<ChangePasscodeDialog forced visible onDone={jest.fn()} />);
    type('passcode.new', '1234');
    type('passcode.confirm', '1243');
    await press('Save Passcode');
    expect(screen.getByText('PINs do not match')).toBeTruthy();
    // Eight digits were typed; the four left are those of the first entry.
    expect(boxes()).toBe(4);
    expect(backend.requests.some((r) => r.path === '/auth/v1/user')).toBe(false);
  });

  it('keeps both entries and the flag when the server refuses the new password', async () => {
    passwordReply = errorReply(422, 'weak_password', 'Password is too weak');
    const onDone = jest.fn();
    renderInArea(<ChangePasscodeDialog forced visible onDone={onDone} />, employeeProfile({ must_change_password: true }));
    type('passcode.new', '1234');
    type('passcode.confirm', '1234');
    await press('Save Passcode');
    expect(screen.getByText('Password is too weak')).toBeTruthy();
    // 4 + 4 dots: after a refusal by the server, unlike a mismatch, neither field is emptied.
    expect(boxes()).toBe(8);
    expect(held?.must_change_password).toBe(true);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('saves: the passcode alone goes to the server, which clears the flag; forgets the saved sign-in and hands over', async () => {
    // A saved sign-in would still hold the old passcode, so one is planted here to see that it is
    // removed.
    device.items.set(QUICK_UNLOCK_KEY, { value: '{}', guarded: true });
    const onDone = jest.fn();
    renderInArea(<ChangePasscodeDialog forced visible onDone={onDone} />, employeeProfile({ must_change_password: true }));
    type('passcode.new', '1234');
    type('passcode.confirm', '1234');
    await press('Save Passcode');
    await settle();
    expect(backend.requests.filter((r) => r.path === '/auth/v1/user')).toHaveLength(1);
    // The app sends no profile update of its own for the flag, yet the context must show it
    // cleared below.
    expect(writes()).toEqual([]);
    expect(device.items.has(QUICK_UNLOCK_KEY)).toBe(false);
    expect(held?.must_change_password).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('forced: no Cancel, and the backdrop does not close it; voluntary: Cancel keeps the digits', async () => {
    const onDone = jest.fn();
    const { rerender } = renderInArea(<ChangePasscodeDialog forced visible onDone={onDone} />);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.press(screen.getByTestId('dialog.backdrop', { includeHiddenElements: true }));
    expect(onDone).not.toHaveBeenCalled();

    rerender(
      <EmployeeProvider initial={employeeProfile()}>
        <ChangePasscodeDialog forced={false} visible onDone={onDone} />
      </EmployeeProvider>,
    );
    type('passcode.new', '12');
    await press('Cancel');
    expect(onDone).toHaveBeenCalledTimes(1);
    // onDone is a bare mock that hides nothing, so the dialog stays on screen and its two digits
    // can be counted after Cancel.
    expect(boxes()).toBe(2);
  });
});

describe('CheckInMethodDialog', () => {
  it('opens with nothing chosen, whatever the profile holds', async () => {
    renderInArea(<CheckInMethodDialog visible onDone={jest.fn()} />, employeeProfile({ check_in_type: 'fingerprint' }));
    await settle();
    // Both the initial profile and the server's reply say "fingerprint", so a dialog that
    // preselected the stored method would have Continue enabled.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('greys the fingerprint out on a device without enrolled biometrics', async () => {
    // Set before rendering, as the dialog asks the device when it opens.
    device.enrolled = false;
    renderInArea(<CheckInMethodDialog visible onDone={jest.fn()} />);
    await settle();
    expect(screen.getByText('Not available on this device')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Fingerprint / Face ID' }));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it.each([
    ['a refused prompt', 'refuse' as const, 'Verification was cancelled.'],
    ['a prompt that throws', 'throw' as const, 'Fingerprint verification failed. Try again.'],
  ])('shows %s in the dialog, keeps the choice and writes nothing', async (_name, answer, text) => {
    // Two different failures: a refusal is a normal answer from the prompt, while the fault makes
    // its promise reject. Each has its own message.
    if (answer === 'throw') mockPromptFault = new Error('hardware gone');
    else device.answer = answer;
    renderInArea(<CheckInMethodDialog visible onDone={jest.fn()} />);
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Fingerprint / Face ID' }));
    await press('Continue');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(writes()).toEqual([]);
  });

  it('a fingerprint write that changes no row is shown as a failure', async () => {
    // The request succeeds but returns no row, which is how an update that matched nothing looks.
    // The dialog must not take that for a save.
    profileWrite = { json: [] };
    const onDone = jest.fn();
    renderInArea(<CheckInMethodDialog visible onDone={onDone} />);
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Fingerprint / Face ID' }));
    await press('Continue');
    expect(screen.getByText('Your check-in method was not saved. Please try again.')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('stores the face, reloads the profile and hands over', async () => {
    const onDone = jest.fn();
    renderInArea(<CheckInMethodDialog visible onDone={onDone} />);
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Selfie' }));
    await press('Continue');
    expect(mockFace).toMatchObject({ visible: true, mode: 'register', title: 'Face Registration', userId: 'u1' });
    // Stands in for a finished capture. Promise.resolve lets act wait whether or not the callback
    // returns a promise.
    await act(() => Promise.resolve(mockFace!.onSuccess('[[0.1,0.2]]')));
    await settle();
    // The method and the face go out in a single update, so one is never stored without the other.
    expect(writes()).toEqual([{ check_in_type: 'selfie', face_descriptor: '[[0.1,0.2]]' }]);
    // "selfie" was written but the fake read answers "fingerprint"; finding that here, in a
    // profile not rendered with it, shows that it was loaded again and not patched locally.
    expect(held?.check_in_type).toBe('fingerprint');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a cancelled registration returns with Selfie still chosen, and a late success writes nothing', async () => {
    renderInArea(<CheckInMethodDialog visible onDone={jest.fn()} />);
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Selfie' }));
    await press('Continue');
    // Keeps the callbacks from before the cancel, as a capture still running at that moment would.
    const face = mockFace!;
    act(() => face.onCancel());
    expect(screen.getByRole('radio', { name: 'Selfie' })).toBeChecked();
    // The success arrives after the cancel and must be ignored, or a face the user gave up on
    // would be saved.
    await act(() => Promise.resolve(face.onSuccess('[[0.1]]')));
    await settle();
    expect(writes()).toEqual([]);
  });

  it('offers Sign out as the way out of the mandatory dialog', async () => {
    const onSignOut = jest.fn();
    renderInArea(<CheckInMethodDialog visible onDone={jest.fn()} onSignOut={onSignOut} />);
    await settle();
    // Without Cancel the user could be stuck here, so signing out has to be offered.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await press('Sign out');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
