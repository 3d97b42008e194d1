/*
 * Signs in as each kind of account and checks which shell it gets, which areas turn it away and by
 * which addresses it is sent on. The signed-out cases come first, then the redirects between
 * areas, then the shells at both sizes and each listed route of an area. Tests tell the two
 * layouts apart by the name of the running project, which also picks the tab bar they look for.
 * Redirects are checked twice, by the final address and by the list of addresses passed on the
 * way. The sign-out journey has an account to itself, so that it cannot end a session another
 * journey is using.
 */
import type { Page, TestInfo } from '@playwright/test';

import { adminSignIn, expect, test } from './fixtures';
import { AREA_ROUTES } from './routes';

const BACKEND = process.env.E2E_BACKEND_URL ?? '';

// Demo accounts of the seeded data; none of these journeys changes an account.
const EMPLOYEE = { id: 'NW001', passcode: '2468', name: 'Arjun Mehta' };
const OWNER = { email: 'priya@northwind.local', password: 'Owner#2027', name: 'Priya Raman' };
const VIEWER = { email: 'lena@northwind.local', password: 'Viewer#2027', name: 'Lena Ortiz' };
const OPERATOR = { email: 'operator@tolvandry.local', password: 'Operator#2027', name: 'Platform Operator' };

test.skip(!BACKEND, 'needs the local backend with demo data');

/**
 * A project with any name other than "wide" is treated as the phone layout.
 */
const wide = (info: TestInfo) => info.project.name === 'wide';
const tabBar = (page: Page, info: TestInfo) => page.getByTestId(wide(info) ? 'tabbar.side' : 'tabbar.phone');
/**
 * The path alone is compared, so a query or a hash does not matter.
 */
const path = (page: Page) => new URL(page.url()).pathname;

async function employeeSignIn(page: Page) {
  await page.goto('/');
  await page.getByTestId('login.identifier').fill(EMPLOYEE.id);
  await page.getByTestId('login.passcode').fill(EMPLOYEE.passcode);
  await page.getByTestId('login.submit').click();
  // The landing is awaited because callers go on to another address at once, which must not happen
  // before the sign-in has finished.
  await expect(page).toHaveURL(/\/employee$/);
}

/** Once the gate's skeleton has faded out, the shell stands still for a screenshot. */
async function shoot(page: Page, info: TestInfo, name: string) {
  await expect(tabBar(page, info)).toBeVisible();
  // The tab bar can already be visible under the skeleton, so both checks are needed before the
  // picture is taken.
  await expect(page.getByTestId('screen.loading')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath(`${name}-${info.project.name}.png`) });
}

/** Opens a path and records every address the page passes through, the in-page route changes included. */
async function visit(page: Page, target: string): Promise<string[]> {
  const seen: string[] = [];
  // The listener has to be added before the navigation, or the first addresses would be missed. It
  // stays on, and the returned array keeps growing after this function returns; callers therefore
  // wait for the final address before they look into it.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  await page.goto(target);
  return seen;
}

test.describe('signed out', () => {
  // Each area is tried at its root and at a page below it, so that a gate on the root alone would
  // not be enough.
  for (const area of ['/employee', '/employee/history', '/admin/dashboard', '/admin/dashboard/more/shifts', '/super-admin', '/super-admin/plans']) {
    test(`${area} lands on the employee login`, async ({ page }) => {
      await page.goto(area);
      await expect(page.getByTestId('login.identifier')).toBeVisible();
      expect(path(page)).toBe('/');
    });
  }
});

