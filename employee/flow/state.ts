// What the check-in and check-out flow shows, and each change to it as a named event of one pure reducer.
import type { DayKey } from '../../core/dates';
import type { DayRow } from '../attendanceData';
import type { FixCoords } from '../location';

export type Mode = 'in' | 'out';
export type Step = 'location' | 'biometric' | 'saving';
export type Span = { hours: number; minutes: number };
export type FaceKind = 'verify' | 'selfie';

export type LocationModal =
  | { kind: 'verifying' }
  | { kind: 'outside'; mode: Mode; office: string; distance: number; coords: FixCoords }
  | { kind: 'denied' }
  | { kind: 'error'; message: string };

export interface FlowState {
  /** The device's day at the last load or press; a check is always written for the day of its press. */
  today: DayKey;
  /** The row the screen acts on: the day's row, or an overnight row of the day before that is still open. */
  attendance: DayRow | null;
  loading: boolean;
  progress: { mode: Mode; step: Step } | null;
  flash: Mode | null;
  actionError: string | null;
  locationModal: LocationModal | null;
  checkoutModal: 'early' | 'report' | null;
  checkoutIsEarly: boolean;
  earlyBy: Span;
  latePopup: Span | null;
  appreciation: boolean;
  faceFor: { mode: Mode; kind: FaceKind } | null;
  faceMissing: boolean;
  choiceFor: Mode | null;
  fingerprintError: { mode: Mode; message: string } | null;
}

export const NO_SPAN: Span = { hours: 0, minutes: 0 };

/** The state of a flow that has loaded nothing yet. */
export const initialFlowState = (today: DayKey): FlowState => ({
  today,
  attendance: null,
  loading: true,
  progress: null,
  flash: null,
  actionError: null,
  locationModal: null,
  checkoutModal: null,
  checkoutIsEarly: false,
  earlyBy: NO_SPAN,
  latePopup: null,
  appreciation: false,
  faceFor: null,
  faceMissing: false,
  choiceFor: null,
  fingerprintError: null,
});

export type FlowEvent =
  // The day and its row.
  | { type: 'loaded'; day: DayKey; row: DayRow | null }
  | { type: 'pressed'; day: DayKey }
  /** The held row belongs to an earlier day and is no longer open. */
  | { type: 'rowSettled' }
  // The location step.
  | { type: 'locating'; mode: Mode }
  | { type: 'locationClosed' }
  | { type: 'locationStopped'; modal: LocationModal }
  // The identity step.
  | { type: 'verifying'; mode: Mode }
  | { type: 'faceAsked'; mode: Mode; kind: FaceKind }
  | { type: 'faceMissing' }
  | { type: 'faceDone' }
  | { type: 'choiceOffered'; mode: Mode }
  | { type: 'choiceTaken' }
  | { type: 'selfieChosen'; mode: Mode; kind: FaceKind }
  | { type: 'fingerprintRefused'; mode: Mode; message: string }
  | { type: 'fingerprintRetried' }
  | { type: 'identityCancelled' }
  // The writes.
  | { type: 'saving'; mode: Mode }
  | { type: 'failed'; message: string }
  /** A refused write met a suspended workspace: the screen shows the company instead of the refusal. */
  | { type: 'suspendedShown' }
  | { type: 'checkedIn'; day: DayKey; row: DayRow; late: Span | null }
  | { type: 'settled' }
  | { type: 'checkedOut'; row: DayRow }
  | { type: 'flashed'; mode: Mode }
  | { type: 'flashEnded' }
  // Notes and the check-out dialogs.
  | { type: 'latePopupClosed' }
  | { type: 'appreciationShown' }
  | { type: 'appreciationDismissed' }
  /** The check-out dialog opens: early by `earlyBy`, or the report when it is null. */
  | { type: 'checkoutAsked'; earlyBy: Span | null }
  | { type: 'checkoutModalSet'; modal: FlowState['checkoutModal'] };

/** The fields an event changes. */
function changes(state: FlowState, event: FlowEvent): Partial<FlowState> {
  switch (event.type) {
    case 'loaded':
      return { today: event.day, attendance: event.row, loading: false };
    case 'pressed':
      return { today: event.day };
    case 'rowSettled':
      return { attendance: null };
    case 'locating':
      // Only check-in's tracker has a location step; check-out's shows its dialog alone.
      return { progress: event.mode === 'in' ? { mode: event.mode, step: 'location' } : null, locationModal: { kind: 'verifying' } };
    case 'locationClosed':
      return { locationModal: null };
    case 'locationStopped':
      return { progress: null, locationModal: event.modal };
    case 'verifying':
      return { progress: { mode: event.mode, step: 'biometric' } };
    case 'faceAsked':
      return { faceFor: { mode: event.mode, kind: event.kind } };
    case 'faceMissing':
      return { faceMissing: true };
    case 'faceDone':
      return { faceFor: null };
    case 'choiceOffered':
      return { progress: null, choiceFor: event.mode };
    case 'choiceTaken':
      return { choiceFor: null };
    case 'selfieChosen':
      return { choiceFor: null, progress: { mode: event.mode, step: 'biometric' }, faceFor: { mode: event.mode, kind: event.kind } };
    case 'fingerprintRefused':
      return { progress: null, fingerprintError: { mode: event.mode, message: event.message } };
    case 'fingerprintRetried':
      return { fingerprintError: null };
    case 'identityCancelled':
      return { faceFor: null, faceMissing: false, choiceFor: null, fingerprintError: null, progress: null };
    case 'saving':
      return { progress: { mode: event.mode, step: 'saving' }, actionError: null };
    case 'failed':
      return { progress: null, actionError: event.message };
    case 'suspendedShown':
      return { progress: null, actionError: null };
    case 'checkedIn':
      // A check-in without a late note of its own leaves the one showing.
      return { today: event.day, attendance: event.row, latePopup: event.late ?? state.latePopup };
    case 'settled':
      return { progress: null };
    case 'checkedOut':
      return { attendance: event.row, progress: null };
    case 'flashed':
      return { flash: event.mode };
    case 'flashEnded':
      return { flash: null };
    case 'latePopupClosed':
      return { latePopup: null };
    case 'appreciationShown':
      return { appreciation: true };
    case 'appreciationDismissed':
      return { appreciation: false };
    case 'checkoutAsked':
      return { checkoutIsEarly: !!event.earlyBy, earlyBy: event.earlyBy ?? NO_SPAN, checkoutModal: event.earlyBy ? 'early' : 'report' };
    case 'checkoutModalSet':
      return { checkoutModal: event.modal };
  }
}

export const flowReducer = (state: FlowState, event: FlowEvent): FlowState => ({ ...state, ...changes(state, event) });
