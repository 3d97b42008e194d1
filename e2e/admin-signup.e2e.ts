/*
 * Drives the admin login and the company sign-up in the browser against the local backend. The
 * login tests use seeded accounts and check which area each one reaches. The sign-up tests fill
 * the form with a fresh address, take the six-digit code from the backend's mail outbox and see it
 * accepted or refused, while the last group keeps to the form's own rules. Each test starts from
 * its own sign-in or sign-up and hands nothing to the next. Where a refusal is provoked, the
 * browser errors it causes are taken out of the consoleErrors array at the end.
 */
import type { Page, TestInfo } from '@playwright/test';

import { expect, test, watchShake } from './fixtures';

const BACKEND = process.env.E2E_BACKEND_URL ?? '';
const SERVICE_KEY = process.env.E2E_SERVICE_KEY ?? '';

// Demo accounts of the seeded backend.
const EDITOR = { email: 'marcus@northwind.local', password: 'Editor#2027' };
const OPERATOR = { email: 'operator@tolvandry.local', password: 'Operator#2027' };

const WRONG_CODE = 'Invalid verification code. Please check and try again.';
const EXPIRED_CODE = 'This verification code has expired. Please request a new one.';

// Only the backend address is needed for the file as a whole; the test that ages a code checks for
// the service key itself.
test.skip(!BACKEND, 'needs the local backend with demo data');

const errorBox = (page: Page) => page.getByTestId('form.error');

/** Both viewports run against one backend, so every new company needs an address of its own. */
const newOwnerEmail = (info: TestInfo, tag: string) =>
  `Owner.${tag}.${info.project.name}.${Date.now().toString(36)}@New-Company.example`;

/** A refused call shows its message in the form; the browser also logs the failed request, which is expected here. */
function allowRefusals(consoleErrors: string[], pattern: RegExp) {
  // A line is dropped only if it is a failed load and also names the expected endpoint. A script
  // error, or a failed load from elsewhere, stays in the list.
  const rest = consoleErrors.filter((line) => !(/^Failed to load resource/.test(line) && pattern.test(line)));
  // The array is changed in place because the caller holds the same one; assigning a new array
  // would change only the local name.
  consoleErrors.splice(0, consoleErrors.length, ...rest);
}

/**
 * It stops at the press and waits for no address, as its callers expect different outcomes: the
 * dashboard, the operator area or an error in the form.
 */
async function adminSignIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/admin');
  await expect(page.getByTestId('admin.email')).toBeVisible();
  await page.getByTestId('admin.email').fill(account.email);
  await page.getByTestId('admin.password').fill(account.password);
  await page.getByTestId('admin.submit').click();
}

test.describe('admin login', () => {
  test('an editing admin lands on the dashboard, and opening "/" later goes on to the employee area', async ({ page }) => {
    await adminSignIn(page, EDITOR);
    await expect(page).toHaveURL(/\/admin\/dashboard$/);
    // A full page load with the session kept: the root sends an admin to the employee area, while
    // "/admin" skips the form and goes to the dashboard.
    await page.goto('/');
    await expect(page).toHaveURL(/\/employee$/);
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/admin\/dashboard$/);
    await expect(page.getByTestId('admin.email')).toHaveCount(0);
  });

  test('the operator lands on the operator area from both sign-ins', async ({ page }) => {
    // Typed in capitals with spaces around it, the address must still sign in.
    await adminSignIn(page, { email: `  ${OPERATOR.email.toUpperCase()} `, password: OPERATOR.password });
    await expect(page).toHaveURL(/\/super-admin$/);
    for (const path of ['/', '/admin']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/super-admin$/);
    }
  });

  test('a wrong password shows the auth service message and keeps the texts', async ({ page, consoleErrors }) => {
    await adminSignIn(page, { email: EDITOR.email, password: 'not-the-password' });
    await expect(errorBox(page)).toContainText('Invalid login credentials');
    await expect(page.getByTestId('admin.email')).toHaveValue(EDITOR.email);
    // Called once the message is visible, when the refused request has already been answered.
    allowRefusals(consoleErrors, /\/auth\/v1\/token/);
  });
});

