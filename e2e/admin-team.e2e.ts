/*
 * Drives the admin pages in a browser against a local backend: an employee login from creation to
 * deletion, a read-only tour as a viewing admin, a check-in opened on the map from the monthly
 * report, and the crowning and announcing of a monthly king. The login and king journeys first
 * build a workspace over REST with freshTeam and sign in as its admin; the other two sign in to
 * the seeded one. All of them enter through signInAs and reach the topmost popup through dialog.
 * Outcomes are read from the page, while notices are counted over REST before and after the press.
 */
import type { Browser, Locator, Page, Request, TestInfo } from '@playwright/test';

import { adminSignIn, expect, test } from './fixtures';
import { BACKEND, demoEmployee, freshWorker, rest, SERVICE_KEY, type Worker } from './workspace';

// Demo accounts of the seeded Northwind workspace, for the journeys that only read it.
const EDITOR = { email: 'marcus@northwind.local', password: 'Editor#2027' };
const VIEWER = { email: 'lena@northwind.local', password: 'Viewer#2027' };
// A seeded employee whose month the report journey reads; no other journey changes her rows.
const REPORTED = { id: 'NW002', name: 'Sara Kim' };

// Standing outside any describe, this skips every journey in the file when BACKEND is empty; the
// two groups below that need SERVICE_KEY add a skip of their own.
test.skip(!BACKEND, 'needs the local backend with demo data');

/**
 * Any project not named exactly "wide" takes the phone branch, for instance the short "Add" label
 * instead of "Add Employee".
 */
const wide = (info: TestInfo) => info.project.name === 'wide';

/** The shared sign-in, and each later reload's pending-leave popup (one per run of the app) set aside as it comes. */
async function signInAs(page: Page, account: { email: string; password: string }) {
  // Registered before the sign-in, because the popup can cover the page at any later moment.
  // Playwright runs the handler when the text is visible as it is about to act or check, then
  // carries on with the interrupted step.
  await page.addLocatorHandler(page.getByText('Pending Leave Requests'), async () => {
    await page.getByRole('button', { name: /^(Review later|Close)$/ }).click();
  });
  await adminSignIn(page, account, /\/admin\/dashboard$/);
}

/**
 * The last dialog in document order stands for the topmost one. A locator is looked up again at
 * each use, so a constant taken from this follows whichever dialog is last at that moment, not the
 * one that was open when it was made.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/**
 * A workspace of the journey's own, so that new members and notices to everyone reach no other journey: an editing
 * admin with an employee ID of its own, two employees on the default day shift, and a night shift. (A demo ID such as
 * "NW001" in a second workspace would make the sign-in by that ID ambiguous for every other journey.)
 */
async function freshTeam(): Promise<{ admin: Worker & { employeeId: string }; employees: Worker[] }> {
  // The millisecond clock in base 36 keeps IDs of separate runs apart. The "TA" prefix also keeps
  // this ID away from the ones the login journey types, which start with "TW" or "TP".
  const admin = { ...(await freshWorker()), employeeId: `TA${Date.now().toString(36).toUpperCase()}` };
  const employees = [await freshWorker(), await freshWorker()];
  // Must run before the night shift is added: the query has no order, so with two shifts the first
  // row might not be the day shift.
  const [day] = await rest<{ id: string }[]>('GET', `shifts?company_id=eq.${admin.companyId}&select=id`);
  // The end lies before the start, so the shift runs past midnight, eight hours from 22:00 to
  // 06:00. It is not the default, which leaves Day Shift as the one the add dialog offers at
  // first.
  await rest('POST', 'shifts', {
    company_id: admin.companyId,
    name: 'Night Shift',
    start_time: '22:00',
    end_time: '06:00',
    working_days: [0, 1, 2, 3, 4],
    is_default: false,
  });
  // Until this write the employee ID exists only in the local object. The level has to be set
  // before the sign-in, since the journeys go straight on to the admin dashboard.
  await rest('PATCH', `profiles?id=eq.${admin.userId}`, { admin_level: 'editing_admin', employee_id: admin.employeeId });
  // Overwriting company_id brings both employees into the admin's workspace. That makes three
  // accounts, the number that both the "3 members" check and expectEveryoneNotified count on.
  for (const e of employees) await rest('PATCH', `profiles?id=eq.${e.userId}`, { company_id: admin.companyId, shift_id: day.id });
  return { admin, employees };
}

/**
 * A button that is off says so to assistive technology and does nothing when pressed anyway: no write leaves the page
 * and no message appears.
 */
