// The workspace settings in the browser, each journey on a workspace of its own: access levels, company details,
// offices found by the local place search and placed by dragging the pin, shifts with reminders, notices, the
// viewing admin's read-only pages and the hub's sign-out.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';

import { adminSignIn, expect, test } from './fixtures';
import { BACKEND, rest, SERVICE_KEY, teamWorkspace, today, type TeamMember } from './workspace';

// One missing value skips the whole file, as every test here builds its workspace through the
// backend before it opens a page.
test.skip(!BACKEND || !SERVICE_KEY, 'needs the local backend with demo data');

type Person = TeamMember;
type Scene = { companyId: string; name: string; owner: Person; editor: Person; viewer: Person; staff: Person[]; shiftId: string };

/** A workspace with an owner, an editing and a viewing admin, and two employees on a day shift. */
async function scene(company: Record<string, unknown> = {}): Promise<Scene> {
  // The company argument passes extra company fields on to the new workspace. The awaits in the
  // object below run in the order written, so the accounts are made one after another, the owner
  // first.
  const { companyId, name, shiftId, member: person } = await teamWorkspace('Settings', company);
  return {
    companyId,
    name,
    shiftId,
    owner: await person('owner', 'Olivia Owner', 'super_admin'),
    editor: await person('editor', 'Evan Editor', 'editing_admin'),
    viewer: await person('viewer', 'Vera Viewer', 'viewing_admin'),
    staff: [await person('staff1', 'Ada Staff', 'employee'), await person('staff2', 'Ben Staff', 'employee')],
  };
}

const wide = (info: TestInfo) => info.project.name === 'wide';
/**
 * Exact matching keeps labels apart that contain one another, such as "Send" and "Send to 2
 * employees".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const signIn = (page: Page, who: Person) => adminSignIn(page, who, /\/admin\/dashboard$/);

/**
 * Each call loads the hub afresh, so a page can be opened from wherever the last one left off. The
 * address check catches a row that leads somewhere else.
 */
async function openFromHub(page: Page, row: string, lands: RegExp) {
  await page.goto('/admin/dashboard/more');
  await button(page, row).click();
  await expect(page).toHaveURL(lands);
}

/**
 * Employees use the same form as admins; only the landing address differs, which is why signIn
 * can't serve here.
 */
async function employeeSignIn(page: Page, who: Person) {
  await page.goto('/admin');
  await page.getByTestId('admin.email').fill(who.email);
  await page.getByTestId('admin.password').fill(who.password);
  await page.getByTestId('admin.submit').click();
  await expect(page).toHaveURL(/\/employee$/);
}

test('the owner grants "Viewing Admin" to an editing admin, and it is stored', async ({ page }) => {
  const s = await scene();
  await signIn(page, s.owner);
  await openFromHub(page, 'Admin Access', /\/more\/access$/);
  await page.getByRole('radio', { name: 'Viewing Admin' }).click();
  // The picker's accessible name includes its current value, so this locator fits only while
  // nobody has been chosen.
  await page.getByRole('button', { name: 'Select Employee: Choose a team member' }).click();
  await page.getByText('Evan Editor', { exact: true }).click();
  await button(page, 'Grant Access').click();
  await expect(button(page, 'Access granted')).toBeVisible();
  // The button's text shows only what the page believes. The row proves that the editing admin's
  // level was really replaced.
  const [row] = await rest<{ admin_level: string }[]>('GET', `profiles?select=admin_level&id=eq.${s.editor.id}`);
  expect(row.admin_level).toBe('viewing_admin');
});

