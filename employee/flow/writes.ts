// The writes that end a road: the check-in row, or the work report and then the check-out, and what follows them.
import { todayStr } from '../../core/dates';
import { messageOf, REQUEST_FAILED } from '../../core/errors';
import type { DayRow } from '../attendanceData';
import { dropPosition, type FlowRun } from './ports';
import { latenessAt, lateNote, reportText } from './rules';
import type { Mode } from './state';

export const perform = (run: FlowRun, mode: Mode): Promise<void> => (mode === 'in' ? performCheckIn(run) : performCheckOut(run));

/**
 * A refused write may mean the workspace was suspended meanwhile: then the screen is shown the company as it is
 * now (its notice, its disabled buttons) instead of the refusal. False when it is not suspended or cannot be told.
 */
async function refusedAsSuspended(run: FlowRun): Promise<boolean> {
  const status = await run.ports.backend.readCompanyStatus(run.profile().company_id ?? '').catch(() => null);
  const hooks = run.hooks();
  if (status !== 'inactive' || !hooks.reloadCompany) return false;
  try {
    await hooks.reloadCompany();
  } catch {
    return false;
  }
  run.dispatch({ type: 'suspendedShown' });
  return true;
}

async function fail(run: FlowRun, what: 'Check-in' | 'Check-out', failure: unknown): Promise<void> {
  dropPosition(run.held);
  if (await refusedAsSuspended(run)) return;
  run.dispatch({ type: 'failed', message: `${what} failed: ${messageOf(failure, REQUEST_FAILED)}` });
}

/** The day's reminder of this kind is done with; the rest are planned again. Neither failure concerns the check. */
function handOverReminders(run: FlowRun, kind: 'check_in' | 'check_out') {
  const me = run.profile();
  const { reminders } = run.ports;
  reminders
    .cancelToday(kind)
    .catch(() => undefined)
    .then(() => reminders.sync(me))
    .catch(() => undefined);
}

async function performCheckIn(run: FlowRun): Promise<void> {
  const { backend, clock } = run.ports;
  const { held } = run;
  run.dispatch({ type: 'saving', mode: 'in' });
  const me = run.profile();
  const now = clock.now();
  // The row's day is the day of this write, however long the screen has been open.
  const day = todayStr(now);
  let outcome: { row: DayRow | null; duplicate: boolean };
  try {
    outcome = await backend.insertCheckIn({
      user_id: me.id,
      company_id: me.company_id ?? '',
      date: day,
      check_in: now.toISOString(),
      status: latenessAt(me.shift, now).late ? 'late' : 'present',
      check_in_lat: held.coords?.latitude ?? null,
      check_in_lng: held.coords?.longitude ?? null,
      check_in_location_type: held.locationType,
    });
  } catch (failure) {
    return fail(run, 'Check-in', failure);
  }
  handOverReminders(run, 'check_in');
  const row = outcome.row ?? (await backend.readDay(me.id, day).catch(() => null));
  if (row) {
    run.dispatch({ type: 'checkedIn', day, row, late: lateNote(me.shift, now, row, outcome.duplicate) });
    run.flash('in');
  }
  dropPosition(held);
  run.dispatch({ type: 'settled' });
}

async function performCheckOut(run: FlowRun): Promise<void> {
  const { backend, clock } = run.ports;
  const { held } = run;
  run.dispatch({ type: 'saving', mode: 'out' });
  const me = run.profile();
  const open = run.state().attendance;
  if (!open?.check_in || open.check_out) return fail(run, 'Check-out', new Error('There is no open check-in to close.'));
  const now = clock.now();
  try {
    if (held.report) {
      // The report is stored first; a report that could not be stored stops the check-out before the row is touched.
      await backend.saveReport({
        user_id: me.id,
        company_id: me.company_id ?? '',
        date: open.date,
        report: reportText(held.report, held.earlyReason, now),
        submitted_at: now.toISOString(),
      });
    }
    const saved = await backend.checkOut(me.id, open, {
      check_out: now.toISOString(),
      check_out_lat: held.coords?.latitude ?? null,
      check_out_lng: held.coords?.longitude ?? null,
      check_out_location_type: held.locationType,
    });
    held.report = '';
    held.earlyReason = null;
    dropPosition(held);
    handOverReminders(run, 'check_out');
    run.dispatch({ type: 'checkedOut', row: saved });
    run.flash('out');
  } catch (failure) {
    await fail(run, 'Check-out', failure);
  }
}