async function expectInert(page: Page, button: Locator) {
  const writes: string[] = [];
  // Only requests to the backend that are not GET count as writes, so background reads during the
  // wait do not fail the check.
  const record = (request: Request) => {
    if (request.method() !== 'GET' && request.url().startsWith(BACKEND)) writes.push(request.url());
  };
  await expect(button).toBeDisabled();
  page.on('request', record);
  // Force skips Playwright's own wait for an enabled button; without it the click on a disabled
  // one would run into the timeout instead of testing anything.
  await button.click({ force: true });
  // That nothing happens cannot be awaited, so half a second is left for a late request to show
  // up.
  await page.waitForTimeout(500);
  // Detached before the journey goes on, so its later, intended writes are not recorded.
  page.off('request', record);
  expect(writes).toEqual([]);
  // Looks in the topmost dialog, so the button under test must belong to the dialog that is open
  // last when this is called.
  await expect(dialog(page).getByRole('alert')).toHaveCount(0);
}

test.describe('team and employee logins', () => {
  // Without the read permission the journey could not compare the clipboard with the details
  // shown.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the editing admin adds a login that the employee signs in with, edits it, and deletes it after typing the name', async ({
    page,
    browser,
  }, info) => {
    // The letter for the viewport keeps the two projects apart even if both reach this line in the
    // same millisecond.
    const employeeId = `T${wide(info) ? 'W' : 'P'}${Date.now().toString(36).toUpperCase()}`;
    const name = `Test Person ${wide(info) ? 'Wide' : 'Phone'}`;
    // Mixed case on purpose: the account is expected to carry the lower-case form, which is also
    // the one used for the sign-in later.
    const typedEmail = `${employeeId}@Northwind.Local`;
    const email = typedEmail.toLowerCase();

    const { admin } = await freshTeam();
    await signInAs(page, admin);
    await page.goto('/admin/dashboard/employees');
    await expect(page.getByText('3 members')).toBeVisible();
    // The exact match matters for the short label, as "Add" would otherwise match every button
    // whose name contains it.
    await page.getByRole('button', { name: wide(info) ? 'Add Employee' : 'Add', exact: true }).click();

    const add = dialog(page);
    await expect(add.getByText('A login is created and a temporary 4-digit PIN is issued.')).toBeVisible();
    // The admin's own ID is sure to be taken in this workspace, which gives the refusal a known
    // case before a free ID is tried.
    await page.getByTestId('add.employeeId').fill(admin.employeeId);
    await expect(page.getByTestId('add.idHint')).toContainText('Already in use');
    await expectInert(page, add.getByRole('button', { name: 'Add Employee', exact: true }));
    await page.getByTestId('add.employeeId').fill(employeeId);
    await expect(page.getByTestId('add.idHint')).toContainText('Available');
    await page.getByTestId('add.fullName').fill(name);
    // Unlike a taken ID, a malformed address leaves the button on; the press is what brings up the
    // message, and the dialog stays open for the correction.
    await page.getByTestId('add.email').fill(`not-an-address`);
    await add.getByRole('button', { name: 'Add Employee', exact: true }).click();
    await expect(add.getByText('Enter a valid email address')).toBeVisible();
    await page.getByTestId('add.email').fill(typedEmail);
    // Nothing has been chosen here, so this shows that the default shift is filled in by itself.
    await expect(add.getByRole('button', { name: /^Assign Shift \*: Day Shift/ })).toBeVisible();
    await add.getByRole('button', { name: 'Add Employee', exact: true }).click();

    const added = dialog(page);
    await expect(added.getByText('Employee Added')).toBeVisible();
    await expect(added.getByText(`Login details were emailed to ${typedEmail}`)).toBeVisible();
    await expect(page.getByTestId('added.employeeId')).toHaveText(employeeId);
    // This comparison is case-sensitive, so it proves the lower-casing; the text search for the
    // mailed address above ignores case.
    await expect(page.getByTestId('added.email')).toHaveText(email);
    // Anything but digits is dropped, so a PIN drawn as "4 0 7 2" becomes "4072". The pattern then
    // allows 1000 to 9999, never a leading zero.
    const pin = (await page.getByTestId('added.pin').innerText()).replace(/\D/g, '');
    expect(pin).toMatch(/^[1-9]\d{3}$/);
    await added.getByRole('button', { name: 'Copy login details' }).click();
    await expect(added.getByRole('button', { name: 'Copied' })).toBeVisible();
    // The whole clipboard text has to match, line breaks included, with the PIN as bare digits.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Employee ID: ${employeeId}\nEmail: ${email}\nTemporary PIN: ${pin}`,
    );
    await page.screenshot({ path: info.outputPath(`team-added-${info.project.name}.png`) });
    await added.getByRole('button', { name: 'Done' }).click();

    const row = page.getByTestId(`team.member.${employeeId}`);
    await expect(row).toContainText(name);

    // Runs while the account still exists and with the PIN just read; the deletion further down
    // would leave nothing to sign in with.
    await expectForcedPasscode(browser, page, email, pin);

    await row.click();
    const detail = dialog(page);
    await expect(page.getByTestId('detail.fullName')).toHaveValue(name);
    const save = detail.getByRole('button', { name: 'Save Changes' });
    // No field has been changed yet, so there is nothing to save and the button must be off.
    await expectInert(page, save);
    await page.getByTestId('detail.role').fill('QA Lead');
    await detail.getByRole('button', { name: /^Shift: / }).click();
    // The shift picker opens as a further dialog above the detail, so a fresh lookup finds the
    // picker.
    await dialog(page).getByRole('radio', { name: /^Night Shift/ }).click();
    // This button is searched for inside the last dialog, so it is found again only once the
    // picker has closed.
    await save.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(row).toContainText(`${employeeId} · QA Lead`);
    await expect(row).toContainText('Night Shift · ');

    await row.click();
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    const confirm = dialog(page);
    await expect(confirm.getByText('Delete Employee')).toBeVisible();
    const remove = confirm.getByRole('button', { name: 'Delete', exact: true });
    // The confirmation respects case: the name in capitals must leave the button off.
    await page.getByTestId('detail.confirmName').fill(name.toUpperCase());
    await expectInert(page, remove);
    // Spaces around the name are forgiven: two before and one after still count as the same name.
    await page.getByTestId('detail.confirmName').fill(`  ${name} `);
    await remove.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(row).toHaveCount(0);
  });

  test('the viewing admin reads the team and the Consistency King but gets no writing control', async ({ page }) => {
    await signInAs(page, VIEWER);
    await page.goto('/admin/dashboard/employees');
    // The row is awaited first because a count of zero also passes on a page that has not drawn
    // yet; the missing add button means something only afterwards.
    await expect(page.getByTestId('team.member.NW001')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Add( Employee)?$/ })).toHaveCount(0);
    await page.getByTestId('team.member.NW001').click();
    const detail = dialog(page);
    await expect(page.getByTestId('detail.fullName')).toHaveValue('Arjun Mehta');
    await expect(page.getByTestId('detail.fullName')).not.toBeEditable();
    await expect(detail.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(detail.getByRole('button', { name: /^(Delete|Save Changes)$/ })).toHaveCount(0);
    await detail.getByRole('button', { name: 'Close' }).click();

    // The Consistency King: the spotlight and the history, without crowning or announcing.
    await page.goto('/admin/dashboard/king');
    await expect(page.getByTestId('king.spotlight')).toBeVisible();
    // Spotlight and history are awaited before the two absence checks below, for the same reason
    // as on the team page.
    await expect(page.getByTestId('king.history.row').first()).toBeVisible();
    await expect(page.getByTestId('king.crown')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Notify All Employees' })).toHaveCount(0);
  });
});

