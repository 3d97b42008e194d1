// The admin area's context: the signed-in admin, whether they may write, the workspace, and the live pending count.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { createCoalescer, createLatest } from '../core/data';
import type { MyProfile } from '../core/profile';
import { supabase } from '../core/supabase';
import type { Company } from '../core/types';
import { countPending } from './leaves';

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

export function AdminProvider({ initial, children }: { initial: MyProfile; children?: ReactNode }) {
  const [company, setHeld] = useState<AdminCompany>(() => companyFromProfile(initial));
  const [pendingLeaves, setPending] = useState(0);
  const companyId = initial.company_id ?? '';
  const counts = useMemo(() => createLatest(), []);

  const setCompany = useCallback((patch: Partial<Company>) => setHeld((held) => ({ ...held, ...patch })), []);

  // Only the latest count started may store its number; a failed count keeps the last one rather than show 0.
  const refreshPending = useCallback(async () => {
    if (!companyId) return;
    const tag = counts.begin();
    try {
      const n = await countPending(companyId);
      if (counts.isCurrent(tag)) setPending(n);
    } catch {
      // the badge keeps its last number
    }
  }, [companyId, counts]);

  useEffect(() => {
    if (!companyId) return;
    let open = true;
    void (async () => {
      const { data, error } = await supabase.from('companies').select('*').eq('id', companyId).maybeSingle();
      if (open && !error && data) setHeld((held) => ({ ...held, ...data }));
    })();
    return () => {
      open = false;
    };
  }, [companyId]);

  useEffect(() => {
    if (!companyId) return;
    counts.open();
    const recount = createCoalescer(refreshPending);
    recount.trigger();
    const channel = supabase
      .channel(`admin-leaves-${companyId}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'leave_applications', filter: `company_id=eq.${companyId}` },
        () => recount.trigger(),
      )
      .subscribe();
    return () => {
      recount.dispose();
      counts.close();
      void supabase.removeChannel(channel);
    };
  }, [companyId, counts, refreshPending]);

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
