// In-memory ports for the attendance flow: a backend of one employee's rows, a settable clock, a scripted device.
import { todayStr, type DayKey } from '../../core/dates';
import { createServerClock } from '../../core/serverClock';
import type { CheckInFields, DayRow, Office, ReportFields } from '../attendanceData';
import type { FlowPorts } from '../attendanceFlow';
import { judgeFix, type PositionFix } from '../location';

type Failure = Error & { code?: string };
/** A row as stored: the flow's columns and whatever else the writes set. */
export type StoredRow = DayRow & { [column: string]: unknown };
const failure = (message: string, code?: string): Failure => Object.assign(new Error(message), { code });

export interface FakeWorld {
  ports: FlowPorts;
  /** Rows by day, as the server holds them. */
  rows: Map<DayKey, StoredRow>;
  reports: ReportFields[];
  inserts: CheckInFields[];
  offices: Office[] | Error;
  method: string | null | Error;
  /** The company's status as the server answers it now. */
  companyStatus: string | null | Error;
  /** The next fix, or a function that answers it (for a fix that takes its time). */
  fix: PositionFix | (() => Promise<PositionFix>);
  /** What the next prompts answer: null is confirmed, a text is a refusal, an Error is thrown. */
  prompt: (string | null | Error)[];
  prompts: string[];
  insertError: Failure | null;
  reportError: Error | null;
  checkOutError: Error | null;
  readError: Error | null;
  /** Operations in order: "insert", "report", "checkout", "cancel:<kind>", "sync", "haptic". */
  log: string[];
  now: Date;
  /** The server's clock when it differs from the device's; the clock's measurement reads it. */
  serverNow: Date | null;
  /** False: the clock's measurement gets no answer. */
  serverAnswers: boolean;
  setNow(next: Date): void;
  /** Runs every timer due by `ms` from now, moving the clock. */
  advance(ms: number): void;
}

export function fakeWorld(start: Date): FakeWorld {
  const timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const world: FakeWorld = {
    rows: new Map(),
    reports: [],
    inserts: [],
    offices: [],
    method: 'faceless',
    companyStatus: 'active',
    fix: { coords: { latitude: 0, longitude: 0, accuracy: 5 } },
    prompt: [],
    prompts: [],
    insertError: null,
    reportError: null,
    checkOutError: null,
    readError: null,
    log: [],
    now: start,
    serverNow: null,
    serverAnswers: true,
    setNow(next) {
      world.now = next;
    },
    advance(ms) {
      const until = world.now.getTime() + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (!due || due.at > until) break;
        timers.shift();
        world.now = new Date(due.at);
        due.run();
      }
      world.now = new Date(until);
    },
    ports: null as unknown as FlowPorts,
  };
  const server = createServerClock(
    async () => (world.serverAnswers && world.serverNow ? world.serverNow.getTime() : null),
    () => world.now.getTime(),
  );
  const nextFix = () => (typeof world.fix === 'function' ? world.fix() : Promise.resolve(world.fix));
  world.ports = {
    backend: {
      async readDay(_userId, day) {
        if (world.readError) throw world.readError;
        const row = world.rows.get(day);
        return row ? { id: row.id, date: row.date, check_in: row.check_in, check_out: row.check_out, status: row.status } : null;
      },
      async readOffices() {
        if (world.offices instanceof Error) throw world.offices;
        return world.offices;
      },
      async readCheckInMethod() {
        if (world.method instanceof Error) throw world.method;
        return world.method;
      },
      async readCompanyStatus() {
        if (world.companyStatus instanceof Error) throw world.companyStatus;
        return world.companyStatus;
      },
      async insertCheckIn(fields) {
        world.log.push('insert');
        world.inserts.push(fields);
        if (world.insertError) throw world.insertError;
        if (world.rows.has(fields.date)) return { row: null, duplicate: true };
        // The server's clock stamps the row.
        const row = { ...fields, id: `row-${fields.date}`, check_in: (world.serverNow ?? world.now).toISOString(), check_out: null };
        world.rows.set(fields.date, row);
        return { row: { id: row.id, date: row.date, check_in: row.check_in, check_out: null, status: row.status }, duplicate: false };
      },
      async saveReport(fields) {
        world.log.push('report');
        if (world.reportError) throw world.reportError;
        world.reports.push(fields);
      },
      async checkOut(_userId, target, fields) {
        world.log.push('checkout');
        if (world.checkOutError) throw world.checkOutError;
        const row = world.rows.get(target.date);
        if (!row || row.id !== target.id || row.check_out) throw new Error('Your check-out was not recorded. Please try again.');
        Object.assign(row, fields, { check_out: (world.serverNow ?? world.now).toISOString() });
        return { id: row.id, date: row.date, check_in: row.check_in, check_out: row.check_out, status: row.status };
      },
    },
    location: {
      getCurrentFix: nextFix,
      checkAgainstOffices: async (offices) => judgeFix(await nextFix(), offices),
    },
    biometrics: {
      async confirm(prompt) {
        world.prompts.push(prompt);
        const answer = world.prompt.length ? world.prompt.shift()! : null;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    clock: {
      now: server.now,
      sync: server.sync,
      setTimeout(run, ms) {
        const id = nextId++;
        timers.push({ at: world.now.getTime() + ms, run, id });
        return id;
      },
      clearTimeout(handle) {
        const i = timers.findIndex((t) => t.id === handle);
        if (i >= 0) timers.splice(i, 1);
      },
    },
    reminders: {
      async cancelToday(kind) {
        world.log.push(`cancel:${kind}`);
      },
      async sync() {
        world.log.push('sync');
      },
    },
    haptics: { success: () => world.log.push('haptic') },
  };
  return world;
}

export { failure as backendFailure };

/** A stored open row of the day, checked in at the given moment. */
export function openRow(at: Date, status: 'present' | 'late' = 'present'): StoredRow {
  const date = todayStr(at);
  return { id: `row-${date}`, date, check_in: at.toISOString(), check_out: null, status };
}