/**
 * The new login works at the employee sign-in, which then insists on a passcode of the employee's own. By e-mail:
 * sign-ins by employee ID share one lookup allowance per address, which the login journeys use up.
 */
async function expectForcedPasscode(browser: Browser, admin: Page, email: string, pin: string) {
  // A context of its own has separate cookies and storage, so the employee's sign-in leaves the
  // admin's session in the other page untouched. Sharing the viewport keeps both in the same
  // layout.
  const context = await browser.newContext({ viewport: admin.viewportSize() });
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.getByTestId('login.identifier').fill(email);
    await page.getByTestId('login.passcode').fill(pin);
    await page.getByTestId('login.submit').click();
    await expect(page).toHaveURL(/\/employee$/);
    await expect(page.getByText('Set Your Passcode')).toBeVisible();
    // the new passcode alone clears the flag on the server: after a reload the dialog stays away
    const chosen = pin === '2580' ? '1470' : '2580';
    // The code typed twice is never the PIN just used: normally 2580, but 1470 when the PIN
    // happens to be 2580.
    await page.getByTestId('passcode.new').fill(chosen);
    await page.getByTestId('passcode.confirm').fill(chosen);
    await page.getByRole('button', { name: 'Save Passcode' }).click();
    await expect(page.getByText('Set Your Passcode')).toBeHidden();
    await page.reload();
    // Waiting for the page's own content first keeps the hidden check below from passing on a
    // blank page during the reload.
    await expect(page.getByTestId('today.status')).toBeVisible();
    await expect(page.getByText('Set Your Passcode')).toBeHidden();
  } finally {
    // Closes the context on a failed check too, so that no employee session outlives the journey.
    await context.close();
  }
}

