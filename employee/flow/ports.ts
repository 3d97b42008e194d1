// The device and the backend as the flow sees them, and what each step of a road is handed to work with.
import type { MyProfile } from '../../core/profile';
import type { LocationType } from '../../core/types';
import type { AttendanceBackend, Office } from '../attendanceData';
import type { FixCoords, OfficeCheck, PositionFix } from '../location';
import type { FlowEvent, FlowState, Mode } from './state';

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

export interface FlowHooks {
  /** Loads the company again for every screen (the profile with its company); called when a write met a suspended one. */
  reloadCompany?: () => Promise<void>;
}

/** What a road holds between its steps; none of it is drawn. */
export interface Held {
  /** The position the next write records, taken fresh by this road's location step. */
  coords: FixCoords | null;
  locationType: LocationType | null;
  /** The work report waiting for the identity step, and the early reason written with it. */
  report: string;
  earlyReason: string | null;
  /** The thank-you note shows once per flow; `appreciationThenCheckout` while it stands in for the check-out dialog. */
  appreciationShown: boolean;
  appreciationThenCheckout: boolean;
}

export const emptyHeld = (): Held => ({
  coords: null,
  locationType: null,
  report: '',
  earlyReason: null,
  appreciationShown: false,
  appreciationThenCheckout: false,
});

/** Forgets the road's position, so that no later write records it. */
export function dropPosition(held: Held): void {
  held.coords = null;
  held.locationType = null;
}

/**
 * What every step is handed: the ports, the profile and hooks as they are now (the screen may replace them between
 * steps), the state and its one way to change, and the road's held values.
 */
export interface FlowRun {
  ports: FlowPorts;
  profile(): MyProfile;
  hooks(): FlowHooks;
  state(): FlowState;
  /** Applies an event; does nothing once the flow is disposed. */
  dispatch(event: FlowEvent): void;
  held: Held;
  /** True once the flow is disposed: a step resuming after an answer goes no further. */
  disposed(): boolean;
  /** Confirms a stored check with a haptic and the timed flash. */
  flash(mode: Mode): void;
}
