// The day and the row the screen acts on, read again at each load; only the newest load may set them.
import { todayStr, type DayKey } from '../../core/dates';
import type { DayRow } from '../attendanceData';
import type { FlowRun } from './ports';
import { previousDay, stillOpen } from './rules';

/** The day's row; else the day before's overnight row while it is still open. A failed read counts as no row. */
async function readCurrent(run: FlowRun, day: DayKey): Promise<DayRow | null> {
  const { backend, clock } = run.ports;
  const me = run.profile();
  const row = await backend.readDay(me.id, day).catch(() => null);
  if (row?.check_in) return row;
  const before = await backend.readDay(me.id, previousDay(day)).catch(() => null);
  return before && stillOpen(before, me, clock.now()) ? before : row;
}

/** The flow's load: measures the server's clock again, then reads the row of the day by it. */
export function createDayLoader(run: FlowRun): () => Promise<void> {
  let loadTag = 0;
  return async function reload() {
    const tag = ++loadTag;
    const { clock } = run.ports;
    await clock.sync();
    const day = todayStr(clock.now());
    const row = await readCurrent(run, day);
    if (tag !== loadTag) return;
    run.dispatch({ type: 'loaded', day, row });
  };
}
