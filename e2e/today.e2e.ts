// The day's one job: check in at the office and out with a work report, with the admin seeing it live.
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { createClient, type RealtimeChannel } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { expect, test } from './fixtures';
import { ANON_KEY, BACKEND, clearToday, demoEmployee, freshWorker, rest, SERVICE_KEY, today, type Worker } from './workspace';

// With either value unset the whole file is skipped instead of failing, because rows are prepared
// and checked with the service key against a running backend.
test.skip(!BACKEND || !SERVICE_KEY, 'needs the local backend with demo data and its service key');

// The demo Head Office (backend/seed); 5 km due north of it is outside its 100 m fence.
const HEAD_OFFICE = { latitude: 13.0827, longitude: 80.2707 };
/**
 * Metres become degrees of latitude: 5000 / 111195 is about 0.045, so the point lies near 13.1277.
 * Longitude stays the same, so no correction for latitude is needed.
 */
const FIVE_KM_NORTH = { latitude: HEAD_OFFICE.latitude + 5000 / 111_195, longitude: HEAD_OFFICE.longitude };
const EDITOR = { email: 'marcus@northwind.local', password: 'Editor#2027' };

// One Northwind employee per screen size, so that the two runs never meet on one day's row. They sign in by
// e-mail: the employee-ID lookup is rate-limited per address, and the whole suite runs from one.
const AT_OFFICE = {
  phone: { id: 'NW002', login: 'sara@northwind.local', passcode: '1357' },
  wide: { id: 'NW003', login: 'tomas@northwind.local', passcode: '4821' },
};

/**
 * Any project name other than "wide" counts as the phone. The result picks both the employee and
 * the screenshot name.
 */
const size = (info: TestInfo) => (info.project.name === 'wide' ? 'wide' : 'phone');
/**
 * The exact match matters: a loose search for "Continue" would also find "Thank you! Continue".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A disabled kit button is exposed as disabled, and a press that reaches it anyway does nothing. */
async function pressDoesNothing(page: Page, name: string, stillThere: string) {
  // Playwright would wait for a disabled button to become enabled before a normal click, so the
  // press below is forced. The short pause gives a wrongly handled press time to change the screen
  // before the text is checked again.
  await expect(button(page, name)).toBeDisabled();
  await button(page, name).click({ force: true });
  await page.waitForTimeout(300);
  await expect(page.getByText(stillThere, { exact: true }).first()).toBeVisible();
}

/**
 * Waiting for the employee address at the end means the callers start on a signed-in page.
 */
async function employeeSignIn(page: Page, account: { login: string; passcode: string }) {
  await page.goto('/');
  await page.getByTestId('login.identifier').fill(account.login);
  await page.getByTestId('login.passcode').fill(account.passcode);
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveURL(/\/employee$/);
}

/**
 * A fresh worker signs in through the admin form with a password, yet lands on the employee area,
 * since the profile is created with the level "employee".
 */
async function workerSignIn(page: Page, worker: Worker) {
  await page.goto('/admin');
  await page.getByTestId('admin.email').fill(worker.email);
  await page.getByTestId('admin.password').fill(worker.password);
  await page.getByTestId('admin.submit').click();
  await expect(page).toHaveURL(/\/employee$/);
}

/**
 * Can be called again in the middle of a journey: the permission stays granted and the browser
 * reports the new position from then on.
 */
async function at(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...position, accuracy: 10 });
}

/** "Checked In!" shows for 2.2 s; a late check-in also brings its note, which is closed here. */
async function confirmCheckedIn(page: Page) {
  await expect(page.getByText('Checked In!')).toBeVisible();
  const late = page.getByText('Late Arrival Noted');
  // The note depends on the time of day at which the suite runs, so it is handled when present and
  // not required.
  if (await late.isVisible()) await button(page, 'Got it').click();
  // The button changes once the success message has gone, which takes longer than 2 s, hence the
  // wider timeout.
  await expect(button(page, 'Check Out')).toBeVisible({ timeout: 10_000 });
}

