// The operator console's reads, given a backend client so that the app and the backend's scale tests run the same
// requests. Figures are counted in the database and whole lists page through: the backend answers at most 1,000
// rows per request. A failed read raises; it is never shown as zero or an empty list.
import type { SupabaseClient } from '@supabase/supabase-js';

import { fetchAllByKey, fetchAllPages, fetchPagesAfter, PAGE_SIZE, rowsOf } from '../core/data';
import type { AdminLevel, CompanyStatus, Plan } from '../core/types';
import type { Database } from '../shared/database.types';

type Client = SupabaseClient<Database>;

export interface WorkspaceSummary {
  id: string;
  name: string;
  industry: string | null;
  location: string | null;
  status: CompanyStatus | null;
  created_at: string;
  empCount: number;
  adminCount: number;
  planName: string | null;
}

export interface PlatformStats {
  totalWorkspaces: number;
  activeWorkspaces: number;
  inactiveWorkspaces: number;
  totalEmployees: number;
  totalAdmins: number;
  totalPlans: number;
  totalSubscriptions: number;
  todayCheckIns: number;
}

export interface Platform {
  stats: PlatformStats;
  workspaces: WorkspaceSummary[];
}

export type PlanListing = Plan & { subCount: number };

export interface Person {
  id: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  admin_level: AdminLevel | string | null;
  employee_id: string | null;
  created_at: string;
  company_id: string | null;
}

export interface WorkspaceEntry {
  id: string;
  name: string;
}

export const PLATFORM_FAILED = 'Failed to load data';
export const PLANS_FAILED = 'Failed to load plans';
export const PEOPLE_FAILED = 'Failed to load people';

/** A stored feature list as texts; anything that is not a list gives none. */
export function parseFeatures(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string') : [];
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readStats(value: unknown): PlatformStats {
  const s = isRecord(value) ? value : {};
  return {
    totalWorkspaces: count(s.totalWorkspaces),
    activeWorkspaces: count(s.activeWorkspaces),
    inactiveWorkspaces: count(s.inactiveWorkspaces),
    totalEmployees: count(s.totalEmployees),
    totalAdmins: count(s.totalAdmins),
    totalPlans: count(s.totalPlans),
    totalSubscriptions: count(s.totalSubscriptions),
    todayCheckIns: count(s.todayCheckIns),
  };
}

function readWorkspace(value: Record<string, unknown>): WorkspaceSummary {
  return {
    id: String(value.id),
    name: text(value.name) ?? '',
    industry: text(value.industry),
    location: text(value.location),
    status: value.status === 'active' || value.status === 'inactive' ? value.status : null,
    created_at: text(value.created_at) ?? '',
    empCount: count(value.empCount),
    adminCount: count(value.adminCount),
    planName: text(value.planName),
  };
}

/** The platform figures and every workspace (newest first), counted by the database in one call. */
export async function readPlatform(client: Client, today: string): Promise<Platform> {
  const [body] = rowsOf(await client.rpc('platform_overview', { p_today: today }), PLATFORM_FAILED);
  if (!isRecord(body)) throw new Error(PLATFORM_FAILED);
  const workspaces: WorkspaceSummary[] = [];
  for (const row of Array.isArray(body.workspaces) ? body.workspaces : []) if (isRecord(row)) workspaces.push(readWorkspace(row));
  return { stats: readStats(body.stats), workspaces };
}

/** Every plan, newest first, with the number of subscriptions naming it. */
export async function readPlans(client: Client): Promise<PlanListing[]> {
  const [plans, counts] = await Promise.all([
    fetchAllPages(
      (from, to) =>
        client.from('plans').select('*').order('created_at', { ascending: false }).order('id', { ascending: false }).range(from, to),
      PLANS_FAILED,
    ),
    fetchAllPages((from, to) => client.rpc('plan_subscription_counts').range(from, to), PLANS_FAILED),
  ]);
  const byPlan = new Map(counts.map((c) => [c.plan_id, c.sub_count]));
  return plans.map((plan) => ({
    ...plan,
    price: Number(plan.price ?? 0) || 0,
    features: parseFeatures(plan.features),
    subCount: byPlan.get(plan.id) ?? 0,
  }));
}

type PersonKey = Pick<Person, 'created_at' | 'id'>;

/** Every account, newest first: where its pages end, then the pages after those marks at the same time. */
async function readPeoplePages(client: Client): Promise<Person[]> {
  // the function answers one JSON list, which the client hands over as the rows
  const marks = rowsOf(await client.rpc('platform_people_marks', { p_every: PAGE_SIZE }), PEOPLE_FAILED) as unknown as PersonKey[];
  return fetchPagesAfter<Person, PersonKey>(
    marks,
    (after) => client.rpc('platform_people', after ? { p_limit: PAGE_SIZE, p_after_created_at: after.created_at, p_after_id: after.id } : { p_limit: PAGE_SIZE }),
    (row) => ({ created_at: row.created_at, id: row.id }),
    PEOPLE_FAILED,
  );
}

/** Every account of every workspace, newest first, and every workspace by name. */
export async function readPeople(client: Client): Promise<{ people: Person[]; workspaces: WorkspaceEntry[] }> {
  const [people, workspaces] = await Promise.all([
    readPeoplePages(client),
    fetchAllByKey(() => client.from('companies').select('id, name'), PEOPLE_FAILED, ['name', 'id']),
  ]);
  return { people, workspaces };
}
