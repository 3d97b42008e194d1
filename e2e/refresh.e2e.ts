// The web build stays fresh without a page reload: an open screen shows other people's writes after a press of its
// Refresh button and after the tab comes back. Live feeds are cut here, so only the refresh can bring them.
import type { Page } from '@playwright/test';

import { adminSignIn, expect, test } from './fixtures';
import { BACKEND, freshWorker, rest, SERVICE_KEY, today } from './workspace';

const OPERATOR = { email: 'operator@tolvandry.local', password: 'Operator#2027' };

// Each test creates its data and edits rows through `rest`, so the whole file is skipped when the
// backend or its key is absent.
test.skip(!BACKEND || !SERVICE_KEY, 'needs the local backend with demo data and its service key');

/**
 * Base-36 time plus up to four random characters keeps names distinct between runs. `slice(2, 6)`
 * drops the leading "0.": a draw of 0.5 prints as "0.i" and adds just "i".
 */
const tag = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** Cuts the realtime socket (it opens but never answers) and marks the document, so a reload would show. */
async function openWithoutLive(page: Page) {
  // Both calls must precede the first navigation: the app's timers then run on the fake clock that
  // `awayAndBack` moves, and its socket meets the route when it opens.
  await page.clock.install();
  await page.routeWebSocket(/\/realtime\//, () => undefined);
}

const stayed = (page: Page) => page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true);
/**
 * A property on `window` lasts as long as the document. After a reload it is undefined, so
 * `stayed` returns false. Each test sets it once the signed-in screen shows its starting content.
 */
const markStay = (page: Page) => page.evaluate(() => ((window as unknown as { stayed?: boolean }).stayed = true));

/**
 * Own properties on `document` shadow the browser's getters, and `configurable` lets the second
 * call redefine them. The event goes out last, so its listeners already read the new state.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The tab is hidden for 31 seconds, then shown again. */
async function awayAndBack(page: Page) {
  await setVisibility(page, 'hidden');
  // The jump happens while the page reads as hidden, so the app's clock counts it as time away
  // without the test really waiting.
  await page.clock.fastForward(31_000);
  await setVisibility(page, 'visible');
}

const refresh = (page: Page) => page.getByRole('button', { name: 'Refresh', exact: true }).click();

test("a renamed plan shows on the operator's open overview after Refresh and after the tab comes back", async ({ page }) => {
  const name = `Plan ${tag()}`;
  const worker = await freshWorker({ name: `Refresh Co ${tag()}` });
  // The row's test id contains the company name, so the stored name is read back for the locator.
  const [company] = await rest<{ name: string }[]>('GET', `companies?select=name&id=eq.${worker.companyId}`);
  const [plan] = await rest<{ id: string }[]>('POST', 'plans', { name, price: 0, billing_cycle: 'monthly', is_active: true });
  await rest('POST', 'plan_subscriptions', { company_id: worker.companyId, plan_id: plan.id });

  await openWithoutLive(page);
  await adminSignIn(page, OPERATOR, /\/super-admin$/);
  const row = page.getByTestId(`overview.workspace.${company.name}`);
  // Seeing the old name first proves the screen loaded before the write, so the new name cannot
  // come from the first load.
  await expect(row).toContainText(name);
  await markStay(page);

  await rest('PATCH', `plans?id=eq.${plan.id}`, { name: `${name} Plus` });
  await refresh(page);
  // `toContainText` matches substrings, so each new name needs its own ending: "Plan x" alone
  // would also match "Plan x Plus".
  await expect(row).toContainText(`${name} Plus`);

  // A second, different name is needed because the first is already on screen and would prove
  // nothing about the tab's return.
  await rest('PATCH', `plans?id=eq.${plan.id}`, { name: `${name} Max` });
  await awayAndBack(page);
  await expect(row).toContainText(`${name} Max`);
  expect(await stayed(page)).toBe(true);
  await rest('DELETE', `plans?id=eq.${plan.id}`);
});

test("a rejected leave shows on the employee's open Leaves tab after Refresh and after the tab comes back", async ({ page }) => {
  const worker = await freshWorker();
  const apply = (subject: string) =>
    rest<{ id: string }[]>('POST', 'leave_applications', {
      user_id: worker.userId,
      company_id: worker.companyId,
      subject,
      start_date: today(),
      end_date: today(),
      status: 'pending',
    });
  const [first] = await apply('Dentist');
  // Two applications give each way of refreshing its own pending row to turn.
  const [second] = await apply('Moving house');

  await openWithoutLive(page);
  await adminSignIn(page, worker, /\/employee$/);
  await page.getByTestId('tab.leaves').click();
  // The locator is looked up again on every retry, so it still finds the row after the list
  // redraws.
  const row = (subject: string) => page.getByTestId(/^leaves\.app\./).filter({ hasText: subject });
  await expect(row('Dentist')).toContainText('Pending');
  await expect(row('Moving house')).toContainText('Pending');
  await markStay(page);

  await rest('PATCH', `leave_applications?id=eq.${first.id}`, { status: 'rejected', rejection_reason: 'Busy week' });
  await refresh(page);
  await expect(row('Dentist')).toContainText('Rejected');

  await rest('PATCH', `leave_applications?id=eq.${second.id}`, { status: 'rejected', rejection_reason: 'Busy week' });
  await awayAndBack(page);
  await expect(row('Moving house')).toContainText('Rejected');
  expect(await stayed(page)).toBe(true);
});

test("a new notice shows on the employee's open Alerts tab after Refresh and after the tab comes back", async ({ page }) => {
  const worker = await freshWorker();
  const notify = (title: string) =>
    rest('POST', 'notifications', { user_id: worker.userId, company_id: worker.companyId, title, body: 'From the office' });

  await openWithoutLive(page);
  await adminSignIn(page, worker, /\/employee$/);
  await page.getByTestId('tab.notifications').click();
  // The empty state shows the list has loaded with nothing in it before the first notice is
  // written.
  await expect(page.getByText("You're all caught up")).toBeVisible();
  await markStay(page);

  await notify('Office closed Friday');
  await refresh(page);
  await expect(page.getByText('Office closed Friday')).toBeVisible();

  await notify('Team lunch Monday');
  await awayAndBack(page);
  await expect(page.getByText('Team lunch Monday')).toBeVisible();
  expect(await stayed(page)).toBe(true);
});