/** After the location step: the thank-you note after hours, the early reason before the shift end, then the report. */
async function throughCheckoutDialogs(page: Page) {
  const early = page.getByText('Early Checkout', { exact: true });
  const thanks = page.getByText('STILL AT WORK');
  const report = page.getByText('Work Report', { exact: true });
  // Which dialog opens first depends on the hour of the run. The isVisible calls below answer at
  // once without waiting, so one of the three must be on screen before they are asked.
  await expect(early.or(thanks).or(report).first()).toBeVisible();
  if (await thanks.isVisible()) await button(page, 'Thank you! Continue').click();
  // A run before the shift end must give a reason to get on; a run after it skips this block and
  // goes to the report.
  if (await early.isVisible()) {
    await page.getByTestId('today.earlyReason').fill('Dentist appointment');
    await button(page, 'Continue').click();
  }
  await expect(report).toBeVisible();
}

/** The editing admin's live feed of the workspace's attendance, as the overview listens to it. */
async function adminFeed(companyId: string): Promise<{ events: Record<string, unknown>[]; close: () => Promise<void> }> {
  // A client of its own, apart from the page: the session stays in memory and is not refreshed,
  // and the socket implementation is passed in because this runs in Node and not in the browser.
  const admin = createClient(BACKEND, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // The sign-in comes before the subscription, so that the channel is opened as the editor and
  // shows what that account may see, not what the service key may.
  const { error } = await admin.auth.signInWithPassword(EDITOR);
  if (error) throw error;
  const events: Record<string, unknown>[] = [];
  // The filter keeps the feed to one workspace, but it still carries the rows of all its
  // employees, so readers of the events must also compare user_id.
  const channel: RealtimeChannel = admin
    .channel(`admin-attendance-${companyId}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'attendance', filter: `company_id=eq.${companyId}` }, (change) =>
      events.push(change.new as Record<string, unknown>),
    );
  // The feed is handed out only after the server has confirmed the subscription. A change made
  // before that moment could be missed, and the test would then wait for an event that never
  // comes.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined)),
  );
  // The array returned is the one the handler pushes into, so a caller that reads it again later
  // sees the events that arrived meanwhile.
  return {
    events,
    close: async () => {
      await admin.removeChannel(channel);
      await admin.auth.signOut();
    },
  };
}

test('at the Head Office: check in, the admin sees it at once, check out with a work report', async ({ page, context }, info) => {
  const account = AT_OFFICE[size(info)];
  const me = await demoEmployee(account.id);
  // The demo employee is lasting data, so a row left by an earlier run today would open the page
  // as already checked in. The report and the attendance row are both removed first.
  await clearToday(me.id);
  await at(context, HEAD_OFFICE);
  // Opened before the sign-in so that it is already listening when the check-in is written.
  const feed = await adminFeed(me.company_id);
  try {
    await employeeSignIn(page, account);
    await expect(page.getByTestId('today.status')).toContainText('Not Checked In');
    await expect(page.getByText('Location', { exact: true })).toBeVisible();
    await button(page, 'Check In Now').click();
    await confirmCheckedIn(page);
    // The event travels apart from the page's own reply and may come after the success message, so
    // it is polled for. Requiring user_id and check_in leaves out a colleague's row from the other
    // screen size.
    await expect.poll(() => feed.events.filter((e) => e.user_id === me.id && e.check_in).length).toBeGreaterThan(0);

    // Read with the service key straight from the table, so it shows what was stored and not what
    // the page believes.
    const [row] = await rest<{ check_in: string; check_in_location_type: string }[]>(
      'GET', `attendance?select=check_in,check_in_location_type&user_id=eq.${me.id}&date=eq.${today()}`);
    expect(row.check_in_location_type).toBe('office');
    // The server stamped the time: within a minute of now, whatever the page sent.
    expect(Math.abs(new Date(row.check_in).getTime() - Date.now())).toBeLessThan(60_000);

    await button(page, 'Check Out').click();
    await throughCheckoutDialogs(page);
    await page.getByTestId('today.report').fill('Loaded two trucks and closed the dock tickets.');
    // The page's own button and the one that submits the report share a name; the last match is
    // the one that sends it.
    await button(page, 'Check Out').last().click();
    await expect(page.getByText('Checked Out!')).toBeVisible();
    await expect(page.getByTestId('today.dayComplete')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('today.status')).toContainText('Checked Out');
    // The earlier check-in event is still in the array, so the test on check_out is what tells the
    // second event from the first.
    await expect.poll(() => feed.events.filter((e) => e.user_id === me.id && e.check_out).length).toBeGreaterThan(0);

    const [report] = await rest<{ report: string }[]>('GET', `work_reports?select=report&user_id=eq.${me.id}&date=eq.${today()}`);
    expect(report.report).toContain('Loaded two trucks');
    await page.screenshot({ path: info.outputPath(`today-complete-${size(info)}.png`) });
  } finally {
    // Runs after a failed expectation too, so the socket and the editor's session do not outlive
    // the test.
    await feed.close();
  }
});

/** A fresh office-bound workspace whose one office stands where the demo Head Office does. */
async function officeWorker(): Promise<Worker> {
  // The passed mode overrides the default "none" of freshWorker; without it the workspace would
  // not be bound to an office.
  const worker = await freshWorker({ location_mode: 'office_only' });
  await rest('POST', 'office_locations', { company_id: worker.companyId, name: 'Head Office', ...HEAD_OFFICE, radius_meters: 100 });
  return worker;
}

test('5 km from the office: "Outside Office Range", and the check-in goes through only after the tick', async ({ page, context }) => {
  const worker = await officeWorker();
  const me = { id: worker.userId };
  await at(context, FIVE_KM_NORTH);
  await workerSignIn(page, worker);
  await button(page, 'Check In Now').click();
  await expect(page.getByText('Outside Office Range')).toBeVisible();
  // The distance is matched as any whole number of metres, while the office name and the rest of
  // the sentence must fit exactly.
  await expect(page.getByText(/^Head Office · \d+m away\. You need to be at the office to check in\.$/)).toBeVisible();
  await pressDoesNothing(page, 'Continue', 'Outside Office Range');

  await button(page, 'Cancel').click();
  await expect(button(page, 'Check In Now')).toBeVisible();
  // Leaving the dialog must not leave a half-made day behind: no row may exist for today.
  expect(await rest('GET', `attendance?select=id&user_id=eq.${me.id}&date=eq.${today()}`)).toEqual([]);

  await button(page, 'Check In Now').click();
  // Opening the dialog a second time starts again without the tick, so Continue has to be disabled
  // once more before it is ticked.
  await pressDoesNothing(page, 'Continue', 'Outside Office Range');
  await page.getByTestId('today.outsideTick').click();
  await button(page, 'Continue').click();
  await confirmCheckedIn(page);
  const [row] = await rest<{ check_in_location_type: string; check_in_lat: number }[]>(
    'GET', `attendance?select=check_in_location_type,check_in_lat&user_id=eq.${me.id}&date=eq.${today()}`);
  expect(row).toMatchObject({ check_in_location_type: 'outside' });
  // Four decimals allow a difference below 0.00005 degrees, about 5.5 m, so the stored latitude
  // must be the far position and cannot be that of the office.
  expect(row.check_in_lat).toBeCloseTo(FIVE_KM_NORTH.latitude, 4);
});

test('each press takes a new fix: a move between two presses changes the verdict, in and out', async ({ page, context }) => {
  const worker = await officeWorker();
  // Queries the table anew at each call, so the same helper shows the row after the check-in and
  // again after the abandoned check-outs.
  const stored = async () =>
    (await rest<{ check_in_location_type: string; check_out_location_type: string | null }[]>(
      'GET', `attendance?select=check_in_location_type,check_out_location_type&user_id=eq.${worker.userId}&date=eq.${today()}`))[0];
  await at(context, FIVE_KM_NORTH);
  await workerSignIn(page, worker);
  await button(page, 'Check In Now').click();
  await expect(page.getByText('Outside Office Range')).toBeVisible();
  await button(page, 'Cancel').click();

  // The page is not reloaded between the two presses. A position remembered from the first press
  // would bring the range warning back here.
  await at(context, HEAD_OFFICE);
  await button(page, 'Check In Now').click();
  await confirmCheckedIn(page);
  expect(await stored()).toMatchObject({ check_in_location_type: 'office' });

  // At the office the check-out goes on to its dialogs; it is left there, and the next press comes from far away.
  await button(page, 'Check Out').click();
  const early = page.getByText('Early Checkout', { exact: true });
  const thanks = page.getByText('STILL AT WORK');
  const report = page.getByText('Work Report', { exact: true });
  await expect(early.or(thanks).or(report).first()).toBeVisible();
  if (await thanks.isVisible()) await button(page, 'Thank you! Continue').click();
  await button(page, 'Cancel').click();
  // Both dialogs must be gone before the next press, or the old one could be taken for the answer
  // to it.
  await expect(early.or(report)).toHaveCount(0);

  await at(context, FIVE_KM_NORTH);
  await button(page, 'Check Out').click();
  await expect(page.getByText('Outside Office Range')).toBeVisible();
  await expect(page.getByText(/^Head Office · \d+m away\./)).toBeVisible();
  await button(page, 'Cancel').click();
  // The check-out was begun twice, once at the office and once far away, and cancelled both times,
  // so the row must still be open.
  expect(await stored()).toMatchObject({ check_out_location_type: null });
});

test('a device clock hours off the server\'s: the check-in is judged late or on time by the server\'s clock', async ({ page }) => {
  const worker = await freshWorker();
  const now = new Date();
  // Minutes since midnight are compared with 540. At 14:30 the value is 870, so the device is set
  // to 08:00 and "late" is expected; at 07:15 it is 435, so the device says 10:00 and "present" is
  // expected. At 09:00 itself the result is false, which means on time.
  const lateNow = now.getHours() * 60 + now.getMinutes() > 9 * 60;
  // The device's clock on the other side of the 09:00 shift start, on the same day.
  await page.clock.setFixedTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), lateNow ? 8 : 10, 0, 0));
  // The page is first loaded after its clock has been set, so the app sees the shifted time from
  // the start.
  await workerSignIn(page, worker);
  await button(page, 'Check In Now').click();
  await confirmCheckedIn(page);
  // The date in this query comes from the real clock of the test process, since the fixed time
  // applies to the page alone.
  const [row] = await rest<{ status: string }[]>('GET', `attendance?select=status&user_id=eq.${worker.userId}&date=eq.${today()}`);
  expect(row.status).toBe(lateNow ? 'late' : 'present');
});

test('a refused location shows "Location Access Denied" and writes nothing', async ({ page, context }) => {
  const worker = await officeWorker();
  // With no permission granted the browser turns the location request down, which is the refusal
  // this journey needs.
  await context.clearPermissions();
  await workerSignIn(page, worker);
  await button(page, 'Check In Now').click();
  await expect(page.getByText('Location Access Denied')).toBeVisible();
  await expect(page.getByText('Enable location permission for Tolvandry to check in.')).toBeVisible();
  // The browser's site settings are where it is allowed again; no page can open them.
  await expect(page.getByTestId('today.siteSettings')).toContainText("open this site's settings in your browser");
  await expect(button(page, 'Open settings')).toHaveCount(0);
  await button(page, 'Close').click();
  await expect(button(page, 'Check In Now')).toBeVisible();
  // No date is needed in this query: the worker is new, so any row at all would be wrong.
  expect(await rest('GET', `attendance?select=id&user_id=eq.${worker.userId}`)).toEqual([]);
});

test('a suspended workspace shows its message and both buttons disabled', async ({ page }) => {
  const worker = await freshWorker({ status: 'inactive' });
  await workerSignIn(page, worker);
  await expect(
    page.getByText('Workspace Suspended — Check-in and check-out are disabled. Contact your administrator.'),
  ).toBeVisible();
  await pressDoesNothing(page, 'Check In Now', 'Not Checked In');
  expect(await rest('GET', `attendance?select=id&user_id=eq.${worker.userId}`)).toEqual([]);

  // The same workspace with a check-in already made: "Check Out" does nothing either.
  await rest('POST', 'attendance', { user_id: worker.userId, company_id: worker.companyId, date: today(), status: 'present' });
  // The row was inserted behind the page's back; the reload makes the app read it and offer "Check
  // Out" in place of "Check In Now".
  await page.reload();
  await pressDoesNothing(page, 'Check Out', 'Active');
  await expect(page.getByText('Work Report', { exact: true })).toHaveCount(0);
});

test('a workspace suspended while signed in: the next press shows the suspended notice, no refusal', async ({ page, consoleErrors }) => {
  const worker = await freshWorker();
  await workerSignIn(page, worker);
  // The page must have loaded the workspace as active before the status changes. Otherwise it
  // could show the notice from the start and the press would prove nothing.
  await expect(button(page, 'Check In Now')).toBeEnabled();
  await rest('PATCH', `companies?id=eq.${worker.companyId}`, { status: 'inactive' });
  await button(page, 'Check In Now').click();
  await expect(
    page.getByText('Workspace Suspended — Check-in and check-out are disabled. Contact your administrator.'),
  ).toBeVisible();
  // Neither the generic failure nor the database's wording may reach the screen; the notice takes
  // their place.
  await expect(page.getByText(/Check-in failed|row-level security|violates/)).toHaveCount(0);
  await pressDoesNothing(page, 'Check In Now', 'Not Checked In');
  expect(await rest('GET', `attendance?select=id&user_id=eq.${worker.userId}`)).toEqual([]);
  // The refused insert is the point of this journey; the browser logs it like any failed request.
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !/^Failed to load resource.*403.*\/attendance/.test(line)));
});

test('a work report the server refuses keeps the typed text and shows the failure', async ({ page, consoleErrors }) => {
  const worker = await freshWorker();
  await rest('POST', 'attendance', { user_id: worker.userId, company_id: worker.companyId, date: today(), status: 'present' });
  // Requests for reports are answered here with a 503 and do not reach the backend, while the
  // attendance requests still do.
  await page.route('**/rest/v1/work_reports**', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'Report storage is unavailable' }) }),
  );
  await workerSignIn(page, worker);
  await button(page, 'Check Out').click();
  await throughCheckoutDialogs(page);
  const text = 'Reviewed the quarterly numbers with finance.';
  await page.getByTestId('today.report').fill(text);
  await button(page, 'Check Out').last().click();
  // A plain sentence: the server's own text stays out of the screen.
  await expect(page.getByText('Check-out failed: Your work report was not saved. Please try again.')).toBeVisible();
  await expect(page.getByText(/Report storage is unavailable/)).toHaveCount(0);
  const [row] = await rest<{ check_out: string | null }[]>('GET', `attendance?select=check_out&user_id=eq.${worker.userId}`);
  // A report that failed must not close the day: check_out stays null, so the employee can try
  // again.
  expect(row.check_out).toBeNull();
  // The refusal is the point of this journey; the browser logs it like any failed request.
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !/^Failed to load resource.*work_reports/.test(line)));

  // Takes the same pattern as the route above, so that the second attempt reaches the real
  // backend.
  await page.unroute('**/rest/v1/work_reports**');
  await button(page, 'Check Out').click();
  await throughCheckoutDialogs(page);
  // The field is not filled again: the text typed before the failure must still be there after the
  // dialogs were gone through anew.
  await expect(page.getByTestId('today.report')).toHaveValue(text);
  await button(page, 'Check Out').last().click();
  await expect(page.getByText('Checked Out!')).toBeVisible();
});
