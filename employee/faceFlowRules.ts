// What the face flow makes of the page's messages and of the "verify-face" answer: texts, codes, similarity.
import { callAsUser, SESSION_EXPIRED } from '../core/edgeFunctions';
import { ANALYSIS_FAILED, type FacePageMessage } from '../web/face/faceHtml';

export const NOT_CLEAR = 'Face not clearly visible. Move closer and ensure good lighting.';
export const LIVE_FACE_REQUIRED = 'Live face required. Showing a photo or screen is not allowed.';
export { SESSION_EXPIRED };
export const NO_FACE_REGISTERED = 'No face registered. Please register your face in your profile first.';
export const VERIFY_SERVICE_ERROR = 'Verification service error. Please try again.';
export const SERVER_NO_FACE = 'No face registered';

const CAMERA_TEXTS: Record<string, string> = {
  denied: 'Camera access was denied. Allow camera permission for Tolvandry in your device settings.',
  notfound: 'No camera was found on this device.',
  busy: 'The camera is being used by another app. Close it and try again.',
};

export interface Failure {
  text: string;
  /** The failed view offers "Open settings" instead of "Try again". */
  settings: boolean;
}

/** A page message that ends the attempt as a failure, or null. */
export function failureOf(message: FacePageMessage): Failure | null {
  switch (message.type) {
    case 'noface':
      return { text: NOT_CLEAR, settings: false };
    case 'spoof':
      return { text: LIVE_FACE_REQUIRED, settings: false };
    case 'error':
      return { text: CAMERA_TEXTS[message.code] ?? message.message, settings: message.code === 'denied' };
    default:
      return null;
  }
}

/** max(0, round((1 − distance / 0.6) × 100)), halves rounded up. */
export function similarityPercent(distance: number): number {
  return Math.max(0, Math.floor((1 - distance / 0.6) * 100 + 0.5 + 1e-9));
}

export const notMatched = (distance: number) =>
  `Face not matched (${similarityPercent(distance)}% similarity). Ensure good lighting and look directly at the camera.`;

/** Asks the server to compare the descriptor with the account's own stored face: null on a match, else the failure text. */
export async function verifyDescriptor(descriptor: number[], userId: string): Promise<string | null> {
  let reply: Record<string, unknown>;
  try {
    reply = await callAsUser('verify-face', { descriptor, userId });
  } catch (err) {
    // eslint-disable-next-line no-restricted-syntax -- compared with two known texts, never shown
    const message = err instanceof Error ? err.message : '';
    if (message === SESSION_EXPIRED) return SESSION_EXPIRED;
    return message === SERVER_NO_FACE ? NO_FACE_REGISTERED : VERIFY_SERVICE_ERROR;
  }
  if (reply.match === true) return null;
  // An answer without a numeric distance (not JSON, or not this function's) never counts as a match.
  return typeof reply.distance === 'number' && Number.isFinite(reply.distance) ? notMatched(reply.distance) : VERIFY_SERVICE_ERROR;
}

export const isDescriptor = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length === 128 && value.every((n) => typeof n === 'number' && Number.isFinite(n));

/** Parses a message posted by the page; anything that is not a record with a text `type` is dropped. */
export function parsePageMessage(data: unknown): FacePageMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (!parsed || typeof parsed !== 'object' || typeof (parsed as { type?: unknown }).type !== 'string') return null;
    const message = parsed as FacePageMessage;
    // A descriptor goes to storage or to the server: anything but 128 finite numbers is an analysis failure.
    if (message.type === 'descriptor' && !isDescriptor(message.descriptor)) {
      return { type: 'error', code: 'models', message: ANALYSIS_FAILED };
    }
    return message;
  } catch {
    // not JSON: dropped
  }
  return null;
}
