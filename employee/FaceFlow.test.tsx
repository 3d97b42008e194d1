/*
 * Drives the face flow from outside: the camera component is mocked, the backend is faked and the
 * clock is under jest's control, so a test decides what the page reports, what the server answers
 * and when time passes. A test opens the flow, posts page messages through the mocked camera, then
 * checks the overlay texts and the caller's callbacks. Promise work needs the async helper to move
 * on, while the delay before success needs the fake timers to be advanced. The session and the
 * request log are renewed before each test, because some tests remove the one and search the
 * other. The last block checks the conversion from distance to percent on its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authStorage } from '../core/storage';
import { installFakeBackend, storeSession, type FakeReply } from '../core/testing/fakeBackend';
import { renderWithProviders } from '../ui/test-utils';
import { onPlatform } from './testing/platform';
import type { FacePageMessage } from '../web/face/faceHtml';
import { CAMERA_DENIED_HERE, SITE_SETTINGS_HINT } from './appSettings';
import { FaceFlow, SUCCESS_DELAY_MS, type FaceMode } from './FaceFlow';
import { similarityPercent } from './faceFlowRules';

// jest moves its mock calls above the imports, so the factory fetches the memory storage itself
// with requireActual instead of using an imported name.
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

// The camera view stands in for the page: tests post its messages; each mount is a fresh page.
const mockCamera: { mounts: number; post: (m: FacePageMessage) => void } = { mounts: 0, post: () => undefined };
// The factory may use the outer mockCamera only because its name begins with "mock"; jest's
// hoisting refuses other outside variables.
jest.mock('./FaceCamera', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    FaceCamera: ({ onMessage }: { onMessage: (m: FacePageMessage) => void }) => {
      // Set on each render, so a test posts to the handler the flow passed last, not to one from
      // an earlier render.
      mockCamera.post = onMessage;
      // The empty dependency list counts mounts, not renders: a plain rerender leaves the number
      // alone, a changed key on the camera raises it by one.
      useEffect(() => {
        mockCamera.mounts += 1;
      }, []);
      return null;
    },
  };
});

const backend = installFakeBackend(() => undefined);
/**
 * 128 numbers from 0 to 127/128, all different, so a list that came out shortened or reordered
 * would fail the equality checks.
 */
const descriptor = Array.from({ length: 128 }, (_, i) => i / 128);

/**
 * Overrides come last and win over the defaults. A test that passes its own onSuccess must check
 * that one, since the mock returned here is then not connected. A rerender starts again from the
 * opening props, so only what it names differs from them.
 */
function open(mode: FaceMode, over: Partial<Parameters<typeof FaceFlow>[0]> = {}) {
  const onSuccess = jest.fn();
  const onCancel = jest.fn();
  const props = { visible: true, mode, userId: 'u1', title: 'Check In', onSuccess, onCancel, ...over };
  const view = renderWithProviders(<FaceFlow {...props} />);
  return { onSuccess, onCancel, rerender: (p: Partial<typeof props>) => view.rerender(<FaceFlow {...props} {...p} />) };
}

/**
 * Looks up the current handler when called, and act applies the state updates before the next
 * expectation reads the screen.
 */
const post = (m: FacePageMessage) => act(() => mockCamera.post(m));
/** Lets pending replies (fetch, promises) settle under fake timers. */
const settle = async () => {
  // Advancing fake timers does not run promise callbacks. Each awaited round lets the callbacks
  // queued so far finish, and ten rounds cover the chain from reading the session to showing the
  // answer.
  for (let i = 0; i < 10; i++) await act(async () => undefined);
};