async function latestCode(email: string): Promise<string> {
  // The address is encoded so that its special characters survive in the query string.
  const res = await fetch(`${BACKEND}/__dev/mail?to=${encodeURIComponent(email)}`, { headers: { apikey: process.env.E2E_SERVICE_KEY ?? '' } });
  const mail = (await res.json()) as { text: string }[];
  // The last mail in the list is taken as the newest, so a resent code would win over an older
  // one. The word boundaries demand exactly six digits: "1234567" gives no match.
  const code = mail.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
  // An outbox that is still empty ends here too, which is why callers poll and turn the error into
  // a value that doesn't match.
  if (!code) throw new Error(`no code in the outbox for ${email}`);
  return code;
}

/**
 * Takes the form from step 0, the company, through step 1, the account, and returns once step 2
 * asks for the code. The mail may arrive later than that, so callers wait for it separately.
 */
async function fillCompanyAndAccount(page: Page, email: string, password: string) {
  await page.goto('/signup');
  await page.getByTestId('signup.company').fill('Harbour Lights Ltd');
  await page.getByTestId('signup.industry').click();
  await page.getByTestId('signup.industry.option.Hospitality').click();
  await page.getByTestId('signup.location').fill('Leeds, UK');
  await page.getByTestId('signup.continue').click();
  await page.getByTestId('signup.name').fill('Dana Frost');
  await page.getByTestId('signup.email').fill(email);
  await page.getByTestId('signup.phone').fill('+44 7700 900123');
  await page.getByTestId('signup.password').fill(password);
  await page.getByTestId('signup.confirm').fill(password);
  await page.getByTestId('signup.send').click();
  await expect(page.getByTestId('signup.step.2')).toBeVisible();
}

async function enterCode(page: Page, code: string) {
  await page.getByTestId('signup.code').fill(code);
  await page.getByTestId('signup.verify').click();
}

test.describe('company sign-up', () => {
  test('a new company signs up with the e-mailed code and lands in its admin area', async ({ page }, info) => {
    const email = newOwnerEmail(info, 'ok');
    await fillCompanyAndAccount(page, email, 'harbour-lights-1');
    // The page shows the address as it was typed, capitals included, while the outbox is asked for
    // it in lower case.
    await expect(page.getByTestId('signup.sent-to')).toHaveText(email);
    // The countdown starts at a minute and is already running, so 1:00 and 0:50 to 0:59 pass,
    // leaving about ten seconds for a slow page.
    await expect(page.getByTestId('signup.resend')).toHaveText(/Resend in (1:00|0:5\d)/);
    await expect.poll(() => latestCode(email.toLowerCase()).catch(() => '')).toMatch(/^\d{6}$/);
    await enterCode(page, await latestCode(email.toLowerCase()));
    await expect(page).toHaveURL(/\/admin\/dashboard$/);
    await expect(page.getByTestId(/^tabbar\.(side|phone)$/)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/admin/dashboard');

    // The new owner's password now opens the admin login too.
    await page.evaluate(() => window.localStorage.clear());
    // This follows the clearing of local storage: with a session still there, "/admin" would go
    // straight to the dashboard and the password would go untested.
    await adminSignIn(page, { email, password: 'harbour-lights-1' });
    await expect(page).toHaveURL(/\/admin\/dashboard$/);
  });

  test('a wrong code and an expired code are refused with the server messages', async ({ page, consoleErrors }, info) => {
    test.skip(!SERVICE_KEY, 'needs the service key to age the code');
    const email = newOwnerEmail(info, 'refused');
    await fillCompanyAndAccount(page, email, 'harbour-lights-2');
    await expect.poll(() => latestCode(email.toLowerCase()).catch(() => '')).toMatch(/^\d{6}$/);
    const code = await latestCode(email.toLowerCase());
    // Raises the last digit by one and wraps 9 to 0, so 123454 becomes 123455 and 123459 becomes
    // 123450. The result still has six digits and is never the real code.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

    // The wrong code goes first, while the real one is still live, so the refusal can only be
    // about the digits.
    await enterCode(page, wrong);
    await expect(errorBox(page)).toContainText(WRONG_CODE);
    await expect(page.getByTestId('signup.step.2')).toBeVisible();

    // Ages the live code past its ten minutes; only the service role may call this procedure.
    const aged = await fetch(`${BACKEND}/rest/v1/rpc/signup_code_put`, {
      method: 'POST',
      headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p_email: email.toLowerCase(), p_code_hash: 'aged', p_ttl_seconds: 0 }),
    });
    // If the ageing call failed, the real code would still be live and would be accepted below, so
    // the test stops here instead.
    expect(aged.ok).toBe(true);
    await enterCode(page, code);
    await expect(errorBox(page)).toContainText(EXPIRED_CODE);
    expect(new URL(page.url()).pathname).toBe('/signup');
    // Left to the end so that one call covers both refusals.
    allowRefusals(consoleErrors, /\/functions\/v1\/setup-workspace/);
  });
});

