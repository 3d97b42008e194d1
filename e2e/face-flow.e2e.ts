// The face in the app against the local backend: registration in the check-in method dialog with the fake camera,
// the template kept from every client read, the server's comparison of fresh faces, and a refused camera.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';

import type { Database } from '../shared/database.types';
import { expect, test } from './fixtures';
import { cameraPage, collectMessages, FACE_ORIGIN, finalMessage, serveFacePage } from './facePage';

const BACKEND = process.env.E2E_BACKEND_URL ?? '';
const ANON_KEY = process.env.E2E_ANON_KEY ?? '';
const BASE_URL = process.env.E2E_BASE_URL ?? '';
const OWNER = { email: 'omar@bluefin.local', password: 'Owner#2027' };

test.skip(!BACKEND || !ANON_KEY, 'needs the local backend with demo data');

type Client = SupabaseClient<Database>;

async function signedIn(email: string, password: string): Promise<{ client: Client; token: string; id: string }> {
  const client = createClient<Database>(BACKEND, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    // No live channel here; Node 20 has no WebSocket for it.
    realtime: { transport: class {} as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { client, token: data.session.access_token, id: data.session.user.id };
}

async function withToken(token: string): Promise<{ client: Client; token: string; id: string }> {
  const client = createClient<Database>(BACKEND, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: class {} as never },
  });
  const { data, error } = await client.auth.getUser(token);
  if (error || !data.user) throw new Error(`the app's session is not valid: ${error?.message}`);
  return { client, token, id: data.user.id };
}

