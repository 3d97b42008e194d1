// The face in the app against the local backend, with the fake camera: registration in the check-in method dialog,
// the template kept from every client read, check-ins compared on the server, a still picture, a refused camera.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';

import type { Database } from '../shared/database.types';
import { expect, test } from './fixtures';
import { cameraPage } from './facePage';
import { ANON_KEY, BACKEND, freshWorker, SERVICE_KEY, type Worker } from './workspace';

const BASE_URL = process.env.E2E_BASE_URL ?? '';

test.skip(!BACKEND || !ANON_KEY || !SERVICE_KEY, 'needs the local backend and its service key');

type Client = SupabaseClient<Database>;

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

/** A workspace of its own that asks for the selfie or biometric at check-in, and one employee in it. */
const selfieWorker = () => freshWorker({ check_in_method: 'selfie_biometric' });

async function signInInApp(page: Page, account: { email: string; password: string }) {
  await page.goto('/admin');
  await page.getByTestId('admin.email').fill(account.email);
  await page.getByTestId('admin.password').fill(account.password);
  await page.getByTestId('admin.submit').click();
  await expect(page).toHaveURL(/\/employee$/);
}

/** The mandatory method dialog: the selfie, then the registration flow. */
async function chooseSelfie(page: Page) {
  await expect(page.getByText('Choose Check-In Method')).toBeVisible();
  await page.getByRole('radio', { name: 'Selfie' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

test.describe('face registration and verification', () => {
  test.describe.configure({ mode: 'serial' });
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'one account per journey; the flow is full-screen at every size'));

  let employee: { token: string; id: string; client: Client } | null = null;
  let registered: Worker | null = null;

  test('an employee registers a face in the method dialog; only a marker comes back to the client', async ({ playwright, launchOptions }) => {
    const account = await selfieWorker();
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
    await signInInApp(page, account);
    await chooseSelfie(page);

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
    expect(employee.id).toBe(account.userId);
    registered = account;
    // Other accounts, the workspace's admins included, are kept from it by the row rules (backend tests).
    const row = await employee.client.from('profiles').select('check_in_type, face_descriptor').eq('id', employee.id).single();
    expect(row.data).toEqual({ check_in_type: 'selfie', face_descriptor: 'registered' });
    const direct = await employee.client.rpc('face_template_of', { p_user_id: employee.id });
    expect(direct.data).toBeNull();
    expect(direct.error).not.toBeNull();
  });

  for (const [label, clip, heading, text] of [
    ['a different person is refused', 'cameraman-live.mjpeg', 'Access Denied', /^Face not matched \(\d+% similarity\)\. Ensure good lighting and look directly at the camera\.$/],
    ['a still picture is refused as not live', 'astronaut-still.mjpeg', 'Access Denied', 'Live face required. Showing a photo or screen is not allowed.'],
    ['the same face checks in with "Identity verified"', 'astronaut-live.mjpeg', null, 'Identity verified'],
  ] as const) {
    test(`check-in: ${label}`, async ({ playwright, launchOptions }) => {
      test.skip(!registered, 'needs the registered face');
      const { browser, page, errors } = await cameraPage(playwright.chromium, launchOptions, clip, {
        baseURL: BASE_URL,
        viewport: { width: 390, height: 844 },
      });
      const calls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/functions/v1/verify-face')) calls.push(r.postData() ?? '');
      });
      await signInInApp(page, registered!);
      await page.getByRole('button', { name: 'Check In Now', exact: true }).click();
      const flow = page.getByTestId('face.flow');
      await expect(flow.getByText('Check In', { exact: true })).toBeVisible();
      if (heading) {
        const failed = page.getByTestId('face.failed');
        await expect(failed).toContainText(heading, { timeout: 60_000 });
        await expect(page.getByTestId('face.failure')).toHaveText(text);
        await expect(failed.getByRole('button', { name: 'Try again' })).toBeVisible();
        await failed.getByRole('button', { name: 'Cancel' }).click();
        await expect(flow).toBeHidden();
        await expect(page.getByTestId('today.status')).toContainText('Not Checked In');
      } else {
        await expect(page.getByTestId('face.success')).toContainText(text, { timeout: 60_000 });
        await expect(page.getByText('Checked In!')).toBeVisible({ timeout: 10_000 });
      }
      if (clip === 'astronaut-still.mjpeg') {
        // Refused on the device: nothing went to the server.
        expect(calls).toEqual([]);
      } else {
        // The page's fresh descriptor went to the server once, bare: 128 numbers and the account.
        expect(calls).toHaveLength(1);
        const body = JSON.parse(calls[0]) as { descriptor: number[]; userId: string };
        expect(body.descriptor).toHaveLength(128);
        expect(body.userId).toBe(employee!.id);
      }
      expect(errors).toEqual([]);
      await browser.close();
    });
  }
});

test('a refused camera tells how to allow it in the browser\'s site settings, and tries again', async ({ playwright, launchOptions, viewport }, info) => {
  const account = await selfieWorker();
  // A camera, but no granted permission and no prompt to accept: the browser refuses the page's request at once.
  const refusing = { ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'] };
  const { browser, page, errors } = await cameraPage(playwright.chromium, refusing, null, {
    baseURL: BASE_URL,
    viewport,
  });
  await signInInApp(page, account);
  await chooseSelfie(page);
  const failed = page.getByTestId('face.failed');
  await expect(failed).toBeVisible({ timeout: 30_000 });
  await expect(failed).toContainText("Couldn't capture");
  await expect(page.getByTestId('face.failure')).toHaveText('Camera access was denied in this browser.');
  await expect(page.getByTestId('face.siteSettings')).toContainText('set Camera to Allow, then try again.');
  await expect(failed.getByRole('button', { name: 'Open settings' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath(`face-denied-${info.project.name}.png`) });
  // Still refused: trying again comes back to the same view.
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('face.siteSettings')).toBeVisible({ timeout: 30_000 });
  await failed.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('face.flow')).toBeHidden();
  await expect(page.getByText('Choose Check-In Method')).toBeVisible();
  expect(errors).toEqual([]);
  await browser.close();
});
