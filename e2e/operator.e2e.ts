/*
 * Runs the operator console through its work: reading the overview, creating and deleting a
 * workspace, a person and a plan, and suspending a workspace and restoring it. Changes are made on
 * the operator's page and then checked from the other side, by an owner or employee in a browser
 * context of their own or by a direct request with an employee's token. Names carry the project
 * and the time, so both viewports can work on the same backend. The one demo workspace that gets
 * suspended is guarded by a lock on disk, held from the suspension until the workspace is active
 * again.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page, TestInfo } from '@playwright/test';

import { adminSignIn, expect, test } from './fixtures';
import { ANON_KEY, BACKEND, freshWorker, rest, SERVICE_KEY, today } from './workspace';


// Demo accounts of the seeded data. The journeys make their own workspace, plan and person, named per viewport,
// since both viewports run against the same backend; Bluefin's suspension is shared, so the viewports take turns.
const OPERATOR = { email: 'operator@tolvandry.local', password: 'Operator#2027' };
const OWNER = { email: 'priya@northwind.local', password: 'Owner#2027' };
const SUSPENDED = 'Workspace Suspended — Check-in and check-out are disabled. Contact your administrator.';

test.skip(!BACKEND, 'needs the local backend with demo data');

const wide = (info: TestInfo) => info.project.name === 'wide';
/**
 * The project name keeps the two viewports apart even in the same millisecond, and the time in
 * base 36 keeps repeated runs apart.
 */
const unique = (info: TestInfo) => `${info.project.name}-${Date.now().toString(36)}`;

async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
}

/** A page of its own signed-in state, at the viewport of the running project. */
async function freshPage(browser: Browser, info: TestInfo): Promise<Page> {
  // A new context has its own cookies and storage, so a second account can sign in while the
  // operator stays signed in on the first page. The base address is passed along so that paths
  // such as /admin resolve. The console check of the fixture listens to the test's own page and
  // not to this one.
  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL, viewport: info.project.use.viewport });
  return context.newPage();
}