async function callFunction(name: string, body: unknown, token: string) {
  const res = await fetch(`${BACKEND}/functions/v1/${name}`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Bluefin's owner asks for the selfie or biometric at check-in (for the rest of the run) and adds an employee of its own
 * (the demo employees belong to other journeys); the forced first passcode change is taken as done.
 */
async function newBluefinEmployee(label: string) {
  const owner = await signedIn(OWNER.email, OWNER.password);
  const me = await owner.client.from('profiles').select('company_id').eq('id', owner.id).single();
  const companyId = me.data?.company_id;
  if (!companyId) throw new Error('the owner has no workspace');
  const set = await owner.client.from('companies').update({ check_in_method: 'selfie_biometric' }).eq('id', companyId).select('id');
  expect(set.data).toHaveLength(1);
  const shift = await owner.client.from('shifts').select('id').eq('company_id', companyId).limit(1).single();
  const tag = `${label}${Date.now().toString(36)}`;
  const account = { email: `face.${tag}@bluefin.local`, employeeId: `BFF-${tag}`, passcode: '5826' };
  const created = await callFunction(
    'create-employee',
    { email: account.email, password: account.passcode, fullName: 'Face Journey', employeeId: account.employeeId, companyId, shiftId: shift.data?.id },
    owner.token,
  );
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  return account;
}

// By e-mail: the employee-ID look-up is rate-limited per address, and the other journeys use it.
async function signInInApp(page: Page, email: string, passcode: string) {
  await page.goto('/');
  await page.getByTestId('login.identifier').fill(email);
  await page.getByTestId('login.passcode').fill(passcode);
  await page.getByTestId('login.submit').click();
}

/** Through the forced passcode change (new passcode = the old one reversed) to the mandatory method dialog. */
async function toMethodDialog(page: Page, passcode: string) {
  const next = passcode.split('').reverse().join('');
  await page.getByTestId('passcode.new').fill(next);
  await page.getByTestId('passcode.confirm').fill(next);
  await page.getByRole('button', { name: 'Save Passcode' }).click();
  await expect(page.getByText('Choose Check-In Method')).toBeVisible();
  await page.getByRole('radio', { name: 'Selfie' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

test.describe('face registration and verification', () => {
  test.describe.configure({ mode: 'serial' });
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'one account per journey; the flow is full-screen at every size'));

  let employee: { token: string; id: string; client: Client } | null = null;

  test('an employee registers a face in the method dialog; only a marker reaches any client', async ({ playwright, launchOptions }) => {
    const account = await newBluefinEmployee('reg');
    const { browser, page, errors } = await cameraPage(playwright.chromium, launchOptions, 'astronaut-live.mjpeg', {
      baseURL: BASE_URL,
      viewport: { width: 390, height: 844 },
    });
    const written: string[] = [];
    let appToken = '';
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (r.method() === 'PATCH' && r.url().includes('/rest/v1/profiles') && body.includes('face_descriptor')) {
        written.push(body);
        appToken = (r.headers().authorization ?? '').replace(/^Bearer /, '');
      }
    });
    await signInInApp(page, account.email, account.passcode);
    await toMethodDialog(page, account.passcode);

    const flow = page.getByTestId('face.flow');
    await expect(flow.getByText('Face Registration')).toBeVisible();
    await expect(flow.getByText('Look straight at the camera — auto-captures when ready')).toBeVisible();
    await expect(page.getByTestId('face.success')).toContainText('Face registered!', { timeout: 60_000 });
    await expect(page.getByText('Choose Check-In Method')).toBeHidden({ timeout: 10_000 });
    await expect(flow).toBeHidden();

    // The app sent the descriptor once, as the JSON text of a one-element list of 128 numbers.
    expect(written).toHaveLength(1);
    const sent = JSON.parse(written[0]) as { check_in_type: string; face_descriptor: string };
    expect(sent.check_in_type).toBe('selfie');
    const template = JSON.parse(sent.face_descriptor) as number[][];
    expect(template).toHaveLength(1);
    expect(template[0]).toHaveLength(128);
    expect(errors).toEqual([]);
    await browser.close();

    // The employee's own session, as the app holds it (its password carries the backend's suffix).
    employee = await withToken(appToken);
    // A fresh owner session: another journey signs this owner out everywhere.
    const owner = (await signedIn(OWNER.email, OWNER.password)).client;
    for (const [who, client] of [['the employee', employee.client], ['the owner', owner]] as const) {
      const row = await client.from('profiles').select('check_in_type, face_descriptor').eq('id', employee.id).single();
      expect(row.data, who).toEqual({ check_in_type: 'selfie', face_descriptor: 'registered' });
      const direct = await client.rpc('face_template_of', { p_user_id: employee.id });
      expect(direct.data, who).toBeNull();
      expect(direct.error, who).not.toBeNull();
    }
  });

  for (const [label, clip, match] of [
    ['the same face matches', 'astronaut-live.mjpeg', true],
    ['a different person does not', 'cameraman-live.mjpeg', false],
  ] as const) {
    test(`verify: ${label} on the server`, async ({ playwright, launchOptions }) => {
      test.skip(!employee, 'needs the registered face');
      const { browser, page } = await cameraPage(playwright.chromium, launchOptions, clip);
      await collectMessages(page);
      await serveFacePage(page, 'verify');
      await page.goto(`${FACE_ORIGIN}/`);
      const last = await finalMessage(page, 60_000);
      await browser.close();
      if (last.type !== 'descriptor') throw new Error(`the page ended with ${JSON.stringify(last)}`);
      const reply = await callFunction('verify-face', { descriptor: last.descriptor, userId: employee!.id }, employee!.token);
      expect(reply.status).toBe(200);
      expect(reply.body.match).toBe(match);
      expect(typeof reply.body.distance).toBe('number');
      if (match) expect(reply.body.distance as number).toBeLessThan(0.3);
      else expect(reply.body.distance as number).toBeGreaterThan(0.5);
    });
  }
});

test('a refused camera shows the denied text with "Open settings"', async ({ playwright, launchOptions, viewport }, info) => {
  const account = await newBluefinEmployee(`deny${info.project.name}`);
  // A camera, but no granted permission and no prompt to accept: the browser refuses the page's request at once.
  const refusing = { ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'] };
  const { browser, page, errors } = await cameraPage(playwright.chromium, refusing, null, {
    baseURL: BASE_URL,
    viewport,
  });
  await signInInApp(page, account.email, account.passcode);
  await toMethodDialog(page, account.passcode);
  const failed = page.getByTestId('face.failed');
  await expect(failed).toBeVisible({ timeout: 30_000 });
  await expect(failed).toContainText("Couldn't capture");
  await expect(page.getByTestId('face.failure')).toHaveText(
    'Camera access was denied. Allow camera permission for Tolvandry in your device settings.',
  );
  await expect(failed.getByRole('button', { name: 'Open settings' })).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath(`face-denied-${info.project.name}.png`) });
  // The web has no settings page of the app: the button must not break anything.
  await failed.getByRole('button', { name: 'Open settings' }).click();
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('face.flow')).toBeHidden();
  await expect(page.getByText('Choose Check-In Method')).toBeVisible();
  expect(errors).toEqual([]);
  await browser.close();
});
