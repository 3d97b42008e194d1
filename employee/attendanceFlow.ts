// The check-in and check-out flow as a state machine over small ports, so that it runs and is tested without a screen.
// Its state and transitions live in flow/state.ts, its steps in flow/, the ports it runs on in flow/ports.ts.
import { todayStr, type DayKey } from '../core/dates';
import type { MyProfile } from '../core/profile';
import { dismissAppreciation, proceedToCheckout, submitCheckout } from './flow/checkout';
import { createDayLoader } from './flow/day';
import { createFlash } from './flow/flash';
import { chooseFingerprint, chooseSelfie, onFaceSuccess, requestIdentity, retryFingerprint } from './flow/identity';
import { runLocation } from './flow/location';
import { emptyHeld, type FlowHooks, type FlowPorts, type FlowRun } from './flow/ports';
import { settledEarlierDay } from './flow/rules';
import { flowReducer, initialFlowState, type FlowEvent, type FlowState } from './flow/state';

export { FLASH_MS } from './flow/flash';
export { PROMPT_IN, PROMPT_OUT } from './flow/identity';
export type { FlowHooks, FlowPorts } from './flow/ports';
export { effectiveLocationMode } from './flow/rules';
export { initialFlowState } from './flow/state';
export type { FaceKind, FlowState, LocationModal, Mode, Span, Step } from './flow/state';

export interface FlowOperations {
  reload(): Promise<void>;
  checkIn(): Promise<void>;
  checkOut(): Promise<void>;
  closeLocationModal(): void;
  continueOutside(): Promise<void>;
  setCheckoutModal(modal: 'early' | 'report' | null): void;
  submitCheckout(report: string, reason: string): Promise<void>;
  closeLatePopup(): void;
  dismissAppreciation(): void;
  onFaceSuccess(value?: unknown): Promise<void>;
  chooseSelfie(): Promise<void>;
  chooseFingerprint(): Promise<void>;
  retryFingerprint(): void;
  cancelIdentity(): void;
}

export type AttendanceFlow = FlowState & FlowOperations;

export interface FlowController extends FlowOperations {
  getState(): FlowState;
  subscribe(listener: () => void): () => void;
  /** (Re)opens the flow for a mounted screen. */
  start(): void;
  setProfile(profile: MyProfile): void;
  setHooks(hooks: FlowHooks): void;
  /** Ends the flow: answers that arrive later change nothing, and the flash timer is cleared. */
  dispose(): void;
}

/** A press acts on the device's day now: a row of an earlier day that is no longer open is let go first. */
function letGoOfSettledRow(run: FlowRun): DayKey {
  const now = run.ports.clock.now();
  const day = todayStr(now);
  if (settledEarlierDay(run.state().attendance, day, run.profile(), now)) run.dispatch({ type: 'rowSettled' });
  return day;
}

async function checkIn(run: FlowRun): Promise<void> {
  if (run.state().progress) return;
  // A screen left open overnight checks in for the new day.
  run.dispatch({ type: 'pressed', day: letGoOfSettledRow(run) });
  if (run.state().attendance?.check_in) return;
  if (!(await runLocation(run, 'in'))) return;
  await requestIdentity(run, 'in');
}

async function checkOut(run: FlowRun): Promise<void> {
  if (run.state().progress) return;
  letGoOfSettledRow(run);
  const row = run.state().attendance;
  if (!row?.check_in || row.check_out) return;
  if (!(await runLocation(run, 'out'))) return;
  proceedToCheckout(run);
}

/** Goes on from "outside every office": the write records the fix as taken outside. */
async function continueOutside(run: FlowRun): Promise<void> {
  const modal = run.state().locationModal;
  if (modal?.kind !== 'outside') return;
  run.dispatch({ type: 'locationClosed' });
  run.held.coords = modal.coords;
  run.held.locationType = 'outside';
  if (modal.mode === 'out') return proceedToCheckout(run);
  await requestIdentity(run, 'in');
}

/** The profile is read at each step, so a profile the context has replaced since (`setProfile`) applies to the next step. */
export function createAttendanceFlow(ports: FlowPorts, initialProfile: MyProfile, initialHooks: FlowHooks = {}): FlowController {
  let profile = initialProfile;
  let hooks = initialHooks;
  let state = initialFlowState(todayStr(ports.clock.now()));
  let disposed = false;
  const listeners = new Set<() => void>();

  const dispatch = (event: FlowEvent) => {
    if (disposed) return;
    state = flowReducer(state, event);
    listeners.forEach((listener) => listener());
  };
  const flash = createFlash(ports, dispatch);
  const run: FlowRun = {
    ports,
    profile: () => profile,
    hooks: () => hooks,
    state: () => state,
    dispatch,
    held: emptyHeld(),
    disposed: () => disposed,
    flash: flash.show,
  };
  const say = (event: FlowEvent) => () => dispatch(event);

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      disposed = false;
    },
    setProfile(next) {
      profile = next;
    },
    setHooks(next) {
      hooks = next;
    },
    dispose() {
      disposed = true;
      flash.clear();
    },

    reload: createDayLoader(run),
    checkIn: () => checkIn(run),
    checkOut: () => checkOut(run),
    closeLocationModal: say({ type: 'locationClosed' }),
    continueOutside: () => continueOutside(run),
    setCheckoutModal: (modal) => dispatch({ type: 'checkoutModalSet', modal }),
    submitCheckout: (report, reason) => submitCheckout(run, report, reason),
    closeLatePopup: say({ type: 'latePopupClosed' }),
    dismissAppreciation: () => dismissAppreciation(run),
    onFaceSuccess: () => onFaceSuccess(run),
    chooseSelfie: () => chooseSelfie(run),
    chooseFingerprint: () => chooseFingerprint(run),
    retryFingerprint: () => retryFingerprint(run),
    cancelIdentity: say({ type: 'identityCancelled' }),
  };
}
