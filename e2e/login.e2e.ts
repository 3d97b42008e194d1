/*
 * Drives the employee login, the passcode reset and the pages linked from them in a real browser
 * against the seeded backend. The sign-in tests share two helpers, one that opens the form and one
 * that fills and submits it without waiting for a result, so each test decides what should follow.
 * Refused sign-ins leave errors in the console, and a test that causes them has to remove those
 * lines before it ends, or the shared fixture fails it. The reset journey fetches its link from
 * the backend's development mailbox. The last two groups check measurements at set widths and use
 * by keyboard alone.
 */
import type { Page, TestInfo } from '@playwright/test';

import { expect, test, watchShake } from './fixtures';

const BACKEND = process.env.E2E_BACKEND_URL ?? '';

// Demo employees of the seeded workspace. Journeys that change an account (lock-out, new passcode) take one per
// viewport, since both viewports run against the same backend.
const ARJUN = { id: 'NW001', email: 'arjun@northwind.local', passcode: '2468' };
const SARA = { id: 'NW002', email: 'sara@northwind.local', passcode: '1357' };
/**
 * Used for the incomplete form and for one wrong passcode followed by the right one, which stays
 * well below the six failures that lock an account.
 */
const TOMAS = { id: 'NW003', email: 'tomas@northwind.local', passcode: '4821' };
const LEO = { id: 'BF002', email: 'leo@bluefin.local', passcode: '2718' };
/**
 * These accounts end up locked, so no passcode is listed and no other journey here signs in with
 * them.
 */
const LOCKED = { phone: { email: 'meera@northwind.local' }, wide: { email: 'ravi@northwind.local' } };
/**
 * The journey changes the passcode to next and nothing here changes it back.
 */
const RESET = {
  phone: { id: 'NW006', email: 'nina@northwind.local', passcode: '6610', next: '8023' },
  wide: { id: 'BF001', email: 'ivy@bluefin.local', passcode: '3141', next: '7305' },
};

/**
 * Picks the entry of the running project; a project not named "wide" gets the phone entry.
 */
const perViewport = <T>(table: { phone: T; wide: T }, info: TestInfo): T => (info.project.name === 'wide' ? table.wide : table.phone);

test.skip(!BACKEND, 'needs the local backend with demo data');

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login.identifier')).toBeVisible();
}

/**
 * Returns right after the press. Callers wait for what they expect: a new address, an error or no
 * request at all.
 */
async function signIn(page: Page, identifier: string, passcode: string) {
  await page.getByTestId('login.identifier').fill(identifier);
  await page.getByTestId('login.passcode').fill(passcode);
  await page.getByTestId('login.submit').click();
}

const errorBox = (page: Page) => page.getByTestId('form.error');

/** The browser itself logs each refused sign-in request; those, and only those, are expected here. */
function allowRefusedSignIns(consoleErrors: string[]) {
  // The fixture writes each line as the message followed by the address, so the pattern can tie
  // the status to the password sign-in endpoint. It takes 400 and 429; a 500, or a 400 from
  // another endpoint, stays in the list and fails the test.
  const refused = /^Failed to load resource: the server responded with a status of (400|429) .*\/auth\/v1\/token\?grant_type=password$/;
  const rest = consoleErrors.filter((line) => !refused.test(line));
  // The array is emptied and refilled in place because the fixture holds the same one; a new array
  // would not reach it.
  consoleErrors.splice(0, consoleErrors.length, ...rest);
}