// Fake timers come first, so every timer a test starts is under its control. The session is stored
// anew because the "no session" case deletes it, and the request list is emptied in place because
// the fake backend holds that same array.
beforeEach(() => {
  jest.useFakeTimers();
  mockCamera.mounts = 0;
  authStorage.removeItem('tolvandry.auth');
  storeSession(authStorage, { id: 'u1' });
  backend.requests.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('FaceFlow', () => {
  // The delay is checked from both sides: nothing after 699 ms, the call at 700.
  it('shows the page status, and in register mode hands over the descriptor as a one-element list 700 ms after the success', async () => {
    const { onSuccess } = open('register');
    expect(screen.getByTestId('face.status')).toHaveTextContent('Starting camera…');
    post({ type: 'status', text: 'Hold still…', progress: 40, faceOk: true });
    expect(screen.getByTestId('face.status')).toHaveTextContent('Hold still…');
    post({ type: 'processing' });
    expect(screen.getByText('Saving your face profile…')).toBeTruthy();
    post({ type: 'descriptor', descriptor });
    expect(screen.getByText('Face registered!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS - 1));
    expect(onSuccess).not.toHaveBeenCalled();
    // The timer calls onSuccess from a promise callback, so the act must be awaited; a synchronous
    // one would return before the call.
    await act(async () => jest.advanceTimersByTime(1));
    expect(onSuccess).toHaveBeenCalledWith(JSON.stringify([descriptor]));
    const value = onSuccess.mock.calls[0][0] as string;
    expect(value.startsWith('[[') && value.endsWith(']]')).toBe(true);
  });

  it('in selfie mode succeeds on the capture with no value', async () => {
    const { onSuccess } = open('selfie');
    post({ type: 'captured' });
    expect(screen.getByText('Captured!')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SUCCESS_DELAY_MS));
    expect(onSuccess).toHaveBeenCalledWith(undefined);
  });

  // The "Verifying…" text is read before the promises settle, which shows that the overlay does
  // not wait for the server.
  it('verifies on the server with the access token and the user id, and succeeds on a match', async () => {
    backend.setHandler(() => ({ json: { match: true, distance: 0.21 } }));
    const { onSuccess } = open('verify');
    post({ type: 'descriptor', descriptor });
    expect(screen.getByText('Verifying…')).toBeTruthy();
    await settle();
    expect(screen.getByText('Identity verified')).toBeTruthy();
    const call = backend.requests.find((r) => r.path === '/functions/v1/verify-face');
    expect(call?.body).toEqual({ descriptor, userId: 'u1' });
    expect(call?.headers.get('authorization')).toBe('Bearer access-u1');
    await act(async () => jest.advanceTimersByTime(SUCCESS_DELAY_MS));
    expect(onSuccess).toHaveBeenCalledWith(undefined);
  });

  // Each row holds a label, the server's reply and the text expected; a null reply means that the
  // session is removed instead. The first row also ties the message to the percent rule: 0.42 is
  // 70% of the way to 0.6, which leaves 30.
  it.each<[string, FakeReply | null, string]>([
    ['no match at 0.42', { json: { match: false, distance: 0.42 } }, 'Face not matched (30% similarity). Ensure good lighting and look directly at the camera.'],
    ['no stored face', { status: 404, json: { error: 'No face registered' } }, 'No face registered. Please register your face in your profile first.'],
    ['another error', { status: 429, json: { error: 'Too many attempts.' } }, 'Verification service error. Please try again.'],
    ['an error that is not JSON', { status: 502, text: 'Bad Gateway' }, 'Verification service error. Please try again.'],
    ['no network', { fail: new TypeError('Network request failed') }, 'Verification service error. Please try again.'],
    ['a success without match or distance', { text: 'ok' }, 'Verification service error. Please try again.'],
    ['no session', null, 'Session expired. Please sign in again.'],
  ])('verify fails under "Access Denied" on %s', async (_label, reply, text) => {
    if (reply) backend.setHandler(() => reply);
    else authStorage.removeItem('tolvandry.auth');
    const { onSuccess } = open('verify');
    post({ type: 'descriptor', descriptor });
    await settle();
    expect(screen.getByText('Access Denied')).toBeTruthy();
    expect(screen.getByTestId('face.failure')).toHaveTextContent(text);
    expect(screen.getByText('Try again')).toBeTruthy();
    // 5000 ms is well past the 700 ms delay, so a success timer started by mistake would have
    // fired by now.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(onSuccess).not.toHaveBeenCalled();
    // Without a session the flow must fail before anything is sent, so the log may hold no
    // verification call.
    if (!reply) expect(backend.requests.some((r) => r.path === '/functions/v1/verify-face')).toBe(false);
  });

  // The "x" messages show that the text follows the code and not the page's wording; the "models"
  // row is the opposite case, where the page's own message is shown.
  it.each<[FacePageMessage, string, 'Open settings' | 'Try again']>([
    [{ type: 'noface' }, 'Face not clearly visible. Move closer and ensure good lighting.', 'Try again'],
    [{ type: 'spoof' }, 'Live face required. Showing a photo or screen is not allowed.', 'Try again'],
    [{ type: 'error', code: 'denied', message: 'Permission denied' }, 'Camera access was denied. Allow camera permission for Tolvandry in your device settings.', 'Open settings'],
    [{ type: 'error', code: 'notfound', message: 'x' }, 'No camera was found on this device.', 'Try again'],
    [{ type: 'error', code: 'busy', message: 'x' }, 'The camera is being used by another app. Close it and try again.', 'Try again'],
    [{ type: 'error', code: 'models', message: 'Could not load face detection.' }, 'Could not load face detection.', 'Try again'],
  ])('a page %j fails with its text', (message, text, action) => {
    open('register');
    post(message);
    expect(screen.getByText("Couldn't capture")).toBeTruthy();
    expect(screen.getByTestId('face.failure')).toHaveTextContent(text);
    expect(screen.getByText(action)).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('on the web a refused camera tells how to allow it in the site settings, then tries again', () => {
    onPlatform('web');
    open('verify');
    post({ type: 'error', code: 'denied', message: 'Permission denied' });
    expect(screen.getByTestId('face.failure')).toHaveTextContent(CAMERA_DENIED_HERE);
    expect(screen.getByTestId('face.siteSettings')).toHaveTextContent(SITE_SETTINGS_HINT.camera);
    expect(screen.queryByText('Open settings')).toBeNull();
    // Taken just before the press, so the check measures only what the retry adds.
    const mounts = mockCamera.mounts;
    fireEvent.press(screen.getByText('Try again'));
    expect(mockCamera.mounts).toBe(mounts + 1);
  });

  // The mounts go 1, 2, 3: opening, retry, reopening. The reopening happens from the success
  // overlay, so the old "Captured!" would still be on screen if the state were kept.
  it('"Try again" starts a fresh page; a reopened flow starts at the camera, not at the old overlay', () => {
    const flow = open('selfie');
    expect(mockCamera.mounts).toBe(1);
    post({ type: 'noface' });
    fireEvent.press(screen.getByText('Try again'));
    expect(mockCamera.mounts).toBe(2);
    expect(screen.getByTestId('face.status')).toHaveTextContent('Starting camera…');
    post({ type: 'captured' });
    flow.rerender({ visible: false });
    flow.rerender({ visible: true });
    expect(screen.queryByText('Captured!')).toBeNull();
    expect(screen.getByTestId('face.status')).toHaveTextContent('Starting camera…');
    expect(mockCamera.mounts).toBe(3);
  });

  it('after a cancel, neither a late verification answer nor the success timer reaches the caller', async () => {
    // The handler stores its resolve function here, so the test picks the moment of the answer.
    // The flow has to settle once before the cancel, or the request would not have reached the
    // handler and there would be nothing to resolve.
    let answer: (reply: FakeReply) => void = () => undefined;
    backend.setHandler(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const late = open('verify');
    post({ type: 'descriptor', descriptor });
    await settle();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(late.onCancel).toHaveBeenCalledTimes(1);
    answer({ json: { match: true, distance: 0.1 } });
    await settle();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(late.onSuccess).not.toHaveBeenCalled();

    const pending = open('selfie');
    post({ type: 'captured' });
    // Half the delay, 350 ms, leaves the success timer running when the flow is hidden; the full
    // delay that follows would then have fired it.
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS / 2));
    pending.rerender({ visible: false });
    await act(async () => jest.advanceTimersByTime(SUCCESS_DELAY_MS));
    expect(pending.onSuccess).not.toHaveBeenCalled();
  });

  // The test would fail on an unhandled rejection or a throw; reaching the last check means that
  // the flow absorbed the error.
  it('swallows a failing onSuccess', async () => {
    const onSuccess = jest.fn().mockRejectedValue(new Error('save failed'));
    open('selfie', { onSuccess });
    post({ type: 'captured' });
    await act(async () => jest.advanceTimersByTime(SUCCESS_DELAY_MS));
    expect(onSuccess).toHaveBeenCalled();
  });
});

// The expected figures lie on a straight line from 100 at distance 0 to 0 at 0.6, rounded, and
// stay at 0 beyond it. For 0.55 the line gives 8.3, shown as 8; for 0.297 it gives 50.5, shown as
// 51.
describe('similarityPercent', () => {
  it.each([
    [0.3, 50],
    [0.55, 8],
    [0.42, 30],
    [0.6, 0],
    [0.9, 0],
    [0, 100],
    [0.297, 51],
  ])('distance %d shows %d%%', (distance, percent) => {
    expect(similarityPercent(distance)).toBe(percent);
  });
});
