// A read that fails never looks like data: the admin's overview, the day report and the monthly report with their
// reads refused show what could not be loaded, no made-up figure, and a retry that loads once the server answers.
import type { Page } from '@playwright/test';

import { adminSignIn, expect, test } from './fixtures';
import { BACKEND, freshWorker, rest, SERVICE_KEY, type Worker } from './workspace';

// Both values are required, since every journey here creates its accounts through the service key
// before it opens a page.
test.skip(!BACKEND || !SERVICE_KEY, 'needs the local backend and its service key');

/** A workspace owner beside the fresh workspace's one employee. */
async function ownerOf(worker: Worker): Promise<{ email: string; password: string }> {
  // The first eight characters of the worker's user id tie the account to its workspace and keep
  // runs apart: an id starting 1a2b3c4d gives an address starting owner-1a2b3c4d.
  const email = `owner-${worker.userId.slice(0, 8)}@journey.local`;
  const password = `Owner#${worker.userId.slice(0, 8)}`;
  // email_confirm creates the account already confirmed, so the password sign-in can follow
  // without a mail being opened.
  const made = await fetch(`${BACKEND}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  const user = (await made.json()) as { id: string };
  // The profile needs the id the auth service has just given out, so it comes second. It carries
  // the worker's company id, which puts the owner in the same workspace.
  await rest('POST', 'profiles', { id: user.id, company_id: worker.companyId, full_name: 'Journey Owner', email, admin_level: 'super_admin' });
  return { email, password };
}

/** Refuses the reads whose address matches, as a server in trouble would, until the returned function lifts it. */
async function refuse(page: Page, pattern: string | ((url: URL) => boolean)): Promise<() => Promise<void>> {
  // A 500, which the client does not retry, with a database text that must never reach the screen.
  const refusal = {
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({ code: '57014', message: 'canceling statement due to statement timeout' }),
  };
  // Both methods count as reads because a database function such as admin_today can be called by
  // POST. Requests with another method fall through to the next handler or the network.
  await page.route(pattern, (route) => (route.request().method() === 'GET' || route.request().method() === 'POST' ? route.fulfill(refusal) : route.fallback()));
  // The handler is removed by the same pattern value it was added with; for a function that means
  // the same reference, which the closure keeps.
  return () => page.unroute(pattern);
}

/** The refused reads are the point of these journeys; the browser logs each like any failed request. */
const allowRefusals = (consoleErrors: string[]) =>
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !/^Failed to load resource.*500/.test(line)));

/**
 * The label is the one on screen, spaces included: "On time" gives overview.count.On time.value.
 */
const count = (page: Page, label: string) => page.getByTestId(`overview.count.${label}.value`);

test("the overview with today's read refused shows no figure and a retry that loads it", async ({ page, consoleErrors }) => {
  const worker = await freshWorker();
  const owner = await ownerOf(worker);
  // The refusal has to stand before the sign-in, because the dashboard asks for today's figures as
  // soon as it opens.
  const lift = await refuse(page, '**/rest/v1/rpc/admin_today**');
  await adminSignIn(page, owner, /\/admin\/dashboard$/);

  const attendance = page.getByRole('button', { name: "Open today's attendance" });
  await expect(attendance.getByText('Attendance could not be loaded')).toBeVisible();
  await expect(attendance.getByText("Could not load today's attendance")).toBeVisible();
  // A 0 here would read as a real count, so a dash has to stand for each figure that is not known.
  for (const label of ['On time', 'Late', 'Absent']) await expect(count(page, label)).toHaveText('—');
  await expect(attendance.getByText('View all —')).toBeVisible();
  await expect(page.getByText('—/— checked in')).toBeVisible();
  await expect(page.getByText(/canceling statement/)).toHaveCount(0);

  await lift();
  await attendance.getByRole('button', { name: 'Try again' }).click();
  // The one employee has not checked in, which gives 1 absent, 1 to view and 0/1 checked in; the
  // owner is not counted.
  await expect(count(page, 'Absent')).toHaveText('1');
  await expect(attendance.getByText('View all 1')).toBeVisible();
  await expect(page.getByText('0/1 checked in')).toBeVisible();
  // This comes last, because the fixture compares the same array with an empty one once the test
  // body ends.
  allowRefusals(consoleErrors);
});

test("the day report with the day's reports refused says so, opens no report, and its retry opens it", async ({ page, consoleErrors }) => {
  const worker = await freshWorker();
  const owner = await ownerOf(worker);
  await adminSignIn(page, owner, /\/admin\/dashboard$/);
  // Waiting for a loaded figure lets the overview finish its own reads first, so the refusal below
  // meets those of the report.
  await expect(count(page, 'Absent')).toHaveText('1');

  const lift = await refuse(page, '**/rest/v1/work_reports**');
  await page.getByRole('button', { name: 'Generate' }).click();
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await expect(page.getByText('Could not load the work reports')).toBeVisible();
  // toBeHidden also passes when the element is not in the page at all.
  await expect(page.getByText('AI SUMMARY', { exact: true })).toBeHidden();
  await expect(page.getByText(/canceling statement/)).toHaveCount(0);

  await lift();
  await retry.click();
  await expect(page.getByText('AI SUMMARY', { exact: true })).toBeVisible();
  await expect(page.getByText('0/1', { exact: true })).toBeVisible();
  allowRefusals(consoleErrors);
});

test("the monthly report with the month's attendance refused shows no calendar, no figure, and a retry that loads", async ({ page, consoleErrors }) => {
  const worker = await freshWorker();
  const owner = await ownerOf(worker);
  await adminSignIn(page, owner, /\/admin\/dashboard$/);
  // A function instead of a glob, so that just the attendance reads filtered by user_id are
  // refused and other attendance reads still get through.
  const lift = await refuse(page, (url) => url.pathname.endsWith('/rest/v1/attendance') && url.searchParams.has('user_id'));
  await page.getByTestId('tab.reports').click();

  await expect(page.getByText('This month could not be loaded')).toBeVisible();
  await expect(page.getByText('The work reports could not be loaded')).toBeVisible();
  // The exact match counts elements holding a lone dash, one for each unknown figure; a text such
  // as "—/—" would not count.
  await expect(page.getByText('—', { exact: true })).toHaveCount(6);
  // The empty-month text would claim that the reports were read and none found, which a refused
  // read cannot know.
  await expect(page.getByText('No work reports for this period')).toHaveCount(0);

  await lift();
  await page.getByRole('button', { name: 'Try again' }).click();
  // A fresh workspace has no work reports, so the same text that was wrong above is now the sign
  // of a successful load.
  await expect(page.getByText('No work reports for this period')).toBeVisible();
  await expect(page.getByText('This month could not be loaded')).toHaveCount(0);
  await expect(page.getByText('—', { exact: true })).toHaveCount(0);
  allowRefusals(consoleErrors);
});
