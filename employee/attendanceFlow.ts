// The check-in and check-out flow as a state machine over small ports, so that it runs and is tested without a screen.
import { formatTime, isLate, todayStr, type DayKey } from '../core/dates';
import { messageOf, REQUEST_FAILED } from '../core/errors';
import type { MyProfile } from '../core/profile';
import type { LocationType } from '../core/types';
import { asSpan, endsNextDay, minutesBefore, shiftWindow } from '../shared/shift';
import type { AttendanceBackend, DayRow, Office } from './attendanceData';
import { BIOMETRIC_FAILED } from './biometricTexts';
import type { FixCoords, OfficeCheck, PositionFix } from './location';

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

/** The device and the backend as the flow sees them; tests hand in fakes. */
export interface FlowPorts {
  backend: AttendanceBackend;
  location: {
    getCurrentFix(): Promise<PositionFix>;
    checkAgainstOffices(offices: readonly Office[]): Promise<OfficeCheck<Office>>;
  };
  /** Null when confirmed, else the text to show. */
  biometrics: { confirm(prompt: string): Promise<string | null> };
  /** The server's time in the device's zone: lateness, early check-out and the day are judged by it. */
  clock: {
    now(): Date;
    /** Measures the device's offset from the server again; never throws, and falls back to the device's clock. */
    sync(): Promise<void>;
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
  reminders: { cancelToday(kind: 'check_in' | 'check_out'): Promise<void>; sync(profile: MyProfile): Promise<unknown> };
  haptics: { success(): void };
}

export const FLASH_MS = 2200;
export const PROMPT_IN = 'Verify to check in';
export const PROMPT_OUT = 'Verify to check out';

const NONE: Span = { hours: 0, minutes: 0 };

/** The company's location mode, with the older flag and the older combined value read as they were meant. */
export function effectiveLocationMode(company: MyProfile['company']): string {
  const mode = company?.location_mode || (company?.location_based_workspace ? 'office_only' : 'none');
  return mode === 'any,office_only' ? 'office_only' : mode;
}

const previousDay = (day: DayKey) => {
  const [y, m, d] = day.split('-').map(Number);
  return todayStr(new Date(y, m - 1, d - 1));
};

/** The moment a row's shift ends: the row's day at the end time, the next day for a shift that ends at or before it starts. */
export function shiftEndMoment(rowDay: DayKey, shift: NonNullable<MyProfile['shift']>): Date {
  return shiftWindow(rowDay, shift).end;
}

/** An overnight row of the day before is still offered for check-out until its shift has ended (or the day's default end). */
function stillOpen(row: DayRow, profile: MyProfile, now: Date): boolean {
  if (!row.check_in || row.check_out || !profile.shift) return false;
  const { shift } = profile;
  if (!endsNextDay(shift)) return false;
  return now.getTime() < shiftEndMoment(row.date, shift).getTime();
}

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
  earlyBy: NONE,
  latePopup: null,
  appreciation: false,
  faceFor: null,
  faceMissing: false,
  choiceFor: null,
  fingerprintError: null,
});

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

export interface FlowHooks {
  /** Loads the company again for every screen (the profile with its company); called when a write met a suspended one. */
  reloadCompany?: () => Promise<void>;
}

