// Rows and accounts for one journey, written with the service key so that journeys never share an employee's day.
import { randomUUID } from 'node:crypto';

export const BACKEND = process.env.E2E_BACKEND_URL ?? '';
export const SERVICE_KEY = process.env.E2E_SERVICE_KEY ?? '';
export const ANON_KEY = process.env.E2E_ANON_KEY ?? '';

type Row = Record<string, unknown>;

const headers = () => ({
  apikey: SERVICE_KEY,
  Authorization: `Bearer ${SERVICE_KEY}`,
  'Content-Type': 'application/json',
  Prefer: 'return=representation',
});

/** A REST call as the service role; throws with the server's text on a refusal. */
export async function rest<T = Row[]>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${BACKEND}/rest/v1/${path}`, { method, headers: headers(), body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** The local date the server and the browser share on this machine. */
export const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

export async function demoEmployee(employeeId: string): Promise<{ id: string; company_id: string }> {
  const [row] = await rest<{ id: string; company_id: string }[]>('GET', `profiles?select=id,company_id&employee_id=eq.${employeeId}`);
  return row;
}

export async function clearToday(userId: string): Promise<void> {
  await rest('DELETE', `work_reports?user_id=eq.${userId}&date=eq.${today()}`);
  await rest('DELETE', `attendance?user_id=eq.${userId}&date=eq.${today()}`);
}

export interface Worker {
  email: string;
  password: string;
  userId: string;
  companyId: string;
}

/** A new workspace with a day shift and one employee who signs in by e-mail and password on "/admin". */
export async function freshWorker(company: Row = {}): Promise<Worker> {
  const tag = randomUUID().slice(0, 8);
  const [workspace] = await rest<{ id: string }[]>('POST', 'companies', {
    name: `Journey ${tag}`,
    status: 'active',
    location_mode: 'none',
    location_based_workspace: false,
    check_in_method: 'faceless',
    ...company,
  });
  const [shift] = await rest<{ id: string }[]>('POST', 'shifts', {
    company_id: workspace.id,
    name: 'Day Shift',
    start_time: '09:00',
    end_time: '18:00',
    working_days: [0, 1, 2, 3, 4, 5, 6],
    is_default: true,
  });
  const email = `worker-${tag}@journey.local`;
  const password = `Journey#${tag}`;
  const res = await fetch(`${BACKEND}/auth/v1/admin/users`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  if (!res.ok) throw new Error(`create user: ${res.status} ${await res.text()}`);
  const user = (await res.json()) as { id: string };
  await rest('POST', 'profiles', {
    id: user.id,
    company_id: workspace.id,
    full_name: `Worker ${tag}`,
    email,
    admin_level: 'employee',
    shift_id: shift.id,
    must_change_password: false,
  });
  return { email, password, userId: user.id, companyId: workspace.id };
}

export interface TeamMember {
  id: string;
  email: string;
  password: string;
  name: string;
}

export interface TeamWorkspace {
  companyId: string;
  name: string;
  shiftId: string;
  /** An account of the workspace at `level`; employees get the day shift and an employee ID of their own. */
  member(key: string, fullName: string, level: string): Promise<TeamMember>;
}

/** A new workspace named "`label` <tag>" with an all-day shift, whose members sign in by e-mail and password. */
export async function teamWorkspace(label: string, company: Row = {}): Promise<TeamWorkspace> {
  const tag = randomUUID().slice(0, 8);
  const name = `${label} ${tag}`;
  const [workspace] = await rest<{ id: string }[]>('POST', 'companies', {
    name, status: 'active', location_mode: 'none', location_based_workspace: false, check_in_method: 'faceless', ...company,
  });
  const [shift] = await rest<{ id: string }[]>('POST', 'shifts', {
    company_id: workspace.id, name: 'Day Shift', start_time: '00:00', end_time: '23:55', working_days: [0, 1, 2, 3, 4, 5, 6], is_default: true,
  });
  const member = async (key: string, fullName: string, level: string): Promise<TeamMember> => {
    const email = `${key}-${tag}@${label.toLowerCase()}.local`;
    const password = `${label}#${tag}`;
    const res = await fetch(`${BACKEND}/auth/v1/admin/users`, { method: 'POST', headers: headers(), body: JSON.stringify({ email, password, email_confirm: true }) });
    if (!res.ok) throw new Error(`create user: ${res.status} ${await res.text()}`);
    const { id } = (await res.json()) as { id: string };
    const employee = level === 'employee';
    await rest('POST', 'profiles', {
      id, company_id: workspace.id, full_name: fullName, email, admin_level: level, must_change_password: false,
      shift_id: employee ? shift.id : null,
      employee_id: employee ? `${label[0]}${tag.slice(0, 4)}${key.slice(-1)}`.toUpperCase() : null,
    });
    return { id, email, password, name: fullName };
  };
  return { companyId: workspace.id, name, shiftId: shift.id, member };
}
