// Rows of the backend tables as the app reads them, from the types generated out of the schema. Ids are text; dates,
// times and moments are the forms of ./dates.
import type { Tables } from '../shared/database.types';

/** Any level but "employee" is an admin; "super_admin" is the workspace's top level, not a platform operator. */
export type AdminLevel = Tables<'profiles'>['admin_level'];
export type AttendanceStatus = Tables<'attendance'>['status'];
export type LeaveStatus = Tables<'leave_applications'>['status'];
export type CompanyHolidayType = Tables<'leaves'>['type'];
export type CompanyHolidayStatus = Tables<'leaves'>['status'];
/** Older rows may hold "any,office_only", which reads as "office_only". */
export type LocationMode = 'none' | 'any' | 'office_only';
export type CheckInMethod = NonNullable<Tables<'companies'>['check_in_method']>;
export type CheckInType = NonNullable<Tables<'profiles'>['check_in_type']>;
export type LocationType = NonNullable<Tables<'attendance'>['check_in_location_type']>;
export type CompanyStatus = Tables<'companies'>['status'];
export type BillingCycle = Tables<'plans'>['billing_cycle'];

/** `face_descriptor` is the JSON text of a list holding one face descriptor; `avatar_url` is absent on older backends. */
export type Profile = Omit<Tables<'profiles'>, 'avatar_url'> & { avatar_url?: string | null };

/**
 * `location_mode` is absent on older backends, and empty falls back to `location_based_workspace`; `check_in_method`
 * is absent on older backends, and anything but "selfie_biometric" reads as "faceless".
 */
export type Company = Omit<Tables<'companies'>, 'location_mode' | 'check_in_method'> & {
  location_mode?: Tables<'companies'>['location_mode'];
  check_in_method?: CheckInMethod | string | null;
};

/** `end_time` at or before `start_time`: the shift ends on the next day; `working_days` are weekdays, 0 = Sunday. */
export type Shift = Tables<'shifts'>;
export type AttendanceRecord = Tables<'attendance'>;
export type WorkReport = Tables<'work_reports'>;
/** `end_date` null: the one day `start_date`. */
export type LeaveApplication = Tables<'leave_applications'>;
/** One day of a workspace's calendar (table `leaves`); approved rows of any type but "optional" are days off. */
export type CompanyHoliday = Tables<'leaves'>;
export type OfficeLocation = Tables<'office_locations'>;
export type Notification = Tables<'notifications'>;
export type Plan = Tables<'plans'>;
