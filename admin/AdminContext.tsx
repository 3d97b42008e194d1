// The admin area's context: the signed-in admin, whether they may write, the workspace, and the live pending count.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type { MyProfile } from '../core/profile';
import type { Company } from '../core/types';
import { useLiveTable } from '../core/useLiveTable';
import { useLoad } from '../core/useLoad';
import { countPending } from './leaves';
import { fetchCompany } from './settings/settingsData';

/** The workspace as the provider holds it: the embedded fields first, the whole row once it has been read. */
export type AdminCompany = Pick<Company, 'id' | 'name'> & Partial<Omit<Company, 'id' | 'name'>>;

export interface AdminContextValue {
  profile: MyProfile;
  readOnly: boolean;
  company: AdminCompany;
  setCompany: (patch: Partial<Company>) => void;
  pendingLeaves: number;
  refreshPending: () => Promise<void>;
}

/** The raw context, for tests that render an admin screen with a value of their own. */
export const AdminContext = createContext<AdminContextValue | null>(null);

export function useAdmin(): AdminContextValue {
  const value = useContext(AdminContext);
  if (!value) throw new Error('useAdmin must be used inside AdminProvider');
  return value;
}

export function companyFromProfile(profile: MyProfile): AdminCompany {
  const embedded = profile.company;
  const company: AdminCompany = { id: profile.company_id ?? '', name: embedded?.name ?? '' };
  for (const key of ['location_based_workspace', 'location_mode', 'check_in_method', 'status'] as const) {
    if (embedded && embedded[key] !== undefined) Object.assign(company, { [key]: embedded[key] });
  }
  return company;
}

const NO_COUNT = async () => 0;
const NO_ROW = async () => null;

export function AdminProvider({ initial, children }: { initial: MyProfile; children?: ReactNode }) {
  const companyId = initial.company_id ?? '';
  const [patched, setPatched] = useState<Partial<Company>>({});
  const loadRow = useCallback(() => fetchCompany(companyId), [companyId]);
  // A failed read keeps the fields the profile embedded.
  const row = useLoad(companyId ? loadRow : NO_ROW, { fallback: 'Could not load the workspace.' });
  const company = useMemo<AdminCompany>(
    () => ({ ...companyFromProfile(initial), ...(row.data ?? {}), ...patched }),
    [initial, row.data, patched],
  );

  const setCompany = useCallback((patch: Partial<Company>) => setPatched((held) => ({ ...held, ...patch })), []);

  // Only the latest count started may store its number; a failed count keeps the last one rather than show 0.
  const count = useCallback(() => countPending(companyId), [companyId]);
  const pending = useLoad(companyId ? count : NO_COUNT, { fallback: 'Could not count' });
  const pendingLeaves = pending.data ?? 0;
  const refreshPending = pending.reload;
  useLiveTable(
    companyId ? `admin-leaves-${companyId}` : null,
    [{ table: 'leave_applications', filter: `company_id=eq.${companyId}` }],
    refreshPending,
  );

  const value = useMemo<AdminContextValue>(
    () => ({
      profile: initial,
      readOnly: initial.admin_level === 'viewing_admin',
      company,
      setCompany,
      pendingLeaves,
      refreshPending,
    }),
    [initial, company, setCompany, pendingLeaves, refreshPending],
  );
  return <AdminContext.Provider value={value}>{children}</AdminContext.Provider>;
}
