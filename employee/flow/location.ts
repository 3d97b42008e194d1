// The location step of a road: a fresh fix for each press, judged by the company's location mode.
import type { Office } from '../attendanceData';
import type { OfficeCheck } from '../location';
import { dropPosition, type FlowRun } from './ports';
import { effectiveLocationMode } from './rules';
import type { LocationModal, Mode } from './state';

/** The dialog that stops the road for a check that did not place the fix inside an office. */
function stopFor(check: Exclude<OfficeCheck<Office>, { status: 'within' }>, mode: Mode): LocationModal {
  switch (check.status) {
    case 'outside':
      return { kind: 'outside', mode, office: check.nearest?.name ?? '', distance: Math.round(check.distance), coords: check.coords };
    case 'denied':
      return { kind: 'denied' };
    default:
      return { kind: 'error', message: check.message };
  }
}

/** Takes the position a write of this road records; resolves true when the road goes on at once. */
export async function runLocation(run: FlowRun, mode: Mode): Promise<boolean> {
  const { held, dispatch } = run;
  dropPosition(held);
  const locationMode = effectiveLocationMode(run.profile().company);
  if (locationMode !== 'any' && locationMode !== 'office_only') return true;
  dispatch({ type: 'locating', mode });

  if (locationMode === 'any') {
    const fix = await run.ports.location.getCurrentFix();
    dispatch({ type: 'locationClosed' });
    if ('error' in fix) {
      // Without a fix the road goes on without a position; only a refused permission stops it.
      if (fix.error !== 'denied') return true;
      dispatch({ type: 'locationStopped', modal: { kind: 'denied' } });
      return false;
    }
    held.coords = fix.coords;
    held.locationType = 'recorded';
    return true;
  }

  const offices = await run.ports.backend.readOffices(run.profile().company_id ?? '').catch(() => [] as Office[]);
  if (offices.length === 0) {
    dispatch({ type: 'locationClosed' });
    return true;
  }
  const check = await run.ports.location.checkAgainstOffices(offices);
  dispatch({ type: 'locationClosed' });
  if (check.status === 'within') {
    held.coords = check.coords;
    held.locationType = 'office';
    return true;
  }
  dispatch({ type: 'locationStopped', modal: stopFor(check, mode) });
  return false;
}
