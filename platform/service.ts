// The platform service: the one module through which the operator screens read platform-wide figures and act on
// workspaces, plans and people. Reads raise on failure (a failed read is never shown as zero), and writes ask the
// changed row back (a write that changed nothing is a failure).
import { changedRow } from '../core/data';
import { todayStr } from '../core/dates';
import { callAsUser } from '../core/edgeFunctions';
import { supabase } from '../core/supabase';
import type { AdminLevel, BillingCycle, CompanyStatus, Plan } from '../core/types';
import type { Tone } from '../ui/kit';

import { readPeople, readPlans, readPlatform, type Person, type PlanListing, type PlatformStats, type WorkspaceSummary } from './reads';
import { INDUSTRIES as ALL_INDUSTRIES, type WorkspaceFields } from '../shared/workspace';

export { parseFeatures } from './reads';
export type { Person, Platform, PlanListing, PlatformStats, WorkspaceEntry, WorkspaceSummary } from './reads';

/** The workspace dialogs' industries: the sign-up's list without the label only sign-up offers. */
export const INDUSTRIES = ALL_INDUSTRIES.filter((label) => label !== 'Digital Marketing');

export const BILLING_CYCLES: readonly { value: BillingCycle; label: string }[] = [
  { value: 'monthly', label: 'Monthly' },
  { value: 'quarterly', label: 'Quarterly' },
  { value: 'yearly', label: 'Yearly' },
  { value: 'one_time', label: 'One-time' },
];

const PRICE_SUFFIX: Record<string, string> = { monthly: '/mo', quarterly: '/qtr', yearly: '/yr' };
const MONTHS_PER_CYCLE: Record<string, number> = { monthly: 1, quarterly: 3, yearly: 12 };

/** A workspace is suspended only at the status "inactive"; a missing status is active, as the check-in rules read it. */
export function isActiveStatus(status: string | null | undefined): boolean {
  return status !== 'inactive';
}

const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** "₹" and the amount with Indian digit grouping. */
export function formatRupees(amount: number): string {
  return `₹${rupees.format(amount)}`;
}

/** A plan's price with its cycle's suffix; no price reads as 0. */
export function formatPrice(price: number | string | null | undefined, cycle: BillingCycle | string | null | undefined): string {
  const amount = Number(price ?? 0) || 0;
  const suffix = cycle && Object.hasOwn(PRICE_SUFFIX, cycle) ? PRICE_SUFFIX[cycle] : '';
  return formatRupees(amount) + suffix;
}

export interface BillingOverview {
  activePlans: number;
  subscriptions: number;
  monthlyRevenue: number;
}

/** Active plans, all subscriptions, and the monthly revenue estimate (rounded, halves upward) over every plan. */
export function billingOverview(plans: readonly Pick<PlanListing, 'is_active' | 'subCount' | 'price' | 'billing_cycle'>[]): BillingOverview {
  let revenue = 0;
  for (const plan of plans) {
    const months = Object.hasOwn(MONTHS_PER_CYCLE, plan.billing_cycle) ? MONTHS_PER_CYCLE[plan.billing_cycle] : 0;
    if (months) revenue += ((Number(plan.price ?? 0) || 0) * plan.subCount) / months;
  }
  return {
    activePlans: plans.filter((p) => p.is_active).length,
    subscriptions: plans.reduce((sum, p) => sum + p.subCount, 0),
    monthlyRevenue: Math.floor(revenue + 0.5),
  };
}

/** The active share of the workspaces as a whole percentage (halves upward); 0 without workspaces. */
export function activeShare(stats: Pick<PlatformStats, 'activeWorkspaces' | 'totalWorkspaces'>): number {
  return stats.totalWorkspaces > 0 ? Math.floor((stats.activeWorkspaces / stats.totalWorkspaces) * 100 + 0.5) : 0;
}

export type WorkspaceFilter = 'all' | 'active' | 'inactive';

export function filterWorkspaces(list: readonly WorkspaceSummary[], filter: WorkspaceFilter, search: string): WorkspaceSummary[] {
  const q = search.trim().toLowerCase();
  return list.filter((w) => {
    if (filter === 'active' && !isActiveStatus(w.status)) return false;
    if (filter === 'inactive' && isActiveStatus(w.status)) return false;
    if (!q) return true;
    return [w.name, w.industry, w.location].some((field) => (field ?? '').toLowerCase().includes(q));
  });
}

