/*
 * Walks an employee through the tabs of the app in a browser: monthly history, a leave
 * application, alerts, the dark look and the profile photo. Each journey signs in as the demo
 * employee of its viewport and opens a tab. Where rows matter, the service helper reads or places
 * them directly in the database, so expected numbers come from the data and not from constants.
 * Rows a journey needs are placed before the sign-in, and what the page did is often read back
 * from the database at the end.
 */
import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * A missing variable becomes an empty string, which the skip below treats as absent.
 */
const BACKEND = process.env.E2E_BACKEND_URL ?? '';
const SERVICE_KEY = process.env.E2E_SERVICE_KEY ?? '';

// Both viewports run against one backend at once: each takes its own demo employee, so their writes never meet.
const EMPLOYEES = {
  phone: { id: 'NW002', email: 'sara@northwind.local', passcode: '1357' },
  wide: { id: 'NW003', email: 'tomas@northwind.local', passcode: '4821' },
};
const employeeFor = (info: TestInfo) => (info.project.name === 'wide' ? EMPLOYEES.wide : EMPLOYEES.phone);
const isWide = (info: TestInfo) => info.project.name === 'wide';

test.skip(!BACKEND || !SERVICE_KEY, 'needs the local backend with demo data and its service key');

/** A REST call as the service role, for what a journey must check or prepare in the database. */
async function service<T>(path: string, init: RequestInit = {}): Promise<T> {
  // The headers come after the spread of init, so a caller's headers are merged in instead of
  // replacing the key. Prefer asks for the written rows back; without it a POST would answer with
  // an empty body and the JSON parsing at the end would fail.
  const res = await fetch(`${BACKEND}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}`, 'Content-Type': 'application/json', Prefer: 'return=representation', ...init.headers },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * The ID has to exist: with no matching row there is no first element, and reading its id throws.
 */
async function userIdOf(employeeId: string): Promise<string> {
  const rows = await service<{ id: string }[]>(`profiles?employee_id=eq.${employeeId}&select=id`);
  return rows[0].id;
}

async function signIn(page: Page, info: TestInfo) {
  // By e-mail: the employee-ID lookup is rate-limited per address, and every journey here signs in.
  const { email, passcode } = employeeFor(info);
  await page.goto('/');
  await page.getByTestId('login.identifier').fill(email);
  await page.getByTestId('login.passcode').fill(passcode);
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveURL(/\/employee$/);
}

const openTab = (page: Page, name: string) => page.getByTestId(`tab.${name}`).click();
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, since toISOString would give the UTC day, which can be the day before or
 * after. 5 March 2027 becomes "2027-03-05".
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}-${info.project.name}.png`), fullPage: true });

test('History shows last month\'s seeded days and totals, and moves between months', async ({ page }, info) => {
  const userId = await userIdOf(employeeFor(info).id);
  const now = new Date();
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const first = dayKey(last);
  // Day 0 of the following month is the last day of this one: for February 2027 it gives
  // "2027-02-28".
  const end = dayKey(new Date(last.getFullYear(), last.getMonth() + 1, 0));
  const rows = await service<{ date: string; status: string }[]>(`attendance?user_id=eq.${userId}&date=gte.${first}&date=lte.${end}&select=date,status`);
  const reports = await service<{ date: string }[]>(`work_reports?user_id=eq.${userId}&date=gte.${first}&date=lte.${end}&select=date&order=date.desc`);
  // Without seeded rows the comparisons below could agree on zeros and prove nothing.
  expect(rows.length).toBeGreaterThan(0);

  await signIn(page, info);
  await openTab(page, 'history');
  await expect(page.getByText('Your attendance by month')).toBeVisible();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByTestId('history.loading')).toHaveCount(0);

  const value = async (label: string) => Number(await page.getByTestId(`history.stat.${label}.value`).innerText());
  // A late day is a worked day too. With 18 present and 2 late rows this is 20, however the page
  // divides them between Days Worked and Half Days.
  const worked = rows.filter((r) => r.status === 'present' || r.status === 'late').length;
  // Polled until the totals have settled on last month; the plain checks after it read only once
  // and rely on that.
  await expect.poll(async () => (await value('Days Worked')) + (await value('Half Days'))).toBe(worked);
  expect(await value('Late Arrivals')).toBe(rows.filter((r) => r.status === 'late').length);
  // The last two characters of the month's final date are its number of days, such as 28 from
  // "2027-02-28".
  expect(await value('Calendar Days')).toBe(Number(end.slice(-2)));
  await expect(page.getByTestId(/^history\.report\./)).toHaveCount(reports.length);

  // The newest report's day: its detail shows the check-in and the report.
  await page.getByTestId(`calendar.day.${reports[0].date}`).click();
  await expect(page.getByTestId('history.detail')).toContainText('ATTENDANCE DETAIL');
  await expect(page.getByTestId('history.detail')).toContainText('CHECK IN');
  await expect(page.getByTestId('history.detail')).toContainText('WORK REPORT');
  await shot(page, info, 'history-last-month');

  await page.getByRole('button', { name: 'Next month' }).click();
  // Changing the month must also drop the chosen day, or its detail would stay open under another
  // month.
  await expect(page.getByTestId('history.detail')).toHaveCount(0);
  await expect(page.getByTestId(`calendar.day.${dayKey(now)}`)).toBeVisible();
});

/** The DateField's label for a day: "Wed, 20 Jan 2027". */
function dayLabel(d: Date): string {
  // The parts are joined by hand because the en-US format itself puts the month before the day.
  // The day is padded, so the 5th reads "05".
  const weekday = d.toLocaleDateString('en-US', { weekday: 'short' });
  const month = d.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${pad2(d.getDate())} ${month} ${d.getFullYear()}`;
}

