// The Team screen's and the login dialogs' rules, apart from the backend: filters, texts, checks and the PIN.
import { getRandomValues } from 'expo-crypto';

import { DAY_SHORT, formatClock } from '../core/dates';
import type { AdminLevel, Shift } from '../core/types';

export type TeamShift = Pick<Shift, 'id' | 'name' | 'working_days' | 'start_time' | 'end_time'>;

export interface TeamMember {
  id: string;
  full_name: string;
  employee_id: string | null;
  email: string | null;
  phone: string | null;
  role: string | null;
  admin_level: AdminLevel | string | null;
  shift_id: string | null;
  shift: TeamShift | null;
}

/** Members whose name, employee ID, e-mail or role contains the trimmed query, ignoring case; order kept. */
export function filterTeam(members: readonly TeamMember[], search: string): TeamMember[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...members];
  return members.filter((m) =>
    [m.full_name, m.employee_id, m.email, m.role].some((field) => (field ?? '').toLowerCase().includes(q)),
  );
}

export const memberCount = (n: number) => `${n} member${n === 1 ? '' : 's'}`;

/** The ID and role joined by " · ", or the e-mail when neither is there. */
export function memberDetail(m: Pick<TeamMember, 'employee_id' | 'role' | 'email'>): string {
  const parts = [m.employee_id, m.role].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' · ') : (m.email ?? '');
}

export function shiftLabel(shift: Pick<Shift, 'name' | 'start_time' | 'end_time'>): string {
  return `${shift.name} · ${formatClock(shift.start_time)} – ${formatClock(shift.end_time)}`;
}

export function shiftOption(shift: Shift): { value: string; label: string; sublabel: string } {
  const days = (shift.working_days ?? []).map((d) => DAY_SHORT[d] ?? String(d)).join(', ');
  return {
    value: shift.id,
    label: shift.is_default ? `${shift.name} (default)` : shift.name,
    sublabel: `${formatClock(shift.start_time)} – ${formatClock(shift.end_time)} · ${days}`,
  };
}

/** The shift a new login gets unless one is chosen: the first default one, else the first by name. */
export function defaultShiftId(shifts: readonly Shift[]): string {
  return (shifts.find((s) => s.is_default) ?? shifts[0])?.id ?? '';
}

const PIN_LOW = 1000;
const PIN_SPAN = 9000;
// The largest multiple of the span below 2^32: draws at or above it are redrawn, so no PIN is likelier than another.
const PIN_LIMIT = Math.floor(0x1_0000_0000 / PIN_SPAN) * PIN_SPAN;

/** A temporary PIN from the platform's cryptographic source, uniform over 1000 to 9999. */
export function generatePin(fill: (buffer: Uint32Array) => Uint32Array = getRandomValues): string {
  const buffer = new Uint32Array(1);
  for (;;) {
    const value = fill(buffer)[0];
    if (value < PIN_LIMIT) return String(PIN_LOW + (value % PIN_SPAN));
  }
}

export type IdCheckState = 'idle' | 'checking' | 'taken' | 'available';

export interface AddForm {
  employeeId: string;
  fullName: string;
  role: string;
  email: string;
  phone: string;
  shiftId: string;
}

export const EMPTY_ADD_FORM: AddForm = { employeeId: '', fullName: '', role: '', email: '', phone: '', shiftId: '' };

const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

/** The first failing check's message, in the fixed order; null when the form may be sent. */
export function addFormProblem(form: AddForm, idCheck: IdCheckState): string | null {
  if (!form.fullName.trim() || !form.employeeId.trim() || !form.email.trim()) {
    return 'Full name, Employee ID and work email are required';
  }
  if (!EMAIL_PATTERN.test(form.email.trim())) return 'Enter a valid email address';
  if (idCheck === 'taken') return 'Employee ID already exists';
  if (!form.shiftId) return 'Please select a shift';
  return null;
}

/** The three lines copied for the new employee, with no line feed at the end. */
export function loginDetailsText(form: Pick<AddForm, 'employeeId' | 'email'>, pin: string): string {
  return [`Employee ID: ${form.employeeId.trim()}`, `Email: ${form.email.trim().toLowerCase()}`, `Temporary PIN: ${pin}`].join(
    '\n',
  );
}

export interface DetailForm {
  fullName: string;
  role: string;
  phone: string;
  shiftId: string;
}

export function detailFormOf(m: TeamMember): DetailForm {
  return { fullName: m.full_name ?? '', role: m.role ?? '', phone: m.phone ?? '', shiftId: m.shift_id ?? '' };
}

/** Changed against the stored member, on the untrimmed texts; an absent role, phone or shift counts as empty. */
export function detailChanged(form: DetailForm, m: TeamMember): boolean {
  const stored = detailFormOf(m);
  return (
    form.fullName !== stored.fullName ||
    form.role !== stored.role ||
    form.phone !== stored.phone ||
    form.shiftId !== stored.shiftId
  );
}

export const canSaveDetail = (form: DetailForm, m: TeamMember) => detailChanged(form, m) && form.fullName.trim() !== '';

/** The server refuses both; the dialog offers no Delete for the admin's own account or the workspace owner. */
export function canDeleteMember(m: Pick<TeamMember, 'id' | 'admin_level'>, adminId: string): boolean {
  return m.id !== adminId && m.admin_level !== 'super_admin';
}

export const deleteConfirmed = (typed: string, m: Pick<TeamMember, 'full_name'>) =>
  typed.trim() === (m.full_name ?? '').trim();

export const ID_CHECK_DELAY_MS = 400;

/**
 * The employee-ID check: one lookup 400 ms after the last change, for the trimmed text. Each change cancels
 * the waiting or running check, and an answer for an earlier text is dropped. A failed lookup reads as available.
 */
export function createIdCheck(
  lookup: (employeeId: string) => Promise<boolean>,
  onState: (state: IdCheckState) => void,
  delay: number = ID_CHECK_DELAY_MS,
) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;
  const stop = () => {
    generation++;
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    change(text: string) {
      stop();
      const id = text.trim();
      if (!id) {
        onState('idle');
        return;
      }
      onState('checking');
      const mine = generation;
      timer = setTimeout(() => {
        timer = null;
        lookup(id).then(
          (taken) => {
            if (mine === generation) onState(taken ? 'taken' : 'available');
          },
          () => {
            if (mine === generation) onState('available');
          },
        );
      }, delay);
    },
    cancel: stop,
  };
}
