/*
 * Renders the offices screen, passing the employee side's getCurrentFix as `locate`.
 */
import { OfficesScreen } from '../../../../admin/settings/screens';
import { getCurrentFix } from '../../../../employee/location';

export default function OfficesRoute() {
  return <OfficesScreen locate={getCurrentFix} />;
}