export const ROLE_BADGES: Record<AdminLevel, { label: string; tone: Tone }> = {
  super_admin: { label: 'Super Admin', tone: 'info' },
  editing_admin: { label: 'Admin', tone: 'success' },
  viewing_admin: { label: 'Viewer', tone: 'warning' },
  employee: { label: 'Employee', tone: 'neutral' },
};

/** The badge of a level; a missing or unknown level wears the employee's. */
export function roleBadge(level: string | null | undefined): { label: string; tone: Tone } {
  return level && Object.hasOwn(ROLE_BADGES, level) ? ROLE_BADGES[level as AdminLevel] : ROLE_BADGES.employee;
}

/** People of the chosen workspace ("all" for every one) whose name, e-mail or employee ID holds the search text. */
export function filterPeople(people: readonly Person[], workspace: string, search: string): Person[] {
  const q = search.trim().toLowerCase();
  return people.filter((p) => {
    if (workspace !== 'all' && p.company_id !== workspace) return false;
    if (!q) return true;
    return [p.full_name, p.email, p.employee_id].some((field) => (field ?? '').toLowerCase().includes(q));
  });
}

/** Digits and points only, as the price field keeps them. */
export const priceText = (text: string) => text.replace(/[^0-9.]/g, '');
/** Digits only, as the employee-limit field keeps them. */
export const limitText = (text: string) => text.replace(/[^0-9]/g, '');

/** The decimal number the price text begins with; no number gives 0. */
export function parsePrice(text: string): number {
  const match = /^\d*(?:\.\d*)?/.exec(text.trim());
  const value = match ? Number.parseFloat(match[0]) : NaN;
  return Number.isFinite(value) ? value : 0;
}

/** The employee limit as a whole number, none for an empty text; 0 is a limit. */
export function parseLimit(text: string): number | null {
  const digits = text.trim();
  if (!digits) return null;
  const value = Number.parseInt(digits, 10);
  return Number.isFinite(value) ? value : null;
}

// ---- reads

export const fetchPlatform = () => readPlatform(supabase, todayStr());
export const fetchPlans = () => readPlans(supabase);
export const fetchPeople = () => readPeople(supabase);

// ---- direct writes

const STATUS_FAILED = 'Status update failed';
const NOT_CHANGED_WORKSPACE = 'The workspace was not changed. It may have been deleted; pull to refresh.';
const NOT_CHANGED_PLAN = 'The plan was not changed. It may have been deleted; pull to refresh.';

/** Sets a workspace's status; gives the status stored. */
export async function setWorkspaceStatus(id: string, status: CompanyStatus): Promise<CompanyStatus> {
  const row = changedRow(
    await supabase.from('companies').update({ status }).eq('id', id).select('id, status'),
    STATUS_FAILED,
    NOT_CHANGED_WORKSPACE,
  );
  return row.status;
}

export interface WorkspaceEdit {
  name: string;
  industry: string | null;
  location: string | null;
  status: CompanyStatus;
}

export async function saveWorkspace(id: string, edit: WorkspaceEdit): Promise<void> {
  changedRow(
    await supabase.from('companies').update(edit).eq('id', id).select('id'),
    'Failed to save the workspace',
    NOT_CHANGED_WORKSPACE,
  );
}

export type PlanRow = Pick<Plan, 'name' | 'description' | 'price' | 'billing_cycle' | 'max_employees' | 'features' | 'is_active'>;

/** Inserts a new plan (no id) or updates the plan with the id. */
export async function savePlan(id: string | null, row: PlanRow): Promise<void> {
  const reply = id
    ? await supabase.from('plans').update(row).eq('id', id).select('id')
    : await supabase.from('plans').insert(row).select('id');
  changedRow(reply, 'Failed to save the plan', NOT_CHANGED_PLAN);
}

export async function setPlanActive(id: string, active: boolean): Promise<void> {
  changedRow(
    await supabase.from('plans').update({ is_active: active }).eq('id', id).select('id'),
    'Failed to update the plan',
    NOT_CHANGED_PLAN,
  );
}

export async function deletePlan(id: string): Promise<void> {
  changedRow(await supabase.from('plans').delete().eq('id', id).select('id'), 'Delete failed', NOT_CHANGED_PLAN);
}

// ---- acts of the server function

export type NewWorkspace = WorkspaceFields;

const opsCall = (body: Record<string, string>) => callAsUser('super-admin-ops', body);

export const createWorkspace = (fields: NewWorkspace) => opsCall({ action: 'create-workspace', ...fields });
export const deleteWorkspace = (companyId: string) => opsCall({ action: 'delete-workspace', companyId });
export const deletePerson = (employeeId: string) => opsCall({ action: 'delete-employee', employeeId });