test.describe('sign-up steps', () => {
  test('the company step refuses a blank name and offers the industries; the account step shows its rules', async ({ page }) => {
    await page.goto('/admin');
    await expect(page.getByTestId('admin.email')).toBeVisible();
    await page.getByTestId('admin.signup').click();
    await expect(page.getByTestId('signup.company')).toBeVisible();
    await page.getByTestId('signup.continue').click();
    await expect(page.getByText('Company name is required')).toBeVisible();
    // The message alone isn't enough: the form must also have stayed on the company step.
    await expect(page.getByTestId('signup.step.0')).toBeVisible();

    await page.getByTestId('signup.industry').click();
    await expect(page.getByTestId('signup.industry.option.none')).toBeVisible();
    await page.getByTestId('signup.industry.option.Retail').click();
    await expect(page.getByTestId('signup.industry')).toHaveAccessibleName('Industry: Retail');
    await page.getByTestId('signup.company').fill('Harbour Lights Ltd');
    // Typing a name clears the message by itself, before the button is pressed again.
    await expect(page.getByText('Company name is required')).toHaveCount(0);
    await page.getByTestId('signup.continue').click();

    // Pressed with every field of the step empty, so all four messages must appear together, not
    // one at a time.
    await page.getByTestId('signup.send').click();
    for (const rule of ['Your name is required', 'Enter a valid work email', 'Password must be at least 8 characters', 'Passwords do not match'])
      await expect(page.getByText(rule)).toBeVisible();
    // The messages make the form longer, so the button is checked to be still within reach by
    // scrolling, on the small viewport too.
    await page.getByTestId('signup.send').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('signup.send')).toBeInViewport();
    await expect(page.getByTestId('signup.step.1')).toBeVisible();
  });

  test('the verify step keeps digits only, and with fewer than six a press shakes the card and sends nothing', async ({ page }, info) => {
    const email = newOwnerEmail(info, 'partial');
    await fillCompanyAndAccount(page, email, 'harbour-lights-3');
    const setups: string[] = [];
    // Listening starts after the account step, so requests made while filling the form aren't
    // counted, only those that follow.
    page.on('request', (r) => {
      if (r.url().includes('/functions/v1/setup-workspace')) setups.push(r.url());
    });
    // The letter is dropped and the digits close up, so "12a3" becomes "123", three short of a
    // full code.
    await page.getByTestId('signup.code').fill('12a3');
    await expect(page.getByTestId('signup.code')).toHaveValue('123');
    // The watch starts before the press and is awaited after it; started later, it could miss a
    // short animation.
    const shook = watchShake(page, 'signup.card');
    await page.getByTestId('signup.verify').click();
    await shook;
    await expect(page.getByTestId('signup.step.2')).toBeVisible();
    await expect(errorBox(page)).toHaveCount(0);
    // Compared last, after the shake and the step check, so a request set off by the press would
    // already be in the list.
    expect(setups).toEqual([]);
  });
});
