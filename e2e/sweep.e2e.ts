// Every route of every area, opened as its own user at the running size (and in dark at the phone size), with the
// dialogs that hold fields and footers: no axe violation of the rules for names, roles and states, no visible text
// whose box cuts it, no page error (the fixture fails a test on any console error or uncaught exception).
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { format } from 'date-fns/format';

import { adminSignIn, expect, test } from './fixtures';
import { AREA_ROUTES } from './routes';
import { BACKEND, rest, SERVICE_KEY, teamWorkspace, today } from './workspace';

test.skip(!BACKEND || !SERVICE_KEY, 'needs the local backend with demo data');

// Names, roles and states. Colour contrast is not among them: the palette's muted grey (#888888 on white, 3.5:1) and
// the tone colours on their faint fills fall short of 4.5:1 on most screens, so it would fail on the palette itself.
const AXE_RULES = [
  'button-name',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'aria-required-children',
  'aria-required-parent',
  'label',
];

const OPERATOR = { email: 'operator@tolvandry.local', password: 'Operator#2027' };
// Read only: its seeded team is large enough for two-digit counts.
const DEMO_OWNER = { email: 'priya@northwind.local', password: 'Owner#2027' };

type Person = { id: string; email: string; password: string };
type Scene = { owner: Person; editor: Person; viewer: Person; staff: Person };

/** A workspace of its own: three admin levels, three employees (an odd team), an office and a pending leave. */
async function scene(): Promise<Scene> {
  const { companyId, member: person } = await teamWorkspace('Sweep');
  const s: Scene = {
    owner: await person('owner', 'Olivia Owner', 'super_admin'),
    editor: await person('editor', 'Evan Editor', 'editing_admin'),
    viewer: await person('viewer', 'Vera Viewer', 'viewing_admin'),
    staff: await person('staff1', 'Ada Staff', 'employee'),
  };
  await person('staff2', 'Ben Staff', 'employee');
  await person('staff3', 'Cleo Staff', 'employee');
  await rest('POST', 'office_locations', { company_id: companyId, name: 'Head Office', latitude: 13.0827, longitude: 80.2707, radius_meters: 100 });
  await rest('POST', 'leave_applications', {
    user_id: s.staff.id, company_id: companyId, subject: 'Family visit', start_date: today(), end_date: today(), status: 'pending',
  });
  return s;
}

/** Texts whose box cuts them: wider than it shows, under an ellipsis or hidden overflow, clamped to fewer lines, or a heading with a word broken. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const hides = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflow === 'hidden';
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
      if ((hides && el.scrollWidth > el.clientWidth + 1) || clamped) cut.push(el.textContent?.trim() ?? '');
      // a heading narrower than its longest word has that word broken across lines
      else if (el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName)) {
        const width = el.getBoundingClientRect().width;
        const inline = el.style.width;
        el.style.width = 'min-content';
        const longestWord = el.getBoundingClientRect().width;
        el.style.width = inline;
        if (longestWord > width + 1) cut.push(el.textContent?.trim() ?? '');
      }
    }
    return cut;
  });
}

/** Loaded and at rest: no loader or skeleton left, no request in flight, no entrance still running. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[data-testid="screen.loading"], [data-testid="skeleton.bone"]')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
}

/** Checks the page as it stands and returns what it found wrong, each line naming the place. */
async function faults(page: Page, where: string): Promise<string[]> {
  await settle(page);
  const found: string[] = [];
  const axe = await new AxeBuilder({ page }).withRules(AXE_RULES).analyze();
  for (const v of axe.violations) {
    // react-native-web keeps aria-modal on a modal that another one now covers while it drops its role: the
    // library's, not a screen's.
    const nodes = v.nodes.filter((node) => !(v.id === 'aria-allowed-attr' && /^<div(?![^>]*role=)[^>]*aria-modal="true"/.test(node.html)));
    for (const node of nodes) found.push(`${where}: ${v.id} at ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`);
  }
  for (const text of await cutTexts(page)) found.push(`${where}: cut text "${text}"`);
  return found;
}

