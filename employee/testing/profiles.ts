// A signed-in employee for tests, with the company and shift a test needs.
import type { MyCompany, MyProfile } from '../../core/profile';
import type { Shift } from '../../core/types';

/**
 * Monday to Friday, as 0 is Sunday. Tests share this one object, so spread it to vary a field
 * instead of changing it.
 */
export const DAY_SHIFT: Shift = {
  id: 's1',
  company_id: 'c1',
  name: 'Day',
  start_time: '09:00',
  end_time: '18:00',
  working_days: [1, 2, 3, 4, 5],
  is_default: true,
};

export function employeeProfile(
  fields: Partial<Omit<MyProfile, 'company'>> & { company?: Partial<MyCompany> | null } = {},
): MyProfile {
  // Taken out because it is merged apart: null gives no company, a partial one is laid over the
  // defaults, and leaving it out gives the defaults. Other fields replace theirs whole, so `shift:
  // null` means no shift.
  const { company, ...rest } = fields;
  return {
    id: 'u1',
    company_id: 'c1',
    full_name: 'Asha Verma',
    email: 'asha@example.test',
    employee_id: 'NW001',
    role: 'employee',
    admin_level: 'employee',
    shift_id: 's1',
    must_change_password: false,
    check_in_type: null,
    face_descriptor: null,
    avatar_url: null,
    shift: DAY_SHIFT,
    ...rest,
    company:
      company === null
        ? null
        : { id: 'c1', name: 'Northwind', status: 'active', location_mode: 'none', location_based_workspace: false, check_in_method: 'faceless', ...company },
  };
}