test.describe('each kind of account', () => {
  test('an employee gets the employee shell, is sent from the admin area to it, and from the operator area by way of "/"', async ({ page }, info) => {
    await employeeSignIn(page);
    await expect(tabBar(page, info)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Alerts' })).toBeVisible();

    await page.goto('/admin/dashboard');
    await expect(page).toHaveURL(/\/employee$/);
    await expect(tabBar(page, info)).toBeVisible();

    const seen = await visit(page, '/super-admin');
    // The login at "/" then forwards the still signed-in employee to the employee area.
    await expect(page).toHaveURL(/\/employee$/);
    // The final address alone would not show the detour; the recorded list proves that "/" was
    // passed.
    expect(seen).toContain('/');
    await expect(page.getByText('Platform Console')).toHaveCount(0);
  });
});

for (const [label, account, subtitle] of [
  ['a workspace owner', OWNER, 'Super Admin'],
  ['a read-only admin', VIEWER, 'Viewing Admin'],
] as const) {
  test(`${label} gets the admin shell and is kept out of the operator area`, async ({ page }, info) => {
    await adminSignIn(page, account, /\/admin\/dashboard$/);
    await expect(tabBar(page, info)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Leaves' })).toBeVisible();
    // The King tab stands only in the side bar.
    await expect(page.getByRole('tab', { name: 'King' })).toHaveCount(wide(info) ? 1 : 0);
    // The workspace name and the account's role are looked for in the wide layout alone, where the
    // side bar has them.
    if (wide(info)) {
      await expect(tabBar(page, info).getByText('Northwind Logistics')).toBeVisible();
      await expect(page.getByText(subtitle, { exact: true })).toBeVisible();
    }

    // An admin leaves the operator area by way of "/" like the employee above, and ends in the
    // employee area instead of the dashboard.
    const seen = await visit(page, '/super-admin');
    await expect(page).toHaveURL(/\/employee$/);
    expect(seen).toContain('/');
  });
}

test('the operator gets the operator shell with its four tabs', async ({ page }, info) => {
  await adminSignIn(page, OPERATOR, /\/super-admin$/);
  await expect(tabBar(page, info)).toBeVisible();
  for (const name of ['Overview', 'Workspaces', 'People', 'Plans']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  // The operator's bar has its four tabs and no centre button.
  await expect(page.getByTestId('tab.center')).toHaveCount(0);
  if (wide(info)) {
    await expect(page.getByText('Platform Console')).toBeVisible();
    await expect(page.getByText(OPERATOR.name)).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page).toHaveURL(/\/super-admin\/plans$/);
  // The tab press has already reached this route; loading it by its address shows that it opens
  // directly as well.
  await page.goto('/super-admin/plans');
  await shoot(page, info, 'operator-shell');
});

test('the employee shell at both sizes', async ({ page }, info) => {
  await employeeSignIn(page);
  await expect(tabBar(page, info)).toBeVisible();
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page).toHaveURL(/\/employee\/history$/);
  await page.goto('/employee/history');
  await shoot(page, info, 'employee-shell');
});

test.describe('every route of an area opens for its account, with the tab bar', () => {
  // The constant assertion keeps the area names as literals, so that they can index AREA_ROUTES.
  for (const [area, signIn] of [
    ['employee', (page: Page) => employeeSignIn(page)],
    ['admin', (page: Page) => adminSignIn(page, OWNER, /\/admin\/dashboard$/)],
    ['operator', (page: Page) => adminSignIn(page, OPERATOR, /\/super-admin$/)],
  ] as const) {
    test(area, async ({ page }, info) => {
      await signIn(page);
      // One sign-in serves all routes of the area; each goto is a full load, so the stored session
      // has to pass the gate every time.
      for (const route of AREA_ROUTES[area]) {
        await page.goto(route);
        await expect(tabBar(page, info)).toBeVisible();
        // The area is drawn under its skeleton before the tabs have settled the address.
        await expect.poll(() => path(page)).toBe(route);
      }
    });
  }
});

// An account that no other journey uses: its sign-out ends every session of it.
const SIGN_OUT_ADMIN = { email: 'omar@bluefin.local', password: 'Owner#2027' };

test('the side bar signs out to the admin login after its confirmation; the phone bar has no sign-out', async ({ page }, info) => {
  await adminSignIn(page, SIGN_OUT_ADMIN, /\/admin\/dashboard$/);
  await expect(tabBar(page, info)).toBeVisible();
  // On the phone the journey ends here, with the account still signed in.
  if (!wide(info)) {
    await expect(page.getByTestId('tabbar.signout')).toHaveCount(0);
    return;
  }
  await page.getByTestId('tabbar.signout').click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.getByTestId('admin.email')).toBeVisible();
  // Landing on the admin login does not yet prove that the session is gone. Opening the dashboard
  // again does: the gate now answers with the employee login, as for a visitor who is signed out.
  await page.goto('/admin/dashboard');
  await expect(page.getByTestId('login.identifier')).toBeVisible();
});
