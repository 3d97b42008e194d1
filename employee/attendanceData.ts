// The attendance flow's backend operations: the day's row, the offices, the company's method, and the three writes.
import { changedRow, rowsOf } from '../core/data';
import type { DayKey, IsoTimestamp } from '../core/dates';
import { REQUEST_FAILED } from '../core/errors';
import type { Reply } from '../core/data';
import type { BackendClient } from '../core/supabase';
import type { AttendanceStatus, LocationType, OfficeLocation } from '../core/types';

/** The attendance row as the flow reads it; `date` says which day it belongs to (an overnight row began yesterday). */
export interface DayRow {
  id: string;
  date: DayKey;
  check_in: IsoTimestamp | null;
  check_out: IsoTimestamp | null;
  status: AttendanceStatus;
}

export type Office = Pick<OfficeLocation, 'id' | 'name' | 'latitude' | 'longitude' | 'radius_meters'>;

export interface CheckInFields {
  user_id: string;
  company_id: string;
  date: DayKey;
  check_in: IsoTimestamp;
  status: AttendanceStatus;
  check_in_lat: number | null;
  check_in_lng: number | null;
  check_in_location_type: LocationType | null;
}

export interface ReportFields {
  user_id: string;
  company_id: string;
  date: DayKey;
  report: string;
  submitted_at: IsoTimestamp;
}

export interface CheckOutFields {
  check_out: IsoTimestamp;
  check_out_lat: number | null;
  check_out_lng: number | null;
  check_out_location_type: LocationType | null;
}

/** What the flow needs of the backend; every operation raises an Error with a message fit for the user. */
export interface AttendanceBackend {
  readDay(userId: string, day: DayKey): Promise<DayRow | null>;
  readOffices(companyId: string): Promise<Office[]>;
  readCheckInMethod(companyId: string): Promise<string | null>;
  /** The company's status as the server holds it now ("inactive" when suspended). */
  readCompanyStatus(companyId: string): Promise<string | null>;
  /** The stored row (with the server's time), or `duplicate` when the day already has one (code 23505). */
  insertCheckIn(fields: CheckInFields): Promise<{ row: DayRow | null; duplicate: boolean }>;
  saveReport(fields: ReportFields): Promise<void>;
  /** Closes the open row once; the row comes back with its check-out, or the call fails. */
  checkOut(userId: string, row: Pick<DayRow, 'id' | 'date'>, fields: CheckOutFields): Promise<DayRow>;
}

const DAY_COLUMNS = 'id, date, check_in, check_out, status';
const READ_FAILED = 'Could not load your attendance.';
const WRITE_FAILED = REQUEST_FAILED;
export const CHECK_OUT_NOT_SAVED = 'Your check-out was not recorded. Please try again.';
export const REPORT_NOT_SAVED = 'Your work report was not saved. Please try again.';

/** A refused write keeps the database's own text for the console; the screen gets the sentence. */
function plainly<T>(reply: Reply<T>, sentence: string): Reply<T> {
  if (!reply.error) return reply;
  // eslint-disable-next-line no-restricted-syntax -- the database's text goes to the console only
  console.warn(`attendance write refused (${reply.error.code ?? 'no code'}): ${reply.error.message ?? ''}`);
  return { ...reply, error: { message: sentence, code: reply.error.code } };
}

/** The flow's operations over one backend client (the app's own, or another signed-in client in a benchmark). */
export function createAttendanceBackend(client: BackendClient): AttendanceBackend {
  return {
    async readDay(userId, day) {
      const reply = await client.from('attendance').select(DAY_COLUMNS).eq('user_id', userId).eq('date', day).maybeSingle();
      return rowsOf<DayRow>(reply, READ_FAILED)[0] ?? null;
    },

    async readOffices(companyId) {
      const reply = await client
        .from('office_locations')
        .select('id, name, latitude, longitude, radius_meters')
        .eq('company_id', companyId);
      return rowsOf<Office>(reply, 'Could not load the offices.');
    },

    async readCheckInMethod(companyId) {
      const reply = await client.from('companies').select('check_in_method').eq('id', companyId).single();
      const [row] = rowsOf<{ check_in_method: string | null }>(reply, 'Could not load the check-in method.');
      return row?.check_in_method ?? null;
    },

    async readCompanyStatus(companyId) {
      const reply = await client.from('companies').select('status').eq('id', companyId).single();
      const [row] = rowsOf<{ status: string | null }>(reply, 'Could not load the workspace.');
      return row?.status ?? null;
    },

    async insertCheckIn(fields) {
      const reply = await client.from('attendance').insert(fields).select(DAY_COLUMNS).single();
      if (reply.error?.code === '23505') return { row: null, duplicate: true };
      return { row: rowsOf<DayRow>(plainly(reply, WRITE_FAILED), WRITE_FAILED)[0] ?? null, duplicate: false };
    },

    async saveReport(fields) {
      const reply = await client.from('work_reports').upsert(fields, { onConflict: 'user_id,date' }).select('user_id');
      changedRow(plainly(reply, REPORT_NOT_SAVED), REPORT_NOT_SAVED, REPORT_NOT_SAVED);
    },

    async checkOut(userId, row, fields) {
      const reply = await client
        .from('attendance')
        .update(fields)
        .eq('id', row.id)
        .eq('user_id', userId)
        .eq('date', row.date)
        .is('check_out', null)
        .select(DAY_COLUMNS);
      const saved = changedRow<DayRow>(plainly(reply, CHECK_OUT_NOT_SAVED), CHECK_OUT_NOT_SAVED, CHECK_OUT_NOT_SAVED);
      if (!saved.check_out) throw new Error(CHECK_OUT_NOT_SAVED);
      return saved;
    },
  };
}