/** One viewport at a time holds a shared demo workspace; the other waits for it. */
async function holding(name: string, run: () => Promise<void>) {
  // The lock belongs to a name and a backend. The last 16 hex digits stand for the last 8 bytes of
  // the backend's address, so backends on different ports get different locks.
  const lock = join(tmpdir(), `tolvandry-e2e-${name}-${Buffer.from(BACKEND).toString('hex').slice(-16)}`);
  for (;;) {
    try {
      // Creating a directory fails when it already exists, so one call both tests the lock and
      // takes it. Asking first and creating afterwards would let both viewports in.
      mkdirSync(lock);
      break;
    } catch {
      // The other viewport holds the lock, so the attempt is repeated every quarter of a second
      // until its directory is gone.
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    await run();
  } finally {
    // Runs after a failed journey as well; a directory left behind would keep the next holder
    // waiting.
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * For setting up and removing accounts. The check-in under test uses the employee's own token
 * instead, since the service key would not show what an employee is allowed to do.
 */
const asService = { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}`, 'Content-Type': 'application/json' };

/** An employee of Bluefin of this journey's own, signed in; removed by `leave`. */
async function bluefinEmployee(): Promise<{ token: string; check: () => Promise<number>; leave: () => Promise<void> }> {
  // The workspace is looked up by name, because its id is not fixed in this file.
  const [bluefin] = await rest<{ id: string }[]>('GET', 'companies?select=id&name=eq.Bluefin%20Studio');
  // Both viewports may get here in the same millisecond; the random characters keep their
  // addresses apart.
  const email = `suspension-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@bluefin.local`;
  const password = `Suspend#${Date.now()}`;
  const made = await fetch(`${BACKEND}/auth/v1/admin/users`, { method: 'POST', headers: asService, body: JSON.stringify({ email, password, email_confirm: true }) });
  const user = (await made.json()) as { id: string };
  await rest('POST', 'profiles', { id: user.id, company_id: bluefin.id, full_name: 'Suspension Check', email, admin_level: 'employee' });
  // The token is fetched directly, without a page, because this journey is about the server's
  // answer and not about what the app shows.
  const signIn = await fetch(`${BACKEND}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  // A failed sign-in stops here, so that it cannot be mistaken later for the refusal of a
  // suspended workspace.
  expect(token).toBeTruthy();
  // The caller has to call leave when it is done, also after a failure; check can be called as
  // often as needed and returns the bare status without throwing on a refusal.
  return {
    token,
    // a check-in as the app sends it; the answer's status
    check: async () =>
      (
        await fetch(`${BACKEND}/rest/v1/attendance`, {
          method: 'POST',
          headers: { apikey: ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
          body: JSON.stringify({ user_id: user.id, company_id: bluefin.id, date: today(), status: 'present' }),
        })
      ).status,
    // Deletes the account with the service key, so it works whether or not the workspace is
    // suspended at that moment.
    leave: async () => {
      await fetch(`${BACKEND}/auth/v1/admin/users/${user.id}`, { method: 'DELETE', headers: asService });
    },
  };
}

test.describe('the operator console', () => {
  test('shows the demo workspaces with their head counts and plans', async ({ page }) => {
    await adminSignIn(page, OPERATOR, /\/super-admin$/);
    await expect(page.getByText('Platform Overview')).toBeVisible();
    await expect(page.getByText('Workspace Health')).toBeVisible();
    // The number of employees is left open, because other journeys add people to the demo
    // workspaces; the admins and the plan are expected as seeded.
    await expect(page.getByTestId('overview.workspace.Northwind Logistics')).toContainText(/Technology · \d+ employees · 2 admins · Business/);
    await expect(page.getByTestId('overview.workspace.Northwind Logistics')).toContainText('Active');
    await expect(page.getByTestId('overview.workspace.Bluefin Studio')).toContainText(/Consulting · \d+ employees · 0 admins · Starter/);

    await openTab(page, 'Workspaces');
    await expect(page.getByText(/\d+ companies on Tolvandry/)).toBeVisible();
    await expect(page.getByTestId('workspace.Northwind Logistics')).toContainText(/\d+ employees/);
  });

  test('creates a workspace whose owner signs in, deletes that person, then the workspace', async ({ page, browser }, info) => {
    const tag = unique(info);
    const name = `E2E Co ${tag}`;
    const email = `owner-${tag}@e2e.test`;
    await adminSignIn(page, OPERATOR, /\/super-admin$/);
    await openTab(page, 'Workspaces');
    await page.getByRole('button', { name: wide(info) ? 'New Workspace' : 'New' }).click();
    await page.getByPlaceholder('Acme Corp').fill(name);
    await page.getByPlaceholder('Chennai, India').fill('Pune, India');
    await page.getByPlaceholder('Admin Name').fill('Eve Owner');
    // Typed in capitals with spaces around it. The owner later signs in with the plain lower-case
    // form, so the address has to be cleaned up on the way.
    await page.getByPlaceholder('admin@acme.com').fill(`  ${email.toUpperCase()} `);
    // Five characters, one short of the limit. The form stays open with its other fields kept, and
    // just the password is corrected below.
    await page.getByPlaceholder('At least 6 characters').fill('12345');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    await page.getByPlaceholder('At least 6 characters').fill('e2e-secret');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const row = page.getByTestId(`workspace.${name}`);
    await expect(row).toContainText('Pune, India');
    // The owner is already part of the workspace but does not count as an employee.
    await expect(row).toContainText('0 employees');
    await expect(row).toContainText('No Plan');

    // The owner signs in elsewhere, because a sign-in on this page would replace the operator's
    // session, which the rest of the journey needs.
    const owner = await freshPage(browser, info);
    await adminSignIn(owner, { email, password: 'e2e-secret' }, /\/admin\/dashboard$/);
    await owner.context().close();

    await openTab(page, 'People');
    await expect(page.getByText(/\d+ accounts across all workspaces/)).toBeVisible();
    // The total is the first word of the line: "12 accounts across all workspaces" gives 12, and
    // after the deletion 11 is expected. It is read before the search; the later check runs with
    // the search still filled in, so the total must not follow the filter.
    const before = Number((await page.getByText(/accounts across all workspaces/).innerText()).split(' ')[0]);
    // Part of the address in capitals is enough for a match: on the phone the first 12 characters
    // are "OWNER-PHONE-". The row itself is then found by the full address.
    await page.getByPlaceholder('Search by name, email or ID').fill(email.slice(0, 12).toUpperCase());
    const person = page.getByTestId(`person.${email}`);
    await expect(person).toContainText(`${name}`);
    await expect(person).toContainText('Super Admin');
    await person.getByRole('button', { name: 'Delete Eve Owner' }).click();
    await expect(page.getByText('Delete account?')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(person).toHaveCount(0);
    await expect(page.getByText(`${before - 1} accounts across all workspaces`)).toBeVisible();

    await openTab(page, 'Workspaces');
    await page.getByTestId(`workspace.${name}`).getByRole('button', { name: `Edit ${name}` }).click();
    await expect(page.getByText('Edit Workspace')).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Delete Workspace?')).toBeVisible();
    const confirm = page.getByRole('button', { name: 'Delete', exact: true });
    // The name in lower case must not unlock the deletion.
    await page.getByPlaceholder(name).fill(name.toLowerCase());
    await expect(confirm).toBeDisabled();
    // Forcing skips the wait for an enabled button, which would otherwise run into the timeout.
    // The dialog and the workspace must both survive the press.
    await confirm.click({ force: true });
    await expect(page.getByText('Delete Workspace?')).toBeVisible();
    await expect(page.getByTestId(`workspace.${name}`)).toHaveCount(1);
    // Spaces around the name are accepted, in contrast to the wrong case above.
    await page.getByPlaceholder(name).fill(`  ${name} `);
    await confirm.click();
    await expect(page.getByTestId(`workspace.${name}`)).toHaveCount(0);
  });

  test('suspends a workspace, whose employee then sees the suspended message and cannot check in, and restores it', async ({ page, browser }, info) => {
    // This workspace belongs to the journey alone, so it can stay suspended for as long as the
    // page checks take, without the lock.
    const worker = await freshWorker();
    // The console finds its rows by name, while the fresh worker brings just the company id.
    const [{ name }] = await rest<{ name: string }[]>('GET', `companies?select=name&id=eq.${worker.companyId}`);
    await adminSignIn(page, OPERATOR, /\/super-admin$/);
    await openTab(page, 'Workspaces');
    await page.getByPlaceholder('Search by name, industry or location').fill(name);
    const row = page.getByTestId(`workspace.${name}`);
    const toggle = row.getByRole('switch', { name: `${name} active` });
    // The switch has to be on before it is pressed, since a press turns it to the other state
    // whatever that is.
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(row).toContainText('Inactive');

    const employee = await freshPage(browser, info);
    await adminSignIn(employee, worker, /\/employee$/);
    await expect(employee.getByText(SUSPENDED)).toBeVisible();
    await expect(employee.getByRole('button', { name: 'Check In Now' })).toBeDisabled();
    // The button is pressed despite being disabled, and the attendance table is then asked
    // directly: no row may exist for this worker.
    await employee.getByRole('button', { name: 'Check In Now' }).click({ force: true });
    expect(await rest('GET', `attendance?select=id&user_id=eq.${worker.userId}`)).toEqual([]);

    await toggle.click();
    // The text match is case-sensitive, so "Inactive" does not pass for "Active".
    await expect(row).toContainText('Active');
    // The employee's page is loaded anew so that it reads the restored state.
    await employee.reload();
    await expect(employee.getByRole('button', { name: 'Check In Now' })).toBeVisible();
    await expect(employee.getByText(SUSPENDED)).toHaveCount(0);
    await employee.context().close();
  });

  test('suspends Bluefin, whose employees the server then refuses a check-in, and restores it', async ({ page }) => {
    await adminSignIn(page, OPERATOR, /\/super-admin$/);
    await openTab(page, 'Workspaces');
    const row = page.getByTestId('workspace.Bluefin Studio');
    const toggle = row.getByRole('switch', { name: 'Bluefin Studio active' });
    await expect(toggle).toBeChecked();

    // The account is created and signed in before the lock is taken, which keeps that work out of
    // the time the workspace is suspended.
    const employee = await bluefinEmployee();
    try {
      // Other journeys check Bluefin's employees in: the workspace stays suspended for as short a time as it can.
      await holding('bluefin', async () => {
        await toggle.click();
        try {
          await expect(row).toContainText('Inactive');
          // The request goes straight to the server, past the app's disabled button, so the 403 is
          // the server's own refusal.
          expect(await employee.check()).toBe(403);
        } finally {
          // Switches the workspace back on even when a check above fails, and does so while the
          // lock is still held, so the other viewport never starts from a suspended workspace
          // because of it.
          await toggle.click();
        }
        await expect(toggle).toBeChecked();
        await expect(row).toContainText('Active');
      });
    } finally {
      // The outer finally covers the wait for the lock and the whole journey, so the account is
      // removed in either case.
      await employee.leave();
    }
  });

  test('adds a plan with a limit of 0, edits it and deletes it', async ({ page }, info) => {
    const name = `E2E Plan ${unique(info)}`;
    await adminSignIn(page, OPERATOR, /\/super-admin$/);
    await openTab(page, 'Plans');
    await expect(page.getByText('Billing Overview')).toBeVisible();
    await page.getByRole('button', { name: wide(info) ? 'Create Plan' : 'New' }).click();
    await page.getByPlaceholder('Starter').fill(name);
    // The comma is dropped on entry and the field holds 1499.50; the card later shows the amount
    // as ₹1,499.5, grouped again and without the closing zero.
    await page.getByPlaceholder('0', { exact: true }).fill('1,499.50');
    await expect(page.getByPlaceholder('0', { exact: true })).toHaveValue('1499.50');
    // An empty field means unlimited, so 0 must be kept as a real limit. The card has to show 0,
    // and the edit form has to hold 0 again instead of coming up empty.
    await page.getByPlaceholder('Unlimited').fill('0');
    await page.getByPlaceholder('e.g. Face check-in').fill('Reports');
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('button', { name: 'Remove Reports' })).toBeVisible();
    await page.getByRole('button', { name: 'Create', exact: true }).click();

    const card = page.getByTestId(`plan.${name}`);
    await expect(card).toContainText('₹1,499.5/mo');
    await expect(card).toContainText('Reports');
    await expect(card).toContainText(/0\s*Max Employees/);

    await card.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Edit Plan')).toBeVisible();
    await expect(page.getByPlaceholder('Unlimited')).toHaveValue('0');
    // Just the price is changed; 2000 comes back on the card as ₹2,000.
    await page.getByPlaceholder('0', { exact: true }).fill('2000');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(card).toContainText('₹2,000/mo');

    await card.getByRole('button', { name: `Delete ${name}` }).click();
    await expect(page.getByText(`${name} will be permanently deleted.`)).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(card).toHaveCount(0);
  });

  test('sends a workspace owner away from the operator area', async ({ page }) => {
    await adminSignIn(page, OWNER, /\/admin\/dashboard$/);
    await page.goto('/super-admin');
    // The address has to leave the operator area; where the owner ends up is not part of this
    // check.
    await expect(page).not.toHaveURL(/\/super-admin/);
    await expect(page.getByText('Platform Console')).toHaveCount(0);
  });
});