test.describe('monthly report', () => {
  test.skip(!SERVICE_KEY, 'needs the service key to place a check-in');

  test("the ID check knows NW001, and a seeded employee's day opens its check-in place on the map", async ({ page }, info) => {
    // The map page's tiles come from the test, never from the network.
    const tile = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ contentType: 'image/png', body: tile }));
    // Set on the context rather than the page, because the maps link opens in a new page that a
    // route on this one would not cover.
    await page.context().route(/google\.com\/maps/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>map</p>' }));
    // Runs before the page's own scripts on each load, so the listener is in place before the map
    // can send anything. The list starts empty again with every load.
    await page.addInitScript(() => {
      const seen: unknown[] = [];
      (window as unknown as { mapMessages: unknown[] }).mapMessages = seen;
      window.addEventListener('message', (event) => seen.push(event.data));
    });

    const person = await demoEmployee(REPORTED.id);
    // Each viewport places its own day, as both runs share one backend.
    const latest = await rest<{ date: string }[]>('GET', `attendance?user_id=eq.${person.id}&select=date&order=date.desc&limit=2`);
    // The newest day goes to the phone run and the one before it to the wide run, so the employee
    // needs at least two attendance rows.
    const day = latest[wide(info) ? 1 : 0];
    // Kept as a number because it is expected in two forms: "13.082700" in the dialog and
    // "13.0827" in the maps link.
    const lat = 13.0827;
    await rest('PATCH', `attendance?user_id=eq.${person.id}&date=eq.${day.date}`, {
      check_in_lat: lat,
      check_in_lng: 80.2707,
      check_in_location_type: 'office',
    });

    await signInAs(page, EDITOR);
    // The ID check knows the seeded IDs; nothing is added to the shared workspace.
    await page.goto('/admin/dashboard/employees');
    await page.getByRole('button', { name: wide(info) ? 'Add Employee' : 'Add', exact: true }).click();
    await page.getByTestId('add.employeeId').fill('NW001');
    await expect(page.getByTestId('add.idHint')).toContainText('Already in use');
    // A longer ID that merely begins with a taken one is free, so the check must compare whole
    // IDs.
    await page.getByTestId('add.employeeId').fill('NW001X');
    await expect(page.getByTestId('add.idHint')).toContainText('Available');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();

    await page.goto('/admin/dashboard/reports');
    await page.getByRole('button', { name: /^Employee: / }).click();
    await dialog(page).getByPlaceholder('Search…').fill(REPORTED.name);
    // Only the start of the label is fixed, which leaves room for further text after the name.
    await dialog(page).getByRole('radio', { name: new RegExp(`^${REPORTED.name}`) }).click();
    await expect(page.getByRole('button', { name: `Employee: ${REPORTED.name}` })).toBeVisible();

    const now = new Date();
    const [y, m] = day.date.split('-').map(Number);
    // Counts the months to step back. The month in the date string starts at 1 and getMonth at 0,
    // hence the + 1: from March 2027 to a day in December 2026 it is 12 + 2 + 1 - 12 = 3 presses.
    // A day in the current month needs none.
    for (let back = (now.getFullYear() - y) * 12 + now.getMonth() + 1 - m; back > 0; back--) {
      await page.getByRole('button', { name: 'Previous month' }).click();
    }
    await page.getByTestId(`calendar.day.${day.date}`).click();
    await expect(page.getByTestId('report.day')).toContainText('DAY DETAIL');

    await page.getByRole('button', { name: 'Check-in location: Office' }).click();
    const map = dialog(page);
    await expect(map.getByText('Check-in Location')).toBeVisible();
    await expect(map.getByText(`${lat.toFixed(6)}, 80.270700`)).toBeVisible();
    await expect(page.getByTestId('map.frame')).toBeVisible();
    // The message arrives in its own time, so the list is polled until it holds exactly this
    // string.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { mapMessages: unknown[] }).mapMessages))
      .toContain('{"type":"ready"}');
    await page.screenshot({ path: info.outputPath(`report-map-${info.project.name}.png`) });

    // The wait begins before the click, or the popup could open unnoticed.
    const popup = page.waitForEvent('popup');
    await map.getByRole('button', { name: 'Open in Maps' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`https://www.google.com/maps/search/?api=1&query=${lat},80.2707`);
  });
});