test.describe('employee sign-in', () => {
  // The e-mail address is typed in capitals with spaces around it, so the login has to trim it and
  // ignore case.
  for (const [how, account, identifier] of [
    ['employee ID', ARJUN, ARJUN.id],
    ['e-mail address', SARA, `  ${SARA.email.toUpperCase()} `],
  ] as const) {
    test(`by ${how} lands in the employee area`, async ({ page }) => {
      await openLogin(page);
      await signIn(page, identifier, account.passcode);
      await expect(page).toHaveURL(/\/employee$/);
    });
  }

  test('an incomplete form shakes and sends nothing', async ({ page }) => {
    await openLogin(page);
    const sent: string[] = [];
    // The listener is added once the login shows, so requests made while the page opened are not
    // counted, and requests to other hosts are left out.
    page.on('request', (r) => {
      if (r.url().startsWith(BACKEND)) sent.push(r.url());
    });
    // The watch starts before the press. The shake is short, and a watch started afterwards could
    // miss it and then run into its timeout.
    const shook = watchShake(page, 'login.passcode-row');
    await signIn(page, TOMAS.id, '12');
    // A press that sent would have sent at once; the shake has run its course by the time it is back at rest.
    await shook;
    expect(sent).toEqual([]);
    await expect(errorBox(page)).toHaveCount(0);
  });

  test('a wrong passcode shows the auth service message, and it clears at the next attempt', async ({ page, consoleErrors }) => {
    await openLogin(page);
    await signIn(page, TOMAS.email, '0000');
    await expect(errorBox(page)).toContainText('Invalid login credentials');
    // Typing a new passcode leaves the old message standing, which the next line checks; it goes
    // with the next attempt.
    await page.getByTestId('login.passcode').fill(TOMAS.passcode);
    await expect(errorBox(page)).toContainText('Invalid login credentials');
    await page.getByTestId('login.submit').click();
    await expect(page).toHaveURL(/\/employee$/);
    allowRefusedSignIns(consoleErrors);
  });

  test('six wrong passcodes lock the account with a clear message', async ({ page, consoleErrors }, info) => {
    const { email } = perViewport(LOCKED, info);
    await openLogin(page);
    await page.getByTestId('login.identifier').fill(email);
    for (let attempt = 1; attempt <= 6; attempt++) {
      // The passcodes run from 0001 to 0006, so each attempt sends a different one.
      await page.getByTestId('login.passcode').fill(`000${attempt}`);
      // The wait is set up before the click so that a quick answer is not missed. It also paces
      // the loop: from the second attempt on, the error box may still be visible from the one
      // before, so its visibility cannot tell that an answer has come.
      const answered = page.waitForResponse((r) => r.url().includes('/auth/v1/token'));
      await page.getByTestId('login.submit').click();
      await answered;
      await expect(errorBox(page)).toBeVisible();
    }
    // The number of minutes is left open, and the optional "s" accepts both "1 minute" and "2
    // minutes".
    await expect(errorBox(page)).toContainText(/Too many failed sign-in attempts\. Try again in \d+ minutes?\./);
    allowRefusedSignIns(consoleErrors);
  });

  test('a user who is still signed in goes straight on from "/"', async ({ page }) => {
    await openLogin(page);
    await signIn(page, LEO.id, LEO.passcode);
    await expect(page).toHaveURL(/\/employee$/);
    // A full load of "/" drops what the page held in memory, so the forwarding has to rest on the
    // stored session.
    await page.goto('/');
    await expect(page).toHaveURL(/\/employee$/);
    await expect(page.getByTestId('login.identifier')).toHaveCount(0);
  });
});

/**
 * Reads the mails to one address from the backend's development mailbox and returns the first link
 * in the last of them. It throws when there is no mail or no link yet, which lets the caller poll.
 */
