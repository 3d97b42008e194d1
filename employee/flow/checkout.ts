// The check-out road between its location and identity steps: the thank-you note, the early reason and the report.
import { requestIdentity } from './identity';
import type { FlowRun } from './ports';
import { earlyBy, pastShiftEnd } from './rules';

/** The report dialog, or first the early one when the row's shift has not ended yet. */
function openCheckoutModal(run: FlowRun): void {
  run.dispatch({ type: 'checkoutAsked', earlyBy: earlyBy(run.state().attendance, run.profile(), run.ports.clock.now()) });
}

/** After the shift's end the thank-you note comes first, once per flow; the dialog follows when it is dismissed. */
export function proceedToCheckout(run: FlowRun): void {
  const { held } = run;
  if (!held.appreciationShown && pastShiftEnd(run.state().attendance, run.profile(), run.ports.clock.now())) {
    held.appreciationShown = true;
    held.appreciationThenCheckout = true;
    run.dispatch({ type: 'appreciationShown' });
    return;
  }
  openCheckoutModal(run);
}

export function dismissAppreciation(run: FlowRun): void {
  run.dispatch({ type: 'appreciationDismissed' });
  if (!run.held.appreciationThenCheckout) return;
  run.held.appreciationThenCheckout = false;
  openCheckoutModal(run);
}

/** Takes the typed report (an empty one is not taken) and the early reason, then asks for identity. */
export async function submitCheckout(run: FlowRun, report: string, reason: string): Promise<void> {
  const trimmed = report.trim();
  if (!trimmed) return;
  run.held.earlyReason = run.state().checkoutIsEarly ? reason : null;
  run.held.report = trimmed;
  run.dispatch({ type: 'checkoutModalSet', modal: null });
  await requestIdentity(run, 'out');
}