async function pickDate(page: Page, field: string, day: Date) {
  // The star in a label such as "Start Date *" is escaped, or the pattern would read it as a
  // repetition. The colon ends the label; the field's current value may follow it.
  await page.getByRole('button', { name: new RegExp(`^${field.replace('*', '\\*')}:`) }).click();
  await page.getByRole('radio', { name: dayLabel(day), exact: true }).click();
}

test('a two-day leave is applied for, notifies the admins, shows as pending, and is cancelled', async ({ page }, info) => {
  // Viewport and time make the subject unique, so the row, the notices and the stored application
  // can each be found by it.
  const subject = `Trip ${info.project.name} ${Date.now()}`;
  const now = new Date();
  // The 20th and 21st exist in every month, so neither date can spill over into the next one.
  const start = new Date(now.getFullYear(), now.getMonth(), 20);
  const finish = new Date(now.getFullYear(), now.getMonth(), 21);

  await signIn(page, info);
  await openTab(page, 'leaves');
  await expect(page.getByText('Holidays and your leave applications')).toBeVisible();
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByTestId('leave.subject').fill(subject);
  await page.getByTestId('leave.description').fill('Visiting family');
  await pickDate(page, 'Start Date *', start);
  await page.getByTestId('leave.multi').click();
  await pickDate(page, 'End Date', finish);
  await shot(page, info, 'leave-dialog');
  await page.getByRole('button', { name: 'Submit' }).click();

  const row = page.getByTestId(/^leaves\.app\./).filter({ hasText: subject });
  await expect(row).toContainText('Pending');
  await expect(row).toContainText(' → ');

  const body = `${subject} — ${dayKey(start)} to ${dayKey(finish)}`;
  const notices = await service<{ user_id: string }[]>(`notifications?title=eq.New%20Leave%20Application&body=eq.${encodeURIComponent(body)}&select=user_id`);
  const admins = await service<{ id: string }[]>(`profiles?admin_level=neq.employee&company_id=eq.${(await service<{ company_id: string }[]>(`profiles?employee_id=eq.${employeeFor(info).id}&select=company_id`))[0].company_id}&select=id`);
  // Comparing the sorted lists asks for exactly one notice for each account of the company above
  // employee level: a missing, doubled or stray one fails.
  expect(notices.map((n) => n.user_id).sort()).toEqual(admins.map((a) => a.id).sort());

  await row.getByText(subject).click();
  await expect(row).toContainText('APPLIED ON');
  await row.getByRole('button', { name: 'Cancel Application' }).click();
  await expect(row).toHaveCount(0);
  // Cancelling takes the application off the list but keeps its row, with the status changed.
  const stored = await service<{ status: string }[]>(`leave_applications?subject=eq.${encodeURIComponent(subject)}&select=status`);
  expect(stored).toEqual([{ status: 'cancelled' }]);
});

test('Alerts: reading one and marking all read, with the tab badge following', async ({ page }, info) => {
  const userId = await userIdOf(employeeFor(info).id);
  const companyId = (await service<{ company_id: string }[]>(`profiles?id=eq.${userId}&select=company_id`))[0].company_id;
  // Two unread notices are placed first, so there is one to read singly and at least one left for
  // "Mark all read".
  await service('notifications', {
    method: 'POST',
    body: JSON.stringify([
      { user_id: userId, company_id: companyId, title: 'Leave Approved', body: 'Your leave was approved.' },
      { user_id: userId, company_id: companyId, title: 'Consistency King', body: 'You are this month\'s king.' },
    ]),
  });
  // Counted from the database after the insert, as the employee may hold other unread notices
  // already.
  const unread = (await service<unknown[]>(`notifications?user_id=eq.${userId}&is_read=eq.false&select=id`)).length;

  await signIn(page, info);
  const badge = page.getByTestId('tab.notifications');
  await expect(badge).toContainText(String(unread));
  await openTab(page, 'notifications');
  await expect(page.getByText(`${unread} unread`)).toBeVisible();
  await expect(page.getByText('TODAY', { exact: true })).toBeVisible();
  // beside "Mark all read" the title keeps its word whole: no narrower than its longest word
  const title = page.getByRole('heading', { name: 'Notifications' });
  // Measures the heading as drawn, then at min-content, which is the width of its longest word,
  // and puts the style back. One pixel of slack below allows for rounding.
  const [width, longestWord] = await title.evaluate((el: HTMLElement) => {
    const shown = el.getBoundingClientRect().width;
    el.style.width = 'min-content';
    const least = el.getBoundingClientRect().width;
    el.style.width = '';
    return [shown, least];
  });
  expect(longestWord).toBeLessThanOrEqual(width + 1);
  await shot(page, info, 'alerts');

  await page.getByRole('tab', { name: 'Leave', exact: true }).click();
  await page.getByText('Leave Approved').click();
  await expect(page.getByText(`${unread - 1} unread`)).toBeVisible();
  await expect(badge).toContainText(String(unread - 1));
  await page.getByRole('tab', { name: /^All/ }).click();
  // An unread row says so in its name; a read one does not.
  await expect(page.getByRole('button', { name: /Unread/ })).toHaveCount(unread - 1);
  await expect(page.getByRole('button', { name: /Leave Approved/ })).not.toHaveAccessibleName(/Unread/);

  await page.getByRole('tab', { name: /^All/ }).click();
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByText("You're all caught up")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
  await expect(badge).not.toContainText(/\d/);
  // The page alone could show everything as read, so the stored flags are checked as well.
  expect(await service<unknown[]>(`notifications?user_id=eq.${userId}&is_read=eq.false&select=id`)).toEqual([]);
});

