// The settings pages' pure rules: stored forms read and written, text limits, clock values, day lists, geocoder answers.
import type { CheckInMethod, LocationMode, Shift } from '../../core/types';

/** Shown when the backend accepted a write that changed no row: nothing is reported saved. */
export const NOT_SAVED = 'Not saved: you may not have permission to change this.';

export const MAX_TITLE_LENGTH = 80;
export const MAX_MESSAGE_LENGTH = 500;
export const OFFICE_RADIUS_METERS = 100;
export const MINUTE_STEPS = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55] as const;
export const HOURS = Array.from({ length: 24 }, (_, h) => h);

type StoredCompany = {
  location_mode?: string | null;
  location_based_workspace?: boolean | null;
  check_in_method?: string | null;
};

/** The stored mode with its older forms: an empty mode falls back to the old flag, "any,office_only" is "office_only". */
export function readLocationMode(company: StoredCompany): LocationMode {
  const mode = company.location_mode;
  if (!mode) return company.location_based_workspace === true ? 'office_only' : 'none';
  if (mode === 'any,office_only' || mode === 'office_only') return 'office_only';
  return mode === 'any' ? 'any' : 'none';
}

/** A mode is always written with the older flag beside it, for readers that know only the flag. */
export function locationModeWrite(mode: LocationMode): { location_mode: LocationMode; location_based_workspace: boolean } {
  return { location_mode: mode, location_based_workspace: mode !== 'none' };
}

export function readCheckInMethod(company: StoredCompany): CheckInMethod {
  return company.check_in_method === 'selfie_biometric' ? 'selfie_biometric' : 'faceless';
}

/** The first `max` UTF-16 units, one fewer when the cut would leave half of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whether a text is a 24-hour "HH:mm" time. */
export function isClockTime(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

/** The picker's opening hour and minute: an empty value opens at 09:00; a missing or unreadable part is 0. */
export function clockParts(value: string): { hour: number; minute: number } {
  const [h, m] = (value || '09:00').split(':');
  const read = (part: string | undefined, max: number) => {
    const n = part === undefined || part.trim() === '' ? NaN : Number(part);
    return Number.isInteger(n) && n >= 0 && n <= max ? n : 0;
  };
  return { hour: read(h, 23), minute: read(m, 59) };
}

export function clockValue(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** A toggled day list, kept ascending after every addition. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

/** The reminder card's example: the first default shift, else the first shift, else none. */
export function exampleShift<T extends Pick<Shift, 'is_default'>>(shifts: readonly T[] | null): T | null {
  if (!shifts || shifts.length === 0) return null;
  return shifts.find((s) => s.is_default) ?? shifts[0];
}

export type MapPoint = { latitude: number; longitude: number };

/** A point that may be stored: finite, latitude within ±90 and longitude within ±180. */
export function isStorablePoint(point: { latitude: unknown; longitude: unknown } | null | undefined): point is MapPoint {
  if (!point) return false;
  const { latitude, longitude } = point;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** A device position fix: coordinates, or a failure with a message fit for the screen. */
export type FixSource = () => Promise<{ coords: MapPoint } | { error: string; message: string }>;

/** What a geocoder answer means: a point, nothing found, or a first hit whose coordinates are not usable. */
export type GeocodeResult = { kind: 'point'; point: MapPoint } | { kind: 'none' } | { kind: 'unusable' };

export function readGeocodeAnswer(answer: unknown): GeocodeResult {
  if (!Array.isArray(answer) || answer.length === 0) return { kind: 'none' };
  const first = answer[0] as { lat?: unknown; lon?: unknown } | null;
  const parse = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const point = { latitude: parse(first?.lat), longitude: parse(first?.lon) };
  return isStorablePoint(point) ? { kind: 'point', point } : { kind: 'unusable' };
}

/** "employee" for one, "employees" otherwise. */
export const employeesWord = (n: number) => (n === 1 ? 'employee' : 'employees');