/**
 * Opens a page and waits until it has loaded and come to rest, so that a press reaches a live screen. Each opening is
 * a new run of the app, which shows an admin the pending-leave popup again: it is checked, then put away.
 */
async function go(page: Page, path: string, check = false): Promise<string[]> {
  await page.goto(path);
  await settle(page);
  const later = page.getByRole('button', { name: 'Review later', exact: true });
  if (!(await later.isVisible())) return [];
  const found = check ? await faults(page, `${path} "Pending Leave Requests"`) : [];
  await later.click();
  await expect(later).toHaveCount(0);
  await settle(page);
  return found;
}

type Sweep = { page: Page; found: string[]; look: string };

async function visit(sweep: Sweep, path: string) {
  await test.step(`${sweep.look} ${path}`, async () => {
    sweep.found.push(...(await go(sweep.page, path, path === '/admin/dashboard')));
    sweep.found.push(...(await faults(sweep.page, `${sweep.look} ${path}`)));
  });
}

async function inDialog(sweep: Sweep, name: string, open: () => Promise<unknown>, inside?: (dialog: Locator) => Promise<unknown>) {
  await test.step(`${sweep.look} dialog "${name}"`, async () => {
    await open();
    const dialog = sweep.page.getByRole('dialog').filter({ hasText: name }).last();
    await expect(dialog).toBeVisible();
    sweep.found.push(...(await faults(sweep.page, `${sweep.look} ${sweep.page.url().replace(/^https?:\/\/[^/]+/, '')} "${name}"`)));
    await inside?.(dialog);
  });
}

const button = (where: Page | Locator, name: string) => where.getByRole('button', { name, exact: true });

/** A single choice exposes its chosen option, and that one alone, as a checked radio. */
const chosen = (where: Page | Locator) => where.getByRole('radio', { checked: true });

const wide = (info: TestInfo) => info.project.name === 'wide';
const looks = (info: TestInfo) => (wide(info) ? (['light'] as const) : (['light', 'dark'] as const));

/** Runs the walk once per look, then fails with everything found. */
async function sweepAs(page: Page, info: TestInfo, signIn: () => Promise<void>, walk: (sweep: Sweep) => Promise<void>) {
  const found: string[] = [];
  await signIn();
  for (const look of looks(info)) {
    await page.emulateMedia({ colorScheme: look });
    await walk({ page, found, look });
  }
  expect(found).toEqual([]);
}

async function adminPages(sweep: Sweep) {
  for (const path of AREA_ROUTES.admin) await visit(sweep, path);
}

