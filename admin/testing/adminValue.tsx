// An admin context of a test's own, for rendering admin screens without the gate and the live count.
import type { ReactElement } from 'react';

import type { MyProfile } from '../../core/profile';
import { renderWithProviders } from '../../ui/test-utils';
import { AdminContext, type AdminContextValue } from '../AdminContext';

/**
 * The overrides are spread last, so a field passed in replaces its default, even with null. The
 * merge is shallow: adminProfile({ company_id: 'c2' }) still carries the company object with id
 * 'c1'.
 */
export function adminProfile(over: Partial<MyProfile> = {}): MyProfile {
  return {
    id: 'admin-1',
    company_id: 'c1',
    full_name: 'Priya Nair',
    email: 'priya@example.test',
    employee_id: null,
    role: 'Owner',
    admin_level: 'super_admin',
    shift_id: null,
    must_change_password: false,
    company: { id: 'c1', name: 'Northwind' },
    shift: null,
    ...over,
  } as MyProfile;
}

export function adminValue(over: Partial<AdminContextValue> = {}): AdminContextValue {
  // The profile is settled first because readOnly and company are derived from it: a
  // 'viewing_admin' profile gives readOnly true unless `over` sets readOnly itself.
  const profile = over.profile ?? adminProfile();
  return {
    profile,
    readOnly: profile.admin_level === 'viewing_admin',
    company: { id: profile.company_id ?? '', name: profile.company?.name ?? '' },
    setCompany: jest.fn(),
    pendingLeaves: 0,
    refreshPending: jest.fn(async () => undefined),
    ...over,
  };
}

/**
 * The default value is built anew on each call, so its mocks share no calls between tests.
 */
export function renderAsAdmin(ui: ReactElement, value: AdminContextValue = adminValue()) {
  return renderWithProviders(<AdminContext.Provider value={value}>{ui}</AdminContext.Provider>);
}