async function latestResetLink(email: string): Promise<string> {
  const res = await fetch(`${BACKEND}/__dev/mail?to=${encodeURIComponent(email)}`, { headers: { apikey: process.env.E2E_SERVICE_KEY ?? '' } });
  const mail = (await res.json()) as { subject: string; text: string }[];
  // An empty mailbox gives undefined here, and the optional chaining carries that on to the error
  // below.
  const last = mail.at(-1);
  const link = last?.text.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no reset link in the outbox for ${email}`);
  return link;
}

test('a passcode reset from the login sets a new passcode that works, and the old one no longer does', async ({ page, consoleErrors }, info) => {
  const account = perViewport(RESET, info);
  await openLogin(page);
  await page.getByTestId('login.identifier').fill(account.id);
  await page.getByTestId('login.forgot').click();
  // The employee ID typed on the login is carried over into the reset panel.
  await expect(page.getByTestId('reset.identifier')).toHaveValue(account.id);
  await page.getByTestId('reset.send').click();
  await expect(page.getByTestId('reset.sent')).toContainText('Reset link sent!');

  // The mail may arrive after the panel has reported success. Until then the error becomes an
  // empty string, which does not contain the expected path, so the poll goes on.
  await expect.poll(() => latestResetLink(account.email).catch(() => '')).toContain('/auth/v1/verify');
  // The poll hands back no value, so the link is read once more.
  await page.goto(await latestResetLink(account.email));
  await expect(page).toHaveURL(/\/reset-password/);
  await expect(page.getByTestId('reset-password.form')).toBeVisible();
  await page.getByTestId('reset-password.new').fill(account.next);
  await page.getByTestId('reset-password.confirm').fill(account.next);
  await page.getByTestId('reset-password.submit').click();
  await expect(page.getByTestId('reset-password.done')).toContainText('Passcode updated');
  // The screen returns to the login by itself after its confirmation; the longer timeout leaves
  // room for that pause.
  await expect(page.getByTestId('login.identifier')).toBeVisible({ timeout: 10_000 });
  expect(new URL(page.url()).pathname).toBe('/');

  // The old passcode goes first: its refusal shows that the reset replaced it. The identifier then
  // stays in the form, and just the passcode is filled in anew.
  await signIn(page, account.id, account.passcode);
  await expect(errorBox(page)).toContainText('Invalid login credentials');
  await page.getByTestId('login.passcode').fill(account.next);
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveURL(/\/employee$/);
  allowRefusedSignIns(consoleErrors);
});

test('the reset screen refuses a link without a recovery, even on a signed-in device', async ({ page }) => {
  await openLogin(page);
  await signIn(page, ARJUN.id, ARJUN.passcode);
  await expect(page).toHaveURL(/\/employee$/);
  await page.goto('/reset-password');
  await expect(page.getByTestId('reset-password.invalid')).toContainText('Link expired');
  // Going from /reset-password to the same path with a hash would not load the page again. The
  // blank page between them forces a full load, so the screen reads the error from the address at
  // its start.
  await page.goto('about:blank');
  await page.goto('/reset-password#error=access_denied&error_description=Email+link+is+invalid+or+has+expired');
  await expect(page.getByTestId('reset-password.invalid')).toContainText('Email link is invalid or has expired');
});

test.describe('layout', () => {
  /** Side by side, the hero takes 54 parts of the width and the form 46, whatever the form holds. */
  async function expectHeroShare(page: Page) {
    const width = page.viewportSize()?.width ?? 0;
    // Narrower windows do not have the two side by side, so there is no share to measure and the
    // check passes at once.
    if (width < 900) return;
    const hero = await page.getByTestId('hero.panel').boundingBox();
    // Both sides are rounded to whole points: at a width of 1280 the share is 691.2, so the panel
    // must measure 691.
    expect(Math.round(hero?.width ?? 0)).toBe(Math.round(width * 0.54));
  }

  // The compact boxes only under 480 points of window; side by side the full row must still fit 46 parts of it.
  for (const width of [479, 480, 899, 900, 1000, 1280]) {
    test(`at ${width} points wide the passcode row fits inside its card`, async ({ page }) => {
      // The size is set before the page opens, so the first layout is already made for this width.
      await page.setViewportSize({ width, height: 800 });
      await openLogin(page);
      const card = await page.getByTestId('login.card').boundingBox();
      // Gives the right edge of the last element with this id, which for the passcode boxes is the
      // end of the row.
      const right = async (testID: string) => {
        const b = await page.getByTestId(testID).last().boundingBox();
        return (b?.x ?? 0) + (b?.width ?? 0);
      };
      const box = await page.getByTestId('login.passcode-box').first().boundingBox();
      // The step lies exactly at 480: a box is 54 points wide at 479 and 68 at 480.
      expect(Math.round(box?.width ?? 0)).toBe(width < 480 ? 54 : 68);
      const cardRight = (card?.x ?? 0) + (card?.width ?? 0);
      // The two comparisons form a chain: the last box ends no further right than the show button,
      // and that button no further than the card.
      expect(await right('login.passcode-box')).toBeLessThanOrEqual(await right('login.show-passcode'));
      expect(await right('login.show-passcode')).toBeLessThanOrEqual(cardRight);
    });
  }

  test('the login reaches its last link, keeps the hero share with the reset panel open, and the bare reset screen refuses', async ({ page }) => {
    await openLogin(page);
    await expectHeroShare(page);
    await page.getByTestId('login.admin').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('login.admin')).toBeInViewport();
    await page.getByTestId('login.identifier').fill('NW001');
    // One digit leaves the form incomplete, so the press keeps the user on the login, and the
    // reset panel is opened from a form that has already been refused once.
    await page.getByTestId('login.passcode').fill('1');
    await page.getByTestId('login.submit').click();
    await page.getByTestId('login.forgot').click();
    await expect(page.getByTestId('reset.panel')).toBeVisible();
    await expect(page.getByTestId('reset.identifier')).toHaveValue('NW001');
    await page.getByTestId('reset.send').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('reset.send')).toBeInViewport();
    // Measured again because the open panel makes the form side longer, which must not change the
    // widths.
    await expectHeroShare(page);
    await page.goto('/reset-password');
    await expect(page.getByTestId('reset-password.invalid')).toContainText('Link expired');
  });
});

test.describe('keyboard', () => {
  /** Presses Tab until the element has the focus, as a keyboard user would reach it. */
  async function tabTo(page: Page, testID: string) {
    await expect(page.getByTestId(testID)).toBeVisible();
    // The limit ends the search on a page where the element cannot be reached; the focus check
    // below then fails with a clear message.
    for (let presses = 0; presses < 60; presses++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      if (focused === testID) break;
    }
    const target = page.getByTestId(testID);
    await expect(target).toBeFocused();
    // A visible focus ring: the browser's outline is not switched off.
    expect(await target.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
  }

  test('Tab reaches each text link of the sign-in pages and Enter follows it', async ({ page }) => {
    // The page must already be open at the starting address; from just names it in the failure
    // message.
    const follow = async (from: string, testID: string, to: RegExp) => {
      await tabTo(page, testID);
      await page.keyboard.press('Enter');
      await expect(page, `${testID} from ${from}`).toHaveURL(to);
    };
    await openLogin(page);
    await follow('/', 'login.signup', /\/signup$/);
    // Opened from the login, the sign-up's "Sign in" goes back there.
    await follow('/signup', 'signup.signin', /\/$/);
    await follow('/', 'login.admin', /\/admin$/);
    await follow('/admin', 'admin.signup', /\/signup$/);
    // The step before ended on the sign-up, so the admin login is opened again for its other link.
    await page.goto('/admin');
    await follow('/admin', 'admin.employee-login', /\/$/);
    // Opened by its address, the sign-up has no login to go back to, and its "Sign in" leads to
    // the admin login instead of "/".
    await page.goto('/signup');
    await follow('/signup', 'signup.signin', /\/admin$/);
  });

  test('Enter and Space on "Forgot passcode?" open the reset panel with its field focused', async ({ page }) => {
    for (const key of ['Enter', ' ']) {
      // Opening the login anew closes the panel again, so each key is tried from the same start.
      await openLogin(page);
      await tabTo(page, 'login.forgot');
      await page.keyboard.press(key);
      await expect(page.getByTestId('reset.panel')).toBeVisible();
      await expect(page.getByTestId('reset.identifier')).toBeFocused();
    }
  });

  test('keys typed on the admin login as soon as its form is in the page reach its fields', async ({ page }) => {
    const typed = [
      ['admin.email', 'marcus@northwind.local'],
      ['admin.password', 'Editor#2027'],
    ];
    await page.goto('/admin');
    // Attached is enough here: waiting until the field is visible would give the page time to
    // settle, and early typing is the point of the test.
    await page.getByTestId('admin.email').waitFor({ state: 'attached' });
    for (const [testID, text] of typed) {
      await page.getByTestId(testID).focus();
      // Real key presses go to whatever has the focus, whereas fill would set the value directly
      // and hide a lost key.
      await page.keyboard.type(text);
    }
    // Both values are checked after all the typing, so a late redraw that empties the first field
    // is caught too.
    for (const [testID, text] of typed) await expect(page.getByTestId(testID)).toHaveValue(text);
  });

  test('the invisible copy behind "Signing in as" is hidden from assistive technology', async ({ page }) => {
    await openLogin(page);
    // The copy repeats text for layout alone, and a screen reader would otherwise read it out.
    await expect(page.getByTestId('signing-as.longest')).toHaveAttribute('aria-hidden', 'true');
  });
});
