import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { asSpan, atMinute, clockMinutes, DAY_MINUTES, minutesOfDay } from '../shared/shift';

// Every rule here works in the device's local time zone: a day is the local day, a shift time a local clock time.

/** "yyyy-MM-dd" of a local calendar date; compared as text, read as local midnight. */
export type DayKey = string;
/** "HH:mm" in 24-hour form; the backend may add ":ss", which is ignored. */
export type ClockTime = string;
/** An ISO-8601 moment; the app writes UTC with milliseconds and "Z". */
export type IsoTimestamp = string;
/** A moment as the callers hold it. */
export type Moment = Date | number | IsoTimestamp;

export interface MonthRange {
  start: DayKey;
  end: DayKey;
  days: number;
  /** "yyyy-MM", the beginning of every DayKey of the month. */
  prefix: string;
}

export interface Lateness {
  late: boolean;
  hours: number;
  minutes: number;
}

export interface EarlyDeparture {
  early: boolean;
  hours: number;
  minutes: number;
}

export const DEFAULT_SHIFT_END: ClockTime = '19:00';
export const HALF_DAY_HOURS = 5;
const HALF_DAY_MS = HALF_DAY_HOURS * 60 * 60 * 1000;

export const DAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const EMPTY = '—';

const pad2 = (n: number) => String(n).padStart(2, '0');

function toDate(moment: Moment): Date {
  if (typeof moment === 'string') return parseISO(moment);
  return new Date(moment);
}

/** Parses a present, readable moment; null for empty or unreadable input. */
function readMoment(value: Moment | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const d = toDate(value);
  return isValid(d) ? d : null;
}

export function todayStr(now: Moment = new Date()): DayKey {
  return format(toDate(now), 'yyyy-MM-dd');
}

/** Local time of a moment as "hh:mm a" (09:05 AM); "—" when there is none. */
export function formatTime(value: Moment | null | undefined): string {
  const d = readMoment(value);
  return d ? format(d, 'hh:mm a') : EMPTY;
}

/** Local date as "dd MMM yyyy" (05 Mar 2025); a DayKey gives its own date; "—" when there is none. */
export function formatDate(value: Moment | null | undefined): string {
  const d = readMoment(value);
  return d ? format(d, 'dd MMM yyyy') : EMPTY;
}

/** A shift time in 12-hour form without a leading zero (9:00 AM); "—" when there is none. */
export function formatClock(clock: ClockTime | null | undefined): string {
  if (!clock) return EMPTY;
  const minutes = clockMinutes(clock);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const suffix = h >= 12 ? 'PM' : 'AM';
  return `${((h + 11) % 12) + 1}:${pad2(m)} ${suffix}`;
}

/** A span as 45m, 2h or 1h 5m. */
export function formatHM(hours: number, minutes: number): string {
  if (hours === 0) return `${minutes}m`;
  if (minutes === 0) return `${hours}h`;
  return `${hours}h ${minutes}m`;
}

export function monthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

export function greeting(now: Moment = new Date()): string {
  const h = toDate(now).getHours();
  if (h < 12) return 'Good morning';
  if (h < 17) return 'Good afternoon';
  return 'Good evening';
}

/** Bounds of a month numbered 1 to 12. */
export function monthRange(year: number, month: number): MonthRange {
  const days = new Date(year, month, 0).getDate();
  const prefix = `${year}-${pad2(month)}`;
  return { start: `${prefix}-01`, end: `${prefix}-${pad2(days)}`, days, prefix };
}

/** Lateness against the shift start, in whole clock minutes of one day; no grace. */
export function isLate(shiftStart: ClockTime, at: Moment): Lateness {
  const d = minutesOfDay(toDate(at)) - clockMinutes(shiftStart);
  if (d <= 0) return { late: false, hours: 0, minutes: 0 };
  return { late: true, ...asSpan(d) };
}

/** Early departure against the shift end, in whole clock minutes of one day. */
export function isEarlyCheckout(shiftEnd: ClockTime, at: Moment): EarlyDeparture {
  const d = clockMinutes(shiftEnd) - minutesOfDay(toDate(at));
  if (d <= 0) return { early: false, hours: 0, minutes: 0 };
  return { early: true, ...asSpan(d) };
}

/**
 * The check-out that counts. A day left open is closed at its shift end, but only once the check-in's
 * local day is over and that end has passed; until then it gives null (the day still runs).
 */
export function effectiveCheckOut(
  checkIn: Moment,
  checkOut: Moment | null | undefined,
  shiftEnd: ClockTime | null | undefined,
  now: Moment = new Date(),
): Date | null {
  const out = readMoment(checkOut);
  if (out) return out;

  const inAt = toDate(checkIn);
  const endMinute = clockMinutes(shiftEnd || DEFAULT_SHIFT_END);

  let end = atMinute(inAt, endMinute);
  // A night shift ending in the morning ends on the next day; the default end and afternoon ends never move.
  if (end.getTime() <= inAt.getTime() && shiftEnd && endMinute < 12 * 60) {
    end = atMinute(inAt, endMinute + DAY_MINUTES);
  }
  const midnight = atMinute(inAt, DAY_MINUTES);

  const nowMs = toDate(now).getTime();
  if (nowMs < midnight.getTime() || nowMs < end.getTime()) return null;
  return end.getTime() > inAt.getTime() ? end : inAt;
}

export function isAutoCheckedOut(
  checkIn: Moment | null | undefined,
  checkOut: Moment | null | undefined,
  shiftEnd: ClockTime | null | undefined,
  now: Moment = new Date(),
): boolean {
  const inAt = readMoment(checkIn);
  if (!inAt || readMoment(checkOut)) return false;
  return effectiveCheckOut(inAt, null, shiftEnd, now) !== null;
}

/** The check-out as "hh:mm a", with " (auto)" when the day was closed automatically; "—" when there is none. */
export function formatCheckOut(
  checkIn: Moment | null | undefined,
  checkOut: Moment | null | undefined,
  shiftEnd: ClockTime | null | undefined,
  now: Moment = new Date(),
): string {
  if (readMoment(checkOut)) return formatTime(checkOut);
  const inAt = readMoment(checkIn);
  if (!inAt) return EMPTY;
  const auto = effectiveCheckOut(inAt, null, shiftEnd, now);
  return auto ? `${format(auto, 'hh:mm a')} (auto)` : EMPTY;
}

/** Worked time from check-in to the counting check-out, or to now while the day runs: 8h 0m, 45m. */
export function workedDuration(
  checkIn: Moment,
  checkOut: Moment | null | undefined,
  shiftEnd: ClockTime | null | undefined,
  now: Moment = new Date(),
): string {
  const end = effectiveCheckOut(checkIn, checkOut, shiftEnd, now) ?? toDate(now);
  // Math.round sends halves up: 30 s count as a minute.
  const total = Math.max(0, Math.round((end.getTime() - toDate(checkIn).getTime()) / 60000));
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/** A closed day shorter than HALF_DAY_HOURS, to the millisecond; an open day is never a half day. */
export function isHalfDay(
  checkIn: Moment | null | undefined,
  checkOut: Moment | null | undefined,
  shiftEnd: ClockTime | null | undefined,
  now: Moment = new Date(),
): boolean {
  const inAt = readMoment(checkIn);
  if (!inAt) return false;
  const end = effectiveCheckOut(inAt, checkOut, shiftEnd, now);
  if (!end) return false;
  return end.getTime() - inAt.getTime() < HALF_DAY_MS;
}
