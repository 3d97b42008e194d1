// The admin's day against the demo data: the pending popup with its decisions, the live overview, the end-of-day
// report with its summary and copied text, and the viewing admin's read-only screens.
import type { Page, TestInfo } from '@playwright/test';
import { format, subDays } from 'date-fns';

import { expect, test } from './fixtures';

const BACKEND = process.env.E2E_BACKEND_URL ?? '';
const SERVICE_KEY = process.env.E2E_SERVICE_KEY ?? '';

const OWNER = { email: 'priya@northwind.local', password: 'Owner#2027' };
const VIEWER = { email: 'lena@northwind.local', password: 'Viewer#2027' };

// At file level the skip covers every test below. One missing variable is enough, since rest()
// needs both the address and the key.
test.skip(!BACKEND || !SERVICE_KEY, 'needs the local backend with demo data');

/**
 * Both helpers format in the runner's local time, not UTC. dayKey gives the form the date filters
 * take, and dateLabel must equal the calendar's radio name to the letter, for example "Mon, 04 Jan
 * 2027".
 */
const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');
const dateLabel = (d: Date) => format(d, 'EEE, dd MMM yyyy');

/** REST as the service role, past the row rules: to set a scene up and to read what the app stored. */
async function rest<T>(method: string, pathAndQuery: string, body?: unknown): Promise<T> {
  // The Prefer header makes PostgREST send back the rows it wrote, so a caller that inserts can
  // take the new id from the reply.
  const response = await fetch(`${BACKEND}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: SERVICE_KEY,
      Authorization: `Bearer ${SERVICE_KEY}`,
      'content-type': 'application/json',
      Prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused call stops the test here with its status and body, instead of turning up later as an
  // element that never appears.
  if (!response.ok) throw new Error(`${method} ${pathAndQuery}: ${response.status} ${await response.text()}`);
  // Read as text first because parsing an empty body as JSON would throw; an empty reply becomes
  // null. The cast to T is unchecked, so callers must ask for the shape that their select list
  // gives.
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}

type Person = { id: string; company_id: string; full_name: string };
/**
 * REST answers a filter with an array, so the first row is taken. An unknown employee id gives
 * undefined despite the type, and the test then fails at its first property access.
 */
const person = async (employeeId: string) =>
  (await rest<Person[]>('GET', `profiles?select=id,company_id,full_name&employee_id=eq.${employeeId}`))[0];

async function adminSignIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/admin');
  await page.getByTestId('admin.email').fill(account.email);
  await page.getByTestId('admin.password').fill(account.password);
  await page.getByTestId('admin.submit').click();
  // Waiting for the dashboard address means that the session exists before a caller looks for
  // anything on the page.
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
}

/** The owner's first opening shows the pending popup while anything waits; these journeys look past it. */
async function ownerOnOverview(page: Page) {
  await adminSignIn(page, OWNER);
  const later = page.getByRole('button', { name: 'Review later' });
  // With nothing pending the button never appears, so the timeout is swallowed and the journey
  // goes on. The count check after it then proves that the popup is gone in either case.
  await later.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(page.getByText('Pending Leave Requests')).toHaveCount(0);
}

const count = (page: Page, label: string) => page.getByTestId(`overview.count.${label}.value`);

test('the owner decides two requests in the popup, which comes once per run', async ({ page }, info: TestInfo) => {
  // Applicants whose alerts no other journey counts: the decisions send them notices.
  const [first, second] = await Promise.all([person('NW004'), person('NW005')]);
  // Project name plus milliseconds marks this run's subjects. The same tag later picks out its
  // leave days and notices from those of earlier runs.
  const tag = `${info.project.name} ${Date.now()}`;
  // Subtracting a negative number of days adds them: the leave starts 40 days from now, and its
  // end, subDays(start, -2), falls two days after the start.
  const start = subDays(new Date(), -40);
  const [approve] = await rest<{ id: string }[]>('POST', 'leave_applications', {
    user_id: first.id,
    company_id: first.company_id,
    subject: `Approve me ${tag}`,
    description: 'Moving house',
    start_date: dayKey(start),
    end_date: dayKey(subDays(start, -2)),
  });
  const [reject] = await rest<{ id: string }[]>('POST', 'leave_applications', {
    user_id: second.id,
    company_id: second.company_id,
    subject: `Reject me ${tag}`,
    description: 'A long weekend',
    start_date: dayKey(start),
  });

  await adminSignIn(page, OWNER);
  await expect(page.getByText('Pending Leave Requests')).toBeVisible();
  // Cards are found by the id of the inserted row, so other pending requests in the popup don't
  // disturb the test.
  const approveCard = page.getByTestId(`leave.card.${approve.id}`);
  await expect(approveCard.getByText('Moving house')).toBeVisible();
  // Both ends count: start, start + 1 and start + 2 make 3 days.
  await expect(approveCard.getByText(/ · 3 days$/)).toBeVisible();
  await approveCard.getByRole('button', { name: 'Approve' }).click();
  // The card's leaving is the sign that the decision went through. The reads further down happen
  // once, without retry, so they must come after it.
  await expect(approveCard).toHaveCount(0);

  const rejectCard = page.getByTestId(`leave.card.${reject.id}`);
  await rejectCard.getByRole('button', { name: 'Reject' }).click();
  // The spaces around the reason are deliberate: the stored value and the notice are both expected
  // without them.
  await rejectCard.getByPlaceholder('Reason for rejection').fill('  Short on staff that week  ');
  await rejectCard.getByRole('button', { name: 'Confirm Reject' }).click();
  await expect(rejectCard).toHaveCount(0);

  // The reply is compared as an ordered list, so the query fixes the order with order=status,
  // which puts the approved row first.
  const decided = await rest<{ id: string; status: string; rejection_reason: string | null }[]>(
    'GET',
    `leave_applications?select=id,status,rejection_reason&id=in.(${approve.id},${reject.id})&order=status`,
  );
  expect(decided).toEqual([
    { id: approve.id, status: 'approved', rejection_reason: null },
    { id: reject.id, status: 'rejected', rejection_reason: 'Short on staff that week' },
  ]);
  // Approval writes leave days named "full name - subject". The name is encoded because it holds
  // spaces, and the tag within it keeps other runs' rows out.
  const days = await rest<{ date: string; type: string }[]>(
    'GET',
    `leaves?select=date,type&name=eq.${encodeURIComponent(`${first.full_name} - Approve me ${tag}`)}&order=date`,
  );
  // For n = 0, 1, 2 this gives start, start + 1 and start + 2, so one row is expected for each day
  // of the range and none beyond it.
  expect(days).toEqual([0, 1, 2].map((n) => ({ date: dayKey(subDays(start, -n)), type: 'optional' })));
  // PostgREST takes * as the wildcard in a like filter, so notices with the tag anywhere in the
  // body match. Sorting by title puts "Leave Approved" before "Leave Rejected", as the expected
  // list has them.
  const notices = await rest<{ user_id: string; title: string; body: string }[]>(
    'GET',
    `notifications?select=user_id,title,body&user_id=in.(${first.id},${second.id})&body=like.*${encodeURIComponent(tag)}*&order=title`,
  );
  expect(notices).toEqual([
    { user_id: first.id, title: 'Leave Approved', body: `Your leave "Approve me ${tag}" has been approved.` },
    {
      user_id: second.id,
      title: 'Leave Rejected',
      body: `Your leave "Reject me ${tag}" was rejected. Reason: Short on staff that week`,
    },
  ]);

  // Other requests may still wait; the popup is put off, and moving about the area does not bring it back.
  await page.getByRole('button', { name: 'Review later' }).click({ timeout: 2_000 }).catch(() => undefined);
  await expect(page.getByText('Pending Leave Requests')).toHaveCount(0);
  await page.getByTestId('tab.leaves').click();
  await expect(page).toHaveURL(/\/admin\/dashboard\/leaves$/);
  // The overview sits behind a different tab in each layout: "index" in the wide project, "center"
  // otherwise.
  await page.getByTestId(info.project.name === 'wide' ? 'tab.index' : 'tab.center').click();
  await expect(page.getByText("Today's Attendance").first()).toBeVisible();
  await expect(page.getByText('Pending Leave Requests')).toHaveCount(0);
});

test('the overview follows a check-in made through the REST client within a second', async ({ page }, info) => {
  // Each project uses an employee of its own, so wide and narrow runs on one backend don't delete
  // each other's attendance row.
  const employee = await person(info.project.name === 'wide' ? 'NW006' : 'NW005');
  const today = dayKey(new Date());
  // Today's row is removed first, so the employee starts as absent even when the test is repeated
  // on the same day.
  await rest('DELETE', `attendance?user_id=eq.${employee.id}&date=eq.${today}`);

  await ownerOnOverview(page);
  await page.getByRole('button', { name: "Open today's attendance" }).click();
  const row = page.getByTestId(`today.row.${employee.id}`);
  await expect(row.getByText('Absent')).toBeVisible();
  // Read before the insert, as the figure that the later count must exceed.
  const onTime = await count(page, 'On time').textContent();

  // The row goes in behind the page's back and nothing reloads the page, so the new status can
  // only appear if the overview picks up the change by itself.
  await rest('POST', 'attendance', {
    user_id: employee.id,
    company_id: employee.company_id,
    date: today,
    check_in: new Date().toISOString(),
    status: 'present',
  });
  // The one-second limit is the property under test; the default timeout would let a slow refresh
  // pass.
  await expect(row.getByText('Present')).toBeVisible({ timeout: 1_000 });
  await expect(row.getByText(/^In \d\d:\d\d [AP]M/)).toBeVisible();
  // This count is read once, so it follows the row checks, which wait. Greater than, not plus one,
  // leaves room for other check-ins meanwhile: from 3, both 4 and 5 pass.
  expect(Number(await count(page, 'On time').textContent())).toBeGreaterThan(Number(onTime));
});

test('the end-of-day report of a seeded day shows its figures and summary, and copies its text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The staff are the people of NW001's company at the employee level; admins stay out of every
  // total below.
  const staff = await rest<{ id: string }[]>(
    'GET',
    `profiles?select=id&admin_level=eq.employee&company_id=eq.${(await person('NW001')).company_id}`,
  );
  const ids = staff.map((s) => s.id).join(',');
  // The latest day before today on which the demo month has attendance.
  const [latest] = await rest<{ date: string }[]>(
    'GET',
    `attendance?select=date&user_id=in.(${ids})&date=lt.${dayKey(new Date())}&order=date.desc&limit=1`,
  );
  // Built from its parts as a local date, with the month counted from zero: "2027-03-05" becomes
  // new Date(2027, 2, 5). Parsing the string directly would mean midnight UTC, which is the day
  // before in zones west of it.
  const [y, m, d] = latest.date.split('-').map(Number);
  const day = new Date(y, m - 1, d);
  // The expected figures are counted from the tables, so the test follows whatever the demo month
  // holds and has no fixed numbers to keep up.
  const present = await rest<unknown[]>('GET', `attendance?select=user_id&user_id=in.(${ids})&date=eq.${latest.date}`);
  const reports = await rest<unknown[]>('GET', `work_reports?select=user_id&user_id=in.(${ids})&date=eq.${latest.date}`);

  await ownerOnOverview(page);
  await page.getByRole('button', { name: /^Date: / }).click();
  // One step back is enough when the latest day lies in the month before, for example when today
  // is the 1st.
  if (day.getMonth() !== new Date().getMonth()) await page.getByRole('button', { name: 'Previous month' }).click();
  await page.getByRole('radio', { name: dateLabel(day), exact: true }).click();
  await page.getByRole('button', { name: 'Generate' }).click();

  await expect(page.getByText(`${present.length}/${staff.length}`, { exact: true })).toBeVisible();
  // Here the reports are set against those present, while the summary sets them against the whole
  // staff.
  await expect(page.getByText(`${reports.length}/${present.length}`, { exact: true })).toBeVisible();
  const summary = page.getByTestId('eod.summary');
  await expect(summary).toContainText(`${reports.length} of ${staff.length} employees sent a work report.`);

  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const lines = text.split('\n');
  expect(lines[0]).toMatch(/^Tolvandry — End of Day · /);
  expect(lines[1]).toMatch(new RegExp(`^Present ${present.length}/${staff.length} · Total \\d+h \\d+m · Avg \\d+h \\d+m · Reports ${reports.length}/${present.length}$`));
  expect(lines.slice(2, 5)).toEqual(['', 'AI summary:', `${reports.length} of ${staff.length} employees sent a work report.`]);
  // The entries follow the summary block's closing empty line, one per employee.
  const entries = lines.slice(lines.indexOf('', 3) + 1).filter((l) => l.startsWith('• '));
  expect(entries).toHaveLength(staff.length);
  // "Copied" doesn't contain "Copy", so this passes only once the button has gone back to its
  // first label.
  await expect(page.getByRole('button', { name: 'Copy' })).toBeVisible({ timeout: 3_000 });
});

test('the viewing admin sees the read-only banner and no control that writes', async ({ page }) => {
  await adminSignIn(page, VIEWER);
  await expect(page.getByText('View-only access — changes are disabled for your role.')).toBeVisible();
  await expect(page.getByText(/ · CONSISTENCY KING$/)).toBeVisible();
  // A count of zero also holds on a page that is still loading, so the checks for absence come
  // after the banner is visible.
  await expect(page.getByRole('button', { name: 'Announce to all' })).toHaveCount(0);
  await expect(page.getByText('Pending Leave Requests')).toHaveCount(0);
  // The end-of-day report writes nothing and is there for everyone.
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();

  await page.getByTestId('tab.leaves').click();
  await expect(page.getByText('Pending Requests')).toBeVisible();
  // At least one card must be there first; on an empty list the missing Approve and Reject buttons
  // would prove nothing.
  await expect(page.locator('[data-testid^="leave.card."]').first()).toBeVisible();
  // Names match as substrings here, so "Reject" rules out "Confirm Reject" as well.
  for (const name of ['Approve', 'Reject']) await expect(page.getByRole('button', { name })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Holidays' }).click();
  await expect(page.getByText('Custom Leaves', { exact: true })).toBeVisible();
  await expect(page.getByText('National Holidays', { exact: true })).toBeVisible();
  for (const name of ['Add', 'Delete leave']) await expect(page.getByRole('button', { name })).toHaveCount(0);
  await expect(page.getByRole('radio')).toHaveCount(0);
});