/** The profile is read at each step, so a profile the context has replaced since (`setProfile`) applies to the next step. */
export function createAttendanceFlow(ports: FlowPorts, initialProfile: MyProfile, initialHooks: FlowHooks = {}): FlowController {
  const { backend, clock } = ports;
  let heldProfile = initialProfile;
  let hooks = initialHooks;
  const profile = () => heldProfile;
  let state = initialFlowState(todayStr(clock.now()));
  let disposed = false;
  let flashTimer: unknown = null;
  const listeners = new Set<() => void>();

  // Held values of the running road; they redraw nothing.
  let pendingCoords: FixCoords | null = null;
  let pendingLocationType: LocationType | null = null;
  let earlyReason: string | null = null;
  let pendingReport = '';
  let appreciationShown = false;
  let appreciationThenCheckout = false;
  // Each load is tagged; only the newest one may set the row.
  let loadTag = 0;

  const set = (patch: Partial<FlowState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  const clearPending = () => {
    pendingCoords = null;
    pendingLocationType = null;
  };

  const dayNow = () => todayStr(clock.now());

  /** The day's row; else the day before's overnight row while it is still open. A failed read counts as no row. */
  async function readCurrent(day: DayKey): Promise<DayRow | null> {
    const me = profile();
    const row = await backend.readDay(me.id, day).catch(() => null);
    if (row?.check_in) return row;
    const before = await backend.readDay(me.id, previousDay(day)).catch(() => null);
    return before && stillOpen(before, me, clock.now()) ? before : row;
  }

  async function reload(): Promise<void> {
    const tag = ++loadTag;
    await clock.sync();
    const day = dayNow();
    const row = await readCurrent(day);
    if (tag !== loadTag) return;
    set({ today: day, attendance: row, loading: false });
  }

  function showFlash(mode: Mode) {
    try {
      ports.haptics.success();
    } catch {
      // no haptic engine
    }
    if (flashTimer != null) clock.clearTimeout(flashTimer);
    set({ flash: mode });
    flashTimer = clock.setTimeout(() => {
      flashTimer = null;
      set({ flash: null });
    }, FLASH_MS);
  }

  function handOverReminders(kind: 'check_in' | 'check_out') {
    const me = profile();
    ports.reminders
      .cancelToday(kind)
      .catch(() => undefined)
      .then(() => ports.reminders.sync(me))
      .catch(() => undefined);
  }

  /** The location step; resolves true when the road goes on at once. */
  async function runLocation(mode: Mode): Promise<boolean> {
    clearPending();
    const locationMode = effectiveLocationMode(profile().company);
    if (locationMode !== 'any' && locationMode !== 'office_only') return true;
    set({ progress: mode === 'in' ? { mode, step: 'location' } : null, locationModal: { kind: 'verifying' } });

    if (locationMode === 'any') {
      const fix = await ports.location.getCurrentFix();
      set({ locationModal: null });
      if ('error' in fix) {
        if (fix.error === 'denied') {
          set({ progress: null, locationModal: { kind: 'denied' } });
          return false;
        }
        return true;
      }
      pendingCoords = fix.coords;
      pendingLocationType = 'recorded';
      return true;
    }

    const offices = await backend.readOffices(profile().company_id ?? '').catch(() => [] as Office[]);
    if (offices.length === 0) {
      set({ locationModal: null });
      return true;
    }
    const check = await ports.location.checkAgainstOffices(offices);
    set({ locationModal: null });
    switch (check.status) {
      case 'within':
        pendingCoords = check.coords;
        pendingLocationType = 'office';
        return true;
      case 'outside':
        set({
          progress: null,
          locationModal: {
            kind: 'outside',
            mode,
            office: check.nearest?.name ?? '',
            distance: Math.round(check.distance),
            coords: check.coords,
          },
        });
        return false;
      case 'denied':
        set({ progress: null, locationModal: { kind: 'denied' } });
        return false;
      default:
        set({ progress: null, locationModal: { kind: 'error', message: check.message } });
        return false;
    }
  }

  /** The identity step; the road stays marked as running while the method is read. */
  async function requestBiometric(mode: Mode): Promise<void> {
    set({ progress: { mode, step: 'biometric' } });
    const me = profile();
    const read = await backend.readCheckInMethod(me.company_id ?? '').catch(() => null);
    if (disposed) return;
    const method = read ?? me.company?.check_in_method ?? null;
    if (method !== 'selfie_biometric') return perform(mode);
    const current = profile();
    if (current.check_in_type === 'selfie') {
      if (current.face_descriptor) set({ faceFor: { mode, kind: 'verify' } });
      else set({ faceMissing: true });
      return;
    }
    if (current.check_in_type === 'fingerprint') return doFingerprint(mode);
    set({ progress: null, choiceFor: mode });
  }

  async function doFingerprint(mode: Mode): Promise<void> {
    set({ progress: { mode, step: 'biometric' } });
    // A prompt that throws is a failed verification, never a road left hanging in its step.
    const refused = await ports.biometrics.confirm(mode === 'in' ? PROMPT_IN : PROMPT_OUT).catch(() => BIOMETRIC_FAILED);
    if (disposed) return;
    if (refused) {
      set({ progress: null, fingerprintError: { mode, message: refused } });
      return;
    }
    await perform(mode);
  }

  const perform = (mode: Mode) => (mode === 'in' ? performCheckIn() : performCheckOut());

  /**
   * A refused write may mean the workspace was suspended meanwhile: then the screen is shown the company as it is
   * now (its notice, its disabled buttons) instead of the refusal. False when it is not suspended or cannot be told.
   */
  async function refusedAsSuspended(): Promise<boolean> {
    const status = await backend.readCompanyStatus(profile().company_id ?? '').catch(() => null);
    if (status !== 'inactive' || !hooks.reloadCompany) return false;
    try {
      await hooks.reloadCompany();
    } catch {
      return false;
    }
    set({ progress: null, actionError: null });
    return true;
  }

  async function performCheckIn(): Promise<void> {
    set({ progress: { mode: 'in', step: 'saving' }, actionError: null });
    const me = profile();
    const now = clock.now();
    // The row's day is the day of this write, however long the screen has been open.
    const day = todayStr(now);
    const lateness = me.shift ? isLate(me.shift.start_time, now) : { late: false, ...NONE };
    let outcome: { row: DayRow | null; duplicate: boolean };
    try {
      outcome = await backend.insertCheckIn({
        user_id: me.id,
        company_id: me.company_id ?? '',
        date: day,
        check_in: now.toISOString(),
        status: lateness.late ? 'late' : 'present',
        check_in_lat: pendingCoords?.latitude ?? null,
        check_in_lng: pendingCoords?.longitude ?? null,
        check_in_location_type: pendingLocationType,
      });
    } catch (failure) {
      clearPending();
      if (await refusedAsSuspended()) return;
      set({ progress: null, actionError: `Check-in failed: ${messageOf(failure, REQUEST_FAILED)}` });
      return;
    }
    handOverReminders('check_in');
    const row = outcome.row ?? (await backend.readDay(me.id, day).catch(() => null));
    if (row) {
      // The note tells the lateness of the time the server stamped, which is what the admin sees.
      const stamped = me.shift && row.check_in ? isLate(me.shift.start_time, row.check_in) : lateness;
      const shown = stamped.late ? stamped : lateness;
      const late = !outcome.duplicate && row.status === 'late';
      set({ today: day, attendance: row, latePopup: late ? { hours: shown.hours, minutes: shown.minutes } : state.latePopup });
      showFlash('in');
    }
    clearPending();
    set({ progress: null });
  }

  async function performCheckOut(): Promise<void> {
    set({ progress: { mode: 'out', step: 'saving' }, actionError: null });
    const me = profile();
    const open = state.attendance;
    const fail = async (failure: unknown) => {
      clearPending();
      if (await refusedAsSuspended()) return;
      set({ progress: null, actionError: `Check-out failed: ${messageOf(failure, REQUEST_FAILED)}` });
    };
    if (!open?.check_in || open.check_out) return fail(new Error('There is no open check-in to close.'));
    const now = clock.now();
    try {
      if (pendingReport) {
        const report = earlyReason ? `${pendingReport}\n[Early checkout at ${formatTime(now)}] ${earlyReason}` : pendingReport;
        // The report is stored first; a report that could not be stored stops the check-out before the row is touched.
        await backend.saveReport({
          user_id: me.id,
          company_id: me.company_id ?? '',
          date: open.date,
          report,
          submitted_at: now.toISOString(),
        });
      }
      const saved = await backend.checkOut(me.id, open, {
        check_out: now.toISOString(),
        check_out_lat: pendingCoords?.latitude ?? null,
        check_out_lng: pendingCoords?.longitude ?? null,
        check_out_location_type: pendingLocationType,
      });
      pendingReport = '';
      earlyReason = null;
      clearPending();
      handOverReminders('check_out');
      set({ attendance: saved, progress: null });
      showFlash('out');
    } catch (failure) {
      await fail(failure);
    }
  }

  function openCheckoutModal() {
    const me = profile();
    const open = state.attendance;
    let early = false;
    let span = NONE;
    if (me.shift && open) {
      const before = minutesBefore(shiftEndMoment(open.date, me.shift), clock.now());
      if (before > 0) {
        early = true;
        span = asSpan(before);
      }
    }
    set({ checkoutIsEarly: early, earlyBy: span, checkoutModal: early ? 'early' : 'report' });
  }

  function proceedToCheckoutModal() {
    const me = profile();
    const open = state.attendance;
    if (me.shift?.end_time && open && !appreciationShown && minutesBefore(shiftEndMoment(open.date, me.shift), clock.now()) < 0) {
      appreciationShown = true;
      appreciationThenCheckout = true;
      set({ appreciation: true });
      return;
    }
    openCheckoutModal();
  }

  /** A held row of an earlier day that is no longer open for check-out (the screen stayed open past midnight). */
  const settledEarlierDay = (day: DayKey) => {
    const row = state.attendance;
    return !!row && row.date !== day && !stillOpen(row, profile(), clock.now());
  };

  const controller: FlowController = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      disposed = false;
    },
    setProfile(next) {
      heldProfile = next;
    },
    setHooks(next) {
      hooks = next;
    },
    dispose() {
      disposed = true;
      if (flashTimer != null) clock.clearTimeout(flashTimer);
    },

    reload,

    async checkIn() {
      if (state.progress) return;
      // A press acts on the device's day now: a screen left open overnight checks in for the new day.
      const day = dayNow();
      if (settledEarlierDay(day)) set({ attendance: null });
      set({ today: day });
      if (state.attendance?.check_in) return;
      if (!(await runLocation('in'))) return;
      await requestBiometric('in');
    },

    async checkOut() {
      if (state.progress) return;
      if (settledEarlierDay(dayNow())) set({ attendance: null });
      const row = state.attendance;
      if (!row?.check_in || row.check_out) return;
      if (!(await runLocation('out'))) return;
      proceedToCheckoutModal();
    },

    closeLocationModal() {
      set({ locationModal: null });
    },

    async continueOutside() {
      const modal = state.locationModal;
      if (modal?.kind !== 'outside') return;
      set({ locationModal: null });
      pendingCoords = modal.coords;
      pendingLocationType = 'outside';
      if (modal.mode === 'out') {
        proceedToCheckoutModal();
        return;
      }
      await requestBiometric('in');
    },

    setCheckoutModal(modal) {
      set({ checkoutModal: modal });
    },

    async submitCheckout(report, reason) {
      const trimmed = report.trim();
      if (!trimmed) return;
      earlyReason = state.checkoutIsEarly ? reason : null;
      pendingReport = trimmed;
      set({ checkoutModal: null });
      await requestBiometric('out');
    },

    closeLatePopup() {
      set({ latePopup: null });
    },

    dismissAppreciation() {
      set({ appreciation: false });
      if (!appreciationThenCheckout) return;
      appreciationThenCheckout = false;
      openCheckoutModal();
    },

    async onFaceSuccess() {
      const face = state.faceFor;
      // A capture that was cancelled meanwhile writes nothing.
      if (!face) return;
      set({ faceFor: null });
      await perform(face.mode);
    },

    async chooseSelfie() {
      const mode = state.choiceFor;
      if (!mode) return;
      const me = profile();
      const kind: FaceKind = me.check_in_type === 'selfie' && me.face_descriptor ? 'verify' : 'selfie';
      set({ choiceFor: null, progress: { mode, step: 'biometric' }, faceFor: { mode, kind } });
    },

    async chooseFingerprint() {
      const mode = state.choiceFor;
      if (!mode) return;
      set({ choiceFor: null });
      await doFingerprint(mode);
    },

    retryFingerprint() {
      const failed = state.fingerprintError;
      set({ fingerprintError: null });
      if (failed) requestBiometric(failed.mode).catch(() => undefined);
    },

    cancelIdentity() {
      set({ faceFor: null, faceMissing: false, choiceFor: null, fingerprintError: null, progress: null });
    },
  };
  return controller;
}