test('the company name shows in the shell once saved, and the check-in method switches', async ({ page }, info) => {
  const s = await scene();
  await signIn(page, s.owner);
  await openFromHub(page, 'Company Details', /\/more\/organization$/);
  // Built on the workspace's own name, so the text differs from the old one and can be looked for
  // in the shell.
  const renamed = `${s.name} Renamed`;
  await page.getByTestId('org.name').fill(renamed);
  await button(page, 'Save Changes').click();
  await expect(button(page, 'Saved')).toBeVisible();
  // After "Saved" the button goes away, as no unsaved change is left. The longer timeout gives the
  // confirmation time to be shown first.
  await expect(page.getByTestId('org.saveCompany')).toHaveCount(0, { timeout: 5_000 });
  // The side bar with the company name is looked for only in the wide project.
  if (wide(info)) await expect(page.getByTestId('tabbar.side')).toContainText(renamed);

  await page.getByRole('radio', { name: 'Selfie / Biometric' }).click();
  // The page has separate save buttons for the details and the method, so the click is limited to
  // the method's container.
  await page.getByTestId('org.saveMethod').getByRole('button').click();
  // Waits for the confirmation before the row is read, because that read isn't retried.
  await expect(page.getByTestId('org.saveMethod')).toContainText('Saved');
  const [row] = await rest<{ name: string; check_in_method: string }[]>('GET', `companies?select=name,check_in_method&id=eq.${s.companyId}`);
  expect(row).toEqual({ name: renamed, check_in_method: 'selfie_biometric' });

  await button(page, 'Back').click();
  await expect(page.getByText(renamed, { exact: true }).first()).toBeVisible();
});

/** The pin's place on the page, from inside the map's frame. */
async function dragPin(page: Page, dx: number, dy: number) {
  // a marker whose dragging is switched on carries this class: the map is ready for the drag
  const pin = page.frameLocator('[data-testid="map.frame"]').locator('.map-pin.leaflet-marker-draggable');
  await expect(pin).toBeVisible();
  // The box is measured after scrolling because the mouse works in viewport coordinates; a box
  // taken earlier would point to where the pin used to be.
  await pin.scrollIntoViewIfNeeded();
  const box = await pin.boundingBox();
  // Playwright gives null for an element that isn't visible, and there would be no point to press
  // on.
  if (!box) throw new Error('no pin on the map');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split so that the map gets a run of pointer events, as from a hand, not one jump.
  // For an offset of (60, 40) it passes through (30, 20) first.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

/**
 * The browser withholds the position until the permission is granted. Accuracy comes after the
 * spread, so it is 10 metres whatever the caller passes.
 */
async function at(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...position, accuracy: 10 });
}