test.describe('every screen reads right', () => {
  test.describe.configure({ mode: 'parallel', timeout: 240_000 });

  test('signed out: the sign-in, sign-up and reset pages', async ({ page }, info) => {
    await sweepAs(page, info, async () => undefined, async (sweep) => {
      for (const path of ['/', '/admin', '/signup', '/reset-password']) await visit(sweep, path);
      await go(page, '/signup');
      await page.getByTestId('signup.industry').click();
      await expect(chosen(page)).toHaveAccessibleName('Select industry');
      sweep.found.push(...(await faults(page, `${sweep.look} /signup industries`)));
      await page.getByTestId('signup.industry.option.Retail').click();
      await page.getByTestId('signup.industry').click();
      await expect(chosen(page)).toHaveAccessibleName('Retail');
      await page.getByTestId('signup.industry.option.Retail').click();
    });
  });

  test('the employee: every page, and the check-out dialogs with their fields focused', async ({ page }, info) => {
    const s = await scene();
    await sweepAs(page, info, () => adminSignIn(page, s.staff, /\/employee$/), async (sweep) => {
      for (const path of [...AREA_ROUTES.employee, '/reminders']) await visit(sweep, path);
      await expect(chosen(page)).toHaveAccessibleName('Green notification colour');
      await go(page, '/employee/history');
      await page.getByTestId(`calendar.day.${today()}`).click();
      await expect(chosen(page)).toHaveAttribute('data-testid', `calendar.day.${today()}`);
      await rest('DELETE', `work_reports?user_id=eq.${s.staff.id}`);
      await rest('DELETE', `attendance?user_id=eq.${s.staff.id}`);
      const [{ company_id }] = await rest<{ company_id: string }[]>('GET', `profiles?select=company_id&id=eq.${s.staff.id}`);
      await rest('POST', 'attendance', { user_id: s.staff.id, company_id, date: today(), status: 'present', check_in: new Date().toISOString() });
      await go(page, '/employee');
      await inDialog(sweep, 'Early Checkout', () => button(page, 'Check Out').click(), async () => {
        await expect(page.getByTestId('today.earlyReason')).toBeFocused();
        await page.keyboard.type('Dentist');
        await button(page, 'Continue').click();
      });
      await inDialog(sweep, 'Work Report', async () => undefined, async (dialog) => {
        await expect(page.getByTestId('today.report')).toBeFocused();
        await button(dialog, 'Back').click();
        await button(page, 'Cancel').click();
      });
    });
  });

  test('the owner: every page, and the dialogs of the hub, offices, shifts, leaves and team', async ({ page }, info) => {
    const s = await scene();
    await sweepAs(page, info, () => adminSignIn(page, s.owner, /\/admin\/dashboard$/), async (sweep) => {
      await adminPages(sweep);
      await go(page, '/admin/dashboard/more');
      // The appearance tabs: exactly one selected.
      await expect(page.getByRole('tablist').filter({ hasText: 'Light' }).getByRole('tab', { selected: true })).toHaveCount(1);
      await inDialog(sweep, 'Are you sure you want to sign out?', () => button(page, 'Sign Out').click(), (d) => button(d, 'Cancel').click());
      await go(page, '/admin/dashboard/more/organization');
      // One location rule and one check-in method chosen.
      await expect(page.getByRole('radio', { checked: true })).toHaveCount(2);
      await go(page, '/admin/dashboard/more/offices');
      await inDialog(sweep, 'Add Office Location', () => button(page, 'Add').click(), async (d) => {
        await expect(button(d, 'Save Office')).toBeDisabled();
        await button(d, 'Cancel').click();
      });
      await inDialog(sweep, 'Remove', () => button(page, 'Remove').click(), (d) => button(d, 'Cancel').click());
      await go(page, '/admin/dashboard/more/shifts');
      await inDialog(sweep, 'New Shift', () => button(page, 'New').click(), (d) => expect(d.getByRole('checkbox', { checked: true }).first()).toBeVisible());
      await inDialog(sweep, 'Set', () => page.getByTestId('shift.start').click(), async (d) => {
        await expect(chosen(d.getByRole('radiogroup', { name: 'Hour' }))).toHaveAccessibleName(/^Hour \d{2}$/);
        await expect(chosen(d.getByRole('radiogroup', { name: 'Minute' }))).toHaveAccessibleName(/^Minute \d{2}$/);
        await button(d, 'Cancel').click();
      });
      await button(page.getByRole('dialog').filter({ hasText: 'New Shift' }), 'Cancel').click();
      await go(page, '/admin/dashboard/leaves');
      await button(page, 'Reject').first().click();
      await expect(page.getByTestId('leave.reason')).toBeFocused();
      await expect(button(page, 'Confirm Reject')).toBeDisabled();
      sweep.found.push(...(await faults(page, `${sweep.look} /admin/dashboard/leaves rejecting`)));
      await button(page, 'Cancel').click();
    });
  });

  test('the owner: the chosen day, employee, holiday decision and candidate read checked', async ({ page }, info) => {
    const s = await scene();
    await sweepAs(page, info, () => adminSignIn(page, s.owner, /\/admin\/dashboard$/), async (sweep) => {
      await go(page, '/admin/dashboard');
      await inDialog(sweep, 'Date', () => page.getByRole('button', { name: /^Date: / }).click(), async (d) => {
        await expect(chosen(d)).toHaveAccessibleName(format(new Date(), 'EEE, dd MMM yyyy'));
        await button(d, 'Close').click();
      });
      await go(page, '/admin/dashboard/leaves');
      await page.getByRole('tab', { name: 'History' }).click();
      await inDialog(sweep, 'Select…', () => button(page, 'All Employees').click(), async (d) => {
        await expect(chosen(d)).toHaveAccessibleName('All Employees');
        await chosen(d).click();
      });
      await page.getByRole('tab', { name: 'Holidays' }).click();
      // The built-in holidays end with 2026: its December has Christmas.
      const now = new Date();
      const back = (now.getFullYear() - 2026) * 12 + now.getMonth() - 11;
      for (let i = 0; i < Math.abs(back); i++) await button(page, back > 0 ? 'Previous month' : 'Next month').click();
      await expect(page.getByText('December 2026', { exact: true })).toBeVisible();
      const christmas = page.getByRole('radiogroup', { name: 'Christmas Day' });
      await christmas.getByRole('radio', { name: 'Approve' }).click();
      await expect(chosen(christmas)).toHaveAccessibleName('Approve');
      sweep.found.push(...(await faults(page, `${sweep.look} /admin/dashboard/leaves holidays`)));
      await go(page, '/admin/dashboard/king');
      await inDialog(sweep, 'Candidates', () => page.getByTestId('king.crown').click(), async (d) => {
        await expect(chosen(d)).toHaveAttribute('data-testid', 'king.candidate.1');
        await d.getByTestId('king.candidate.2').click();
        await expect(chosen(d)).toHaveAttribute('data-testid', 'king.candidate.2');
        await button(d, 'Cancel').click();
      });
    });
  });

  test('the owner\'s team: an odd last card keeps its column, and the added employee\'s result stands at its own height', async ({ page }, info) => {
    const s = await scene();
    await adminSignIn(page, s.owner, /\/admin\/dashboard$/);
    await go(page, '/admin/dashboard/employees');
    // Five members beside the owner: on the wide grid the odd last card keeps one column's width.
    const widths = await page.getByRole('button', { name: /Staff$|Editor$|Viewer$/ }).evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().width));
    expect(new Set(widths).size).toBe(1);
    await button(page, wide(info) ? 'Add Employee' : 'Add').click();
    const id = `SW${Date.now().toString(36).toUpperCase()}`;
    await page.getByTestId('add.employeeId').fill(id);
    await expect(page.getByTestId('add.idHint')).toContainText('Available');
    await page.getByTestId('add.fullName').fill('Dana Added');
    await page.getByTestId('add.email').fill(`${id.toLowerCase()}@sweep.local`);
    await button(page.getByRole('dialog'), 'Add Employee').click();
    const sweep = { page, found: [] as string[], look: 'light' };
    await inDialog(sweep, 'Employee Added', async () => undefined, async (dialog) => {
      const done = await button(dialog, 'Done').boundingBox();
      const card = await dialog.getByTestId('dialog.card').boundingBox();
      // Under "Done" only the card's own padding.
      expect(card!.y + card!.height - (done!.y + done!.height)).toBeLessThan(40);
    });
    expect(sweep.found).toEqual([]);
  });

  test('the demo workspace: filters with two-digit counts, in the dialog of today\'s attendance and on the leaves', async ({ page }, info) => {
    await sweepAs(page, info, () => adminSignIn(page, DEMO_OWNER, /\/admin\/dashboard$/), async (sweep) => {
      await go(page, '/admin/dashboard');
      await inDialog(sweep, "Today's Attendance", () => button(page, "Open today's attendance").click(), (d) => button(d, 'Close').click());
      await visit(sweep, '/admin/dashboard/leaves');
    });
  });

  for (const level of ['editor', 'viewer'] as const) {
    test(`the ${level === 'editor' ? 'editing' : 'viewing'} admin: every page`, async ({ page }, info) => {
      const s = await scene();
      await sweepAs(page, info, () => adminSignIn(page, s[level], /\/admin\/dashboard$/), adminPages);
    });
  }

  test('the operator: every page', async ({ page }, info) => {
    await sweepAs(page, info, () => adminSignIn(page, OPERATOR, /\/super-admin$/), async (sweep) => {
      for (const path of AREA_ROUTES.operator) await visit(sweep, path);
    });
  });
});
