// The identity step of a road: the company's method read fresh, then a face match, a fingerprint or the choice of one.
import type { MyProfile } from '../../core/profile';
import { BIOMETRIC_FAILED } from '../biometricTexts';
import type { FlowRun } from './ports';
import type { FaceKind, Mode } from './state';
import { perform } from './writes';

export const PROMPT_IN = 'Verify to check in';
export const PROMPT_OUT = 'Verify to check out';

type Route = 'write' | 'face' | 'faceMissing' | 'fingerprint' | 'choice';

/** Where the identity step goes for the company's method and the employee's own check-in type. */
function routeOf(method: string | null, profile: MyProfile): Route {
  if (method !== 'selfie_biometric') return 'write';
  if (profile.check_in_type === 'selfie') return profile.face_descriptor ? 'face' : 'faceMissing';
  if (profile.check_in_type === 'fingerprint') return 'fingerprint';
  return 'choice';
}

/** The identity step; the road stays marked as running while the method is read. */
export async function requestIdentity(run: FlowRun, mode: Mode): Promise<void> {
  run.dispatch({ type: 'verifying', mode });
  const me = run.profile();
  const read = await run.ports.backend.readCheckInMethod(me.company_id ?? '').catch(() => null);
  if (run.disposed()) return;
  // The profile may have been replaced while the method was read: its type and face are the newest.
  switch (routeOf(read ?? me.company?.check_in_method ?? null, run.profile())) {
    case 'write':
      return perform(run, mode);
    case 'face':
      return run.dispatch({ type: 'faceAsked', mode, kind: 'verify' });
    case 'faceMissing':
      return run.dispatch({ type: 'faceMissing' });
    case 'fingerprint':
      return confirmFingerprint(run, mode);
    case 'choice':
      return run.dispatch({ type: 'choiceOffered', mode });
  }
}

async function confirmFingerprint(run: FlowRun, mode: Mode): Promise<void> {
  run.dispatch({ type: 'verifying', mode });
  // A prompt that throws is a failed verification, never a road left hanging in its step.
  const refused = await run.ports.biometrics.confirm(mode === 'in' ? PROMPT_IN : PROMPT_OUT).catch(() => BIOMETRIC_FAILED);
  if (run.disposed()) return;
  if (refused) {
    run.dispatch({ type: 'fingerprintRefused', mode, message: refused });
    return;
  }
  await perform(run, mode);
}

export async function onFaceSuccess(run: FlowRun): Promise<void> {
  const face = run.state().faceFor;
  // A capture that was cancelled meanwhile writes nothing.
  if (!face) return;
  run.dispatch({ type: 'faceDone' });
  await perform(run, face.mode);
}

/** From the choice: a face match when the employee has a stored face, else a presence-only selfie. */
export async function chooseSelfie(run: FlowRun): Promise<void> {
  const mode = run.state().choiceFor;
  if (!mode) return;
  const me = run.profile();
  const kind: FaceKind = me.check_in_type === 'selfie' && me.face_descriptor ? 'verify' : 'selfie';
  run.dispatch({ type: 'selfieChosen', mode, kind });
}

export async function chooseFingerprint(run: FlowRun): Promise<void> {
  const mode = run.state().choiceFor;
  if (!mode) return;
  run.dispatch({ type: 'choiceTaken' });
  await confirmFingerprint(run, mode);
}

/** "Try Again" runs the whole identity step again, so a fingerprint picked in the choice comes back to the choice. */
export function retryFingerprint(run: FlowRun): void {
  const failed = run.state().fingerprintError;
  run.dispatch({ type: 'fingerprintRetried' });
  if (failed) requestIdentity(run, failed.mode).catch(() => undefined);
}