test.describe('Consistency King', () => {
  test.skip(!SERVICE_KEY, 'needs the service key to read the notices');

  const workspaceIds = async (companyId: string) =>
    (await rest<{ id: string }[]>('GET', `profiles?company_id=eq.${companyId}&select=id`)).map((p) => p.id);
  // Counts the notices with this title per account, across all workspaces; expectEveryoneNotified
  // narrows them to one. The title needs encoding for its spaces, dash and emoji. Accounts without
  // such a notice are missing from the map and are read as 0.
  const noticeCounts = async (title: string) => {
    const rows = await rest<{ user_id: string }[]>('GET', `notifications?title=eq.${encodeURIComponent(title)}&select=user_id`);
    const counts = new Map<string, number>();
    for (const { user_id } of rows) counts.set(user_id, (counts.get(user_id) ?? 0) + 1);
    return counts;
  };
  /** Before a press: who is in the workspace and how many of these notices each holds. */
  const noticeState = async (title: string, companyId: string) => ({
    title,
    companyId,
    ids: await workspaceIds(companyId),
    counts: await noticeCounts(title),
  });
  /** Every account of the workspace holds one more of these notices than before. */
  const expectEveryoneNotified = async (before: Awaited<ReturnType<typeof noticeState>>) => {
    // The count is read once, without polling, so callers first wait until the page reports that
    // the sending is done.
    const still = new Set(await workspaceIds(before.companyId));
    const after = await noticeCounts(before.title);
    const members = before.ids.filter((id) => still.has(id));
    // Without this an empty member list would pass the next check with nobody notified.
    expect(members).toHaveLength(3);
    // Collects the accounts whose count did not grow: from 1 to 2 passes, while 1 and 1, or none
    // at all, leaves the ID in the list and fails.
    expect(members.filter((id) => (after.get(id) ?? 0) <= (before.counts.get(id) ?? 0))).toEqual([]);
  };
  const monthName = (d: Date) => d.toLocaleString('en-US', { month: 'long' });

  test("the editing admin announces last month's king again, then crowns this month's; every account gets both notices", async ({
    page,
  }) => {
    const now = new Date();
    const month = monthName(now);
    // Taking day 1 avoids an overflow from, say, 31 March into a shorter month. In January the
    // month index becomes -1, which Date turns into December of the year before.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const { admin, employees } = await freshTeam();
    // Placed before the page is opened, so that the spotlight has a king to show. The 95.24 stored
    // here is expected on the page as 95.2%.
    await rest('POST', 'consistency_king', {
      company_id: admin.companyId,
      winner_id: employees[0].userId,
      month: last.getMonth() + 1,
      year: last.getFullYear(),
      days_worked: 20,
      attendance_percent: 95.24,
      approved_by: admin.userId,
    });
    // Both counts are taken before the first press. The titles differ by the emoji as well as the
    // month, so neither notice is counted as the other.
    const announced = await noticeState(`🏆 Consistency King — ${monthName(last)} ${last.getFullYear()}`, admin.companyId);
    const crowned = await noticeState(`Consistency King — ${month} ${now.getFullYear()}`, admin.companyId);

    await signInAs(page, admin);
    await page.goto('/admin/dashboard/king');
    const spotlight = page.getByTestId('king.spotlight');
    await expect(spotlight).toContainText(`${monthName(last).toUpperCase()} ${last.getFullYear()} · CONSISTENCY KING`);
    await expect(spotlight).toContainText('95.2% attendance');
    await spotlight.getByRole('button', { name: 'Notify All Employees' }).click();
    await expect(spotlight.getByRole('button', { name: 'Sent!' })).toBeVisible();
    await expectEveryoneNotified(announced);

    await page.getByTestId('king.crown').click();
    const candidates = dialog(page);
    await expect(candidates.getByText(`${month} ${now.getFullYear()} Candidates`)).toBeVisible();
    await page.getByTestId('king.candidate.2').click();
    // The name is read from the list because the order of the candidates is not known beforehand,
    // and before the press, since the list then gives way to the result.
    const chosen = await page.getByTestId('king.candidate.2').getByTestId('king.candidate.name').innerText();
    await candidates.getByRole('button', { name: 'Crown Winner' }).click();
    await expect(dialog(page).getByText('Consistency King Crowned!')).toBeVisible();
    await expect(dialog(page).getByText(`${chosen} is the ${month} Consistency King. Everyone has been notified.`)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Done' }).click();

    await expect(page.getByTestId('king.crown')).toContainText(`${month} King selected`);
    // The control stays in view but off, so this month cannot be given a second king from here.
    await expect(page.getByTestId('king.crown')).toBeDisabled();
    // The new winner has to come ahead of last month's row, so the history runs newest first.
    await expect(page.getByTestId('king.history.row').first()).toContainText(chosen);
    await expectEveryoneNotified(crowned);
  });
});
