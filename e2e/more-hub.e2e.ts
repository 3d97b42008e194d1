// The More hub on a phone: every page under it, opened from the hub or by its address, has a Back that returns to
// the hub, and the More tab stays lit while it shows.
import type { Page } from '@playwright/test';

import { adminSignIn, expect, test } from './fixtures';
import { BACKEND, freshWorker, rest } from './workspace';

test.skip(!BACKEND, 'needs the local backend with demo data');

const HUB = /\/admin\/dashboard\/more$/;

const PAGES = [
  { row: 'Send Notification', path: '/admin/dashboard/more/notify' },
  { row: 'Consistency King', path: '/admin/dashboard/more/king' },
  { row: 'Company Details', path: '/admin/dashboard/more/organization' },
  { row: 'Office Locations', path: '/admin/dashboard/more/offices' },
  { row: 'Shifts & Reminders', path: '/admin/dashboard/more/shifts' },
  { row: 'Admin Access', path: '/admin/dashboard/more/access' },
];

async function backToHub(page: Page, path: string) {
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(page.getByRole('tab', { name: 'More', selected: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(HUB);
  await expect(page.getByRole('heading', { name: 'More' })).toBeVisible();
}

test('on a phone, Back from every page of the More hub returns to the hub, opened from it or by its address', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the wide bar has no More stack to return through');
  const owner = await freshWorker();
  await rest('PATCH', `profiles?id=eq.${owner.userId}`, { admin_level: 'super_admin' });
  await adminSignIn(page, owner, /\/admin\/dashboard$/);
  for (const { row, path } of PAGES) {
    await page.goto('/admin/dashboard/more');
    await page.getByRole('button', { name: row, exact: true }).click();
    await backToHub(page, path);
    await page.goto(path);
    await backToHub(page, path);
  }
  // The side bar's own King tab, opened by its address on a phone, stands under the hub too.
  await page.goto('/admin/dashboard/king');
  await backToHub(page, '/admin/dashboard/king');
});