test('Profile: Dark mode holds after a reload', async ({ page }, info) => {
  await signIn(page, info);
  await openTab(page, 'profile');
  const title = page.getByRole('heading', { name: 'Profile', exact: true });
  // The title is drawn in the look's text colour: dark on the light look, light on the dark one.
  const brightness = () =>
    title.evaluate((el) => {
      // Averages red, green and blue on the 0 to 255 scale and ignores an alpha value: rgb(20, 30,
      // 40) gives 30.
      const [r, g, b] = (getComputedStyle(el).color.match(/\d+/g) ?? []).map(Number);
      return (r + g + b) / 3;
    });
  // Light is chosen first, so the change to dark is seen whichever look was active before. The
  // brightness is polled because the colour may change a moment after the press.
  await page.getByRole('tab', { name: 'Light', exact: true }).click();
  await expect.poll(brightness).toBeLessThan(100);
  await page.getByRole('tab', { name: 'Dark', exact: true }).click();
  await expect.poll(brightness).toBeGreaterThan(150);
  await page.reload();
  await expect(title).toBeVisible();
  await expect.poll(brightness).toBeGreaterThan(150);
  await shot(page, info, 'profile-dark');
});

test('Profile photo: a bad file is refused, a picture is uploaded and shown, then removed', async ({ page }, info) => {
  const userId = await userIdOf(employeeFor(info).id);
  await signIn(page, info);
  await openTab(page, 'profile');

  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // Listening starts before the click that opens the chooser, otherwise the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile.photo').click();
    await (await chooser).setFiles(file);
  };

  // One file has the wrong type, the other claims to be a PNG but holds no picture; both must end
  // in the same message.
  for (const bad of [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('\x89PNG but nothing after') },
  ]) {
    await choose(bad);
    await expect(page.getByTestId('profile.photoError')).toHaveText('Could not process this photo. Try another one.');
  }
  const [untouched] = await service<{ avatar_url: string | null }[]>(`profiles?id=eq.${userId}&select=avatar_url`);
  // Shows that the refused files stored nothing. It also requires that the employee starts without
  // a photo, a state the removal at the end restores.
  expect(untouched.avatar_url).toBeNull();

  await choose({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('assets/images/icon-512.png') });
  // Matches by the user's own folder and leaves the rest of the file name open.
  const photo = page.locator(`img[src*="/storage/v1/object/public/avatars/${userId}/avatar-"]`);
  await expect(photo.first()).toBeVisible();
  await expect(page.getByTestId('profile.photoError')).toHaveCount(0);
  // The side bar's user card shows it too; phones have no user card.
  await expect(photo).toHaveCount(isWide(info) ? 2 : 1);
  const [stored] = await service<{ avatar_url: string | null }[]>(`profiles?id=eq.${userId}&select=avatar_url`);
  expect(stored.avatar_url).toContain(`/avatars/${userId}/avatar-`);
  const image = await fetch(stored.avatar_url ?? '');
  // A PNG went in, so a JPEG here shows that the picture was converted before it was stored. The
  // limit below is 200 × 1024 bytes.
  expect(image.headers.get('content-type')).toContain('image/jpeg');
  expect((await image.arrayBuffer()).byteLength).toBeLessThanOrEqual(204800);
  await shot(page, info, 'profile-photo');

  await page.getByTestId('profile.removePhoto').click();
  await expect(photo).toHaveCount(0);
  await expect(page.getByTestId('profile.removePhoto')).toHaveCount(0);
  const [cleared] = await service<{ avatar_url: string | null }[]>(`profiles?id=eq.${userId}&select=avatar_url`);
  expect(cleared.avatar_url).toBeNull();
});
