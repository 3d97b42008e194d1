// Rows of the backend tables as the app reads them. Ids are text; dates, times and moments are the forms of ./dates.
import type { ClockTime, DayKey, IsoTimestamp } from './dates';

/** Any level but "employee" is an admin; "super_admin" is the workspace's top level, not a platform operator. */
export type AdminLevel = 'super_admin' | 'editing_admin' | 'viewing_admin' | 'employee';
export type AttendanceStatus = 'present' | 'late' | 'absent';
export type LeaveStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';
export type CompanyHolidayType = 'national' | 'regional' | 'company' | 'emergency' | 'optional';
export type CompanyHolidayStatus = 'approved' | 'declined';
/** Older rows may hold "any,office_only", which reads as "office_only". */
export type LocationMode = 'none' | 'any' | 'office_only';
export type CheckInMethod = 'faceless' | 'selfie_biometric';
export type CheckInType = 'fingerprint' | 'selfie';
export type LocationType = 'office' | 'outside' | 'recorded';
export type CompanyStatus = 'active' | 'inactive';
export type BillingCycle = 'monthly' | 'quarterly' | 'yearly' | 'one_time';

export interface Profile {
  id: string;
  company_id: string | null;
  full_name: string;
  email: string;
  phone: string;
  employee_id: string | null;
  role: string;
  admin_level: AdminLevel;
  shift_id: string | null;
  must_change_password: boolean;
  check_in_type: CheckInType | null;
  /** JSON text of a list holding one face descriptor. */
  face_descriptor: string | null;
  /** Absent on older backends. */
  avatar_url?: string | null;
  created_at: IsoTimestamp;
}

export interface Company {
  id: string;
  name: string;
  domain: string | null;
  industry: string | null;
  location: string | null;
  status: CompanyStatus;
  created_at: IsoTimestamp;
  /** Absent on older backends; empty falls back to `location_based_workspace`. */
  location_mode?: LocationMode | 'any,office_only' | null;
  location_based_workspace: boolean | null;
  /** Absent on older backends; anything but "selfie_biometric" reads as "faceless". */
  check_in_method?: CheckInMethod | string | null;
}

export interface Shift {
  id: string;
  company_id: string;
  name: string;
  start_time: ClockTime;
  /** At or before the start: the shift ends on the next day. */
  end_time: ClockTime;
  /** Weekday numbers, 0 = Sunday. */
  working_days: number[];
  is_default: boolean;
}

export interface AttendanceRecord {
  id: string;
  user_id: string;
  company_id: string;
  date: DayKey;
  check_in: IsoTimestamp;
  check_out: IsoTimestamp | null;
  status: AttendanceStatus;
  check_in_lat: number | null;
  check_in_lng: number | null;
  check_in_location_type: LocationType | null;
  check_out_lat: number | null;
  check_out_lng: number | null;
  check_out_location_type: LocationType | null;
}

export interface WorkReport {
  user_id: string;
  company_id: string;
  date: DayKey;
  report: string;
  submitted_at: IsoTimestamp;
}

export interface LeaveApplication {
  id: string;
  user_id: string;
  company_id: string;
  subject: string;
  description: string;
  start_date: DayKey;
  /** Null: the one day `start_date`. */
  end_date: DayKey | null;
  status: LeaveStatus;
  rejection_reason: string | null;
  reviewed_by: string | null;
  created_at: IsoTimestamp;
  reason: string | null;
}

/** One day of a workspace's calendar (table `leaves`); approved rows of any type but "optional" are days off. */
export interface CompanyHoliday {
  id: string;
  company_id: string;
  date: DayKey;
  name: string;
  type: CompanyHolidayType;
  status: CompanyHolidayStatus;
  approved_by: string;
  month: number;
  year: number;
  reason: string | null;
}

export interface OfficeLocation {
  id: string;
  company_id: string;
  name: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
}

export interface Notification {
  id: string;
  user_id: string;
  company_id: string;
  title: string;
  body: string;
  is_read: boolean;
  created_at: IsoTimestamp;
}

export interface ConsistencyKing {
  id: string;
  company_id: string;
  winner_id: string;
  month: number;
  year: number;
  days_worked: number;
  attendance_percent: number | string;
  approved_by: string;
}

export interface Plan {
  id: string;
  name: string;
  description: string | null;
  price: number;
  billing_cycle: BillingCycle;
  max_employees: number | null;
  features: string[];
  is_active: boolean;
  created_at: IsoTimestamp;
}

export interface PlanSubscription {
  company_id: string;
  plan_id: string | null;
}

export interface SuperAdmin {
  id: string;
  user_id: string;
}

export interface PushToken {
  token: string;
}