test('an office found by address and moved by its pin makes an employee there check in as "office"', async ({ page, context }) => {
  const s = await scene({ location_mode: 'office_only', location_based_workspace: true });
  await signIn(page, s.owner);
  await openFromHub(page, 'Office Locations', /\/more\/offices$/);
  await expect(page.getByText('No office locations added')).toBeVisible();
  await button(page, 'Add').click();
  await page.getByTestId('office.name').fill('  Harbour Depot  ');
  // A search without a match comes first, so that the message is seen to appear before the same
  // field finds the real place.
  await page.getByTestId('office.search').fill('nowhere at all');
  await button(page, 'Search').click();
  await expect(page.getByText('No matching location found')).toBeVisible();
  await page.getByTestId('office.search').fill('Harbour Depot');
  await button(page, 'Search').click();
  // A plain string must match the whole text, so this fixes the starting point and the default
  // radius that the later checks build on.
  await expect(page.getByTestId('office.pin')).toHaveText('13.094500, 80.292100 · 100 m check-in radius');

  // a drag that starts before the frame has taken the pointer is lost; the next one counts
  await expect(async () => {
    // Each try drags 60 pixels right and 40 down, then allows a second for the text to leave the
    // starting coordinates. The first drag that counts ends the loop, so the pin isn't moved
    // again.
    await dragPin(page, 60, 40);
    await expect(page.getByTestId('office.pin')).not.toHaveText(/^13\.094500, 80\.292100/, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  // The part before " · " is cut at the comma, so a text such as "13.094100, 80.292500 · 100 m
  // check-in radius" gives [13.0941, 80.2925].
  const shown = (await page.getByTestId('office.pin').innerText()).split(' · ')[0].split(', ').map(Number);
  await button(page, 'Save Office').click();
  await expect(page.getByText('Harbour Depot', { exact: true })).toBeVisible();

  const [office] = await rest<{ name: string; latitude: number; longitude: number; radius_meters: number }[]>(
    'GET', `office_locations?select=name,latitude,longitude,radius_meters&company_id=eq.${s.companyId}`);
  expect(office.name).toBe('Harbour Depot');
  expect(office.radius_meters).toBe(100);
  // Five digits allow a difference below 0.000005 degrees, about half a metre, which covers the
  // rounding of the shown text to six decimals.
  expect(office.latitude).toBeCloseTo(shown[0], 5);
  expect(office.longitude).toBeCloseTo(shown[1], 5);
  // Makes sure that the dragged position was saved, not the one the search had found.
  expect(office.latitude).not.toBeCloseTo(13.0945, 5);

  await context.clearCookies();
  // The same page is used again, so the owner's session must go before the employee signs in.
  // Local storage belongs to an origin, so this runs while the app is still open.
  await page.evaluate(() => localStorage.clear());
  // The position is set before sign-in, so the app can't read another one first. It is the saved
  // point itself, which puts the employee at the centre of the radius.
  await at(context, { latitude: office.latitude, longitude: office.longitude });
  await employeeSignIn(page, s.staff[0]);
  await button(page, 'Check In Now').click();
  // A function, so that each poll asks again. Until the check-in is stored there is no row, and
  // the optional access gives undefined instead of throwing.
  const stored = () =>
    rest<{ check_in_location_type: string }[]>('GET', `attendance?select=check_in_location_type&user_id=eq.${s.staff[0].id}&date=eq.${today()}`);
  await expect.poll(async () => (await stored())[0]?.check_in_location_type, { timeout: 15_000 }).toBe('office');
});

test('a new shift with a check-in reminder, then on the employee\'s profile', async ({ page, context }) => {
  const s = await scene();
  await signIn(page, s.owner);
  await openFromHub(page, 'Shifts & Reminders', /\/more\/shifts$/);
  await expect(page.getByText('Day Shift', { exact: true })).toBeVisible();
  await button(page, 'New').click();
  // The spaces are expected to be trimmed: the list and the later query both look for "Early Bird"
  // exactly.
  await page.getByTestId('shift.name').fill(' Early Bird ');
  await page.getByTestId('shift.start').click();
  await page.getByRole('radio', { name: 'Hour 07', exact: true }).click();
  await page.getByRole('radio', { name: 'Minute 30', exact: true }).click();
  await button(page, 'Set').click();
  // The test picks only hour and minute, so this also confirms that the picker stood at AM.
  await expect(page.getByTestId('shift.start')).toContainText('7:30 AM');
  await button(page, 'Create').click();
  await expect(page.getByText('Early Bird', { exact: true })).toBeVisible();

  // Only the 5 is ticked here, yet [5, 10] is expected below: the 10 was already on, and the
  // minutes are stored in ascending order.
  await page.getByRole('checkbox', { name: '5 min before', exact: true }).click();
  await button(page, 'Save Reminder Settings').click();
  await expect(button(page, 'Saved')).toBeVisible();
  const [settings] = await rest<{ checkin_minutes: number[]; checkin_reminder_enabled: boolean }[]>(
    'GET', `notification_settings?select=checkin_minutes,checkin_reminder_enabled&company_id=eq.${s.companyId}`);
  expect(settings).toEqual({ checkin_minutes: [5, 10], checkin_reminder_enabled: true });

  const [shift] = await rest<{ id: string; start_time: string; working_days: number[]; is_default: boolean }[]>(
    'GET', `shifts?select=id,start_time,working_days,is_default&company_id=eq.${s.companyId}&name=eq.Early%20Bird`);
  expect(shift).toMatchObject({ working_days: [1, 2, 3, 4, 5], is_default: false });
  // Only hours and minutes are compared, so a stored "07:30:00" passes as "07:30".
  expect(shift.start_time.slice(0, 5)).toBe('07:30');
  // The shift is assigned through REST because only its display matters here, and before the
  // sign-in, so that the profile loads with it.
  await rest('PATCH', `profiles?id=eq.${s.staff[1].id}`, { shift_id: shift.id });

  await context.clearCookies();
  await page.evaluate(() => localStorage.clear());
  await employeeSignIn(page, s.staff[1]);
  await page.getByTestId('tab.profile').click();
  // The test never sets an end time, so 6:00 PM is what the new-shift form fills in by itself.
  await expect(page.getByText('Early Bird · 7:30 AM – 6:00 PM')).toBeVisible();
});

test('a notice to two employees reaches both Alerts', async ({ page, context }) => {
  const s = await scene();
  await signIn(page, s.owner);
  await openFromHub(page, 'Send Notification', /\/more\/notify$/);
  const title = `Fire drill ${randomUUID().slice(0, 4)}`;
  await page.getByTestId('notify.title').fill(title);
  await page.getByTestId('notify.message').fill('Meet at the car park at 3 PM.');
  await page.getByRole('checkbox', { name: 'Ada Staff' }).click();
  await page.getByRole('checkbox', { name: 'Ben Staff' }).click();
  // The label counts the ticked people, so finding this button also proves that both ticks were
  // taken.
  await button(page, 'Send to 2 employees').click();
  await expect(page.getByTestId('notify.sent')).toContainText('Sent to 2 employees.');
  // A label without a number means that the selection was cleared. With the empty title it shows
  // that a second press can't repeat the notice.
  await expect(button(page, 'Send')).toBeVisible();
  await expect(page.getByTestId('notify.title')).toHaveValue('');

  // Both employees share one page, so each round first drops the session before it: the owner's,
  // then the first employee's.
  for (const who of s.staff) {
    await context.clearCookies();
    await page.evaluate(() => localStorage.clear());
    await employeeSignIn(page, who);
    await page.getByTestId('tab.notifications').click();
    await expect(page.getByText(title)).toBeVisible();
  }
});

test('a viewing admin sees every settings page and can change nothing', async ({ page }) => {
  const s = await scene();
  // With an office in the list, the missing "Remove" button means something; an empty list would
  // have none for anybody.
  await rest('POST', 'office_locations', { company_id: s.companyId, name: 'Viewer Office', latitude: 13.05, longitude: 80.28, radius_meters: 100 });
  await signIn(page, s.viewer);
  await page.goto('/admin/dashboard/more');
  for (const row of ['Send Notification', 'Consistency King', 'Company Details', 'Office Locations', 'Shifts & Reminders', 'Admin Access']) {
    await expect(button(page, row)).toBeVisible();
  }

  await openFromHub(page, 'Admin Access', /\/more\/access$/);
  await expect(page.getByText('Only Super Admins can delegate admin access.')).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(0);

  await openFromHub(page, 'Company Details', /\/more\/organization$/);
  await expect(page.getByTestId('org.name')).not.toBeEditable();
  // Forcing skips Playwright's wait for an enabled control, so the click is tried even on a
  // disabled one. No save button may follow, which shows that the choice wasn't taken.
  await page.getByRole('radio', { name: 'Record GPS Location' }).click({ force: true });
  await expect(page.getByText('Save Changes')).toHaveCount(0);

  await openFromHub(page, 'Send Notification', /\/more\/notify$/);
  await expect(page.getByText("View-only access — you can't send notifications.")).toBeVisible();
  await expect(page.getByText('Quick templates')).toHaveCount(0);
  await expect(page.getByTestId('notify.title')).not.toBeEditable();

  await openFromHub(page, 'Office Locations', /\/more\/offices$/);
  await expect(page.getByText('Viewer Office')).toBeVisible();
  await expect(button(page, 'Add')).toHaveCount(0);
  await expect(button(page, 'Remove')).toHaveCount(0);

  await openFromHub(page, 'Shifts & Reminders', /\/more\/shifts$/);
  await expect(page.getByText('Day Shift', { exact: true })).toBeVisible();
  await expect(page.getByText('Reminder notifications')).toBeVisible();
  // As on the other pages, the content is awaited first, so the missing buttons aren't merely
  // late.
  await expect(button(page, 'New')).toHaveCount(0);
  await expect(page.getByText('Save Reminder Settings')).toHaveCount(0);
});

test('the hub signs out to "/admin"', async ({ page }) => {
  const s = await scene();
  await signIn(page, s.editor);
  await page.goto('/admin/dashboard/more');
  await expect(page.getByText(s.name, { exact: true }).first()).toBeVisible();
  await button(page, 'Sign Out').click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  // With the question open, two buttons carry this name, the hub's and the dialog's. The last in
  // the document is the one that confirms; without last() Playwright would refuse the ambiguous
  // match.
  await button(page, 'Sign Out').last().click();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.getByTestId('admin.email')).toBeVisible();
});
