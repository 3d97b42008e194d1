/**
 * @jest-environment ./core/testing/networkEnvironment.js
 */
// The admin area's writes against the local stand-in with its demo data: the server refuses a viewing admin and
// a stale decision, and what it refuses stays as it was.

import { signInAdmin } from '../core/auth';
import { supabase } from '../core/supabase';
import { connectApp, startLocalBackend, type LocalBackend } from '../core/testing/localBackend';
import { addCustomDay, decideHoliday, deleteDay, NOT_CHANGED, type DayOff } from './holidays';
import { ALREADY_DECIDED, approveLeave, NOT_ALLOWED, normalizeApps, rejectLeave, type ReviewedApp } from './leaves';
import { announceKing } from './overview';

// Jest lifts these mock calls above the imports, so the app modules load with the replacements
// already in place. The factories therefore call jest.requireActual themselves and use no imported
// name.
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));

// The limit also covers the hooks, including the backend start in beforeAll.
jest.setTimeout(120_000);

let backend: LocalBackend;
let companyId: string;
/**
 * Keyed by the part of the email before the @, which is how the tests pick a reviewer.
 */
let reviewerIds: Record<string, string>;

/** A REST call as the service role, past the row rules, to set up and to look at what was stored. */
async function service<T>(method: string, pathAndQuery: string, body?: unknown): Promise<T> {
  // The Prefer header makes the REST layer return the written rows, so a POST can be parsed as
  // JSON just like a GET.
  const response = await fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      'content-type': 'application/json',
      Prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed setup or lookup raises with the server's answer, so it cannot pass for an empty
  // result.
  if (!response.ok) throw new Error(`${method} ${pathAndQuery}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A new pending application of a Northwind employee, as the review card receives it. */
async function pendingApp(subject: string): Promise<ReviewedApp> {
  const [employee] = await service<{ id: string }[]>('GET', `profiles?select=id&employee_id=eq.NW003&company_id=eq.${companyId}`);
  // Inserted as the service role, so the request exists whoever is signed in. The span from 30
  // January to 1 February covers three days in two months, which the approval test relies on. The
  // select embeds the applicant as APP_SELECT does.
  const [row] = await service<Record<string, unknown>[]>('POST', 'leave_applications?select=*,profile:profiles(full_name,employee_id)', {
    user_id: employee.id,
    company_id: companyId,
    subject,
    description: 'e2e of the admin writes',
    start_date: '2030-01-30',
    end_date: '2030-02-01',
  });
  return normalizeApps([row])[0];
}

const statusOf = async (id: string) => (await service<{ status: string }[]>('GET', `leave_applications?select=status&id=eq.${id}`))[0].status;
const noticesTitled = async (title: string) =>
  service<unknown[]>('GET', `notifications?select=id&title=eq.${encodeURIComponent(title)}`);

// The order matters: `service` needs the backend's address and key, and the app's client must be
// connected before a test signs in. Both admins belong to one company, so the first row supplies
// the company id.
beforeAll(async () => {
  backend = await startLocalBackend();
  connectApp(backend);
  const admins = await service<{ id: string; email: string; company_id: string }[]>(
    'GET',
    'profiles?select=id,email,company_id&email=in.(priya@northwind.local,lena@northwind.local)',
  );
  companyId = admins[0].company_id;
  reviewerIds = Object.fromEntries(admins.map((a) => [a.email.split('@')[0], a.id]));
});

// A failed sign-out is swallowed so that the backend is still stopped, and the optional call
// covers a start that never succeeded.
afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
  await backend?.stop();
});

// Ends the session after each test, so the next group's sign-in does not start from the previous
// account.
afterEach(() => supabase.auth.signOut({ scope: 'local' }));

describe('a viewing admin', () => {
  beforeEach(() => signInAdmin('lena@northwind.local', 'Viewer#2027'));

  it('cannot decide a request: the server changes nothing and the card is told why', async () => {
    const app = await pendingApp('Viewer may not decide');
    // The update matches no row for this account; storeDecision then reads the status again, finds
    // it still pending and raises NOT_ALLOWED instead of ALREADY_DECIDED.
    await expect(approveLeave(app, companyId, reviewerIds.lena)).rejects.toThrow(NOT_ALLOWED);
    await expect(rejectLeave(app, 'No', companyId, reviewerIds.lena)).rejects.toThrow(NOT_ALLOWED);
    expect(await statusOf(app.id)).toBe('pending');
    // A calendar row is named "applicant - subject", so the pattern needs a wildcard only in
    // front. In the notice below the subject stands inside the sentence and needs one on both
    // sides. Both being empty shows that the refusal came before any follow-up write.
    expect(await service<unknown[]>('GET', `leaves?select=id&name=like.*Viewer%20may%20not%20decide`)).toEqual([]);
    expect(await service<unknown[]>('GET', `notifications?select=id&body=like.*Viewer%20may%20not%20decide*`)).toEqual([]);
  });

  it('cannot toggle, add or delete a day off, nor announce to everyone', async () => {
    const entry = { date: '2030-10-02', name: 'Gandhi Jayanti', type: 'national' as const };
    // Stored by the service role, so that there is an existing day for the refused toggle and the
    // refused delete.
    const [day] = await service<DayOff[]>('POST', 'leaves', {
      company_id: companyId,
      ...entry,
      status: 'approved',
      month: 10,
      year: 2030,
    });

    await expect(decideHoliday(entry, day, 'declined', companyId, reviewerIds.lena)).rejects.toThrow(NOT_CHANGED);
    await expect(decideHoliday({ ...entry, date: '2030-10-20' }, undefined, 'approved', companyId, reviewerIds.lena)).rejects.toThrow();
    await expect(addCustomDay(companyId, reviewerIds.lena, { name: 'Viewer day', date: '2030-11-01', type: 'company', reason: '' })).rejects.toThrow();
    await expect(deleteDay(day.id, companyId)).rejects.toThrow('The day was not deleted');
    await expect(
      announceKing(companyId, { month: 9, year: 2030, days_worked: 20, attendance_percent: 90, full_name: 'Viewer test' }),
    ).rejects.toThrow();

    // Read back past the row rules, so an empty answer means that nothing was stored, not that the
    // viewer may not see it. The existing day must still be approved.
    expect(await service<{ status: string }[]>('GET', `leaves?select=status&id=eq.${day.id}`)).toEqual([{ status: 'approved' }]);
    expect(await service<unknown[]>('GET', `leaves?select=id&company_id=eq.${companyId}&date=in.(2030-10-20,2030-11-01)`)).toEqual([]);
    expect(await noticesTitled('🏆 Consistency King — September 2030')).toEqual([]);
  });
});

describe('the owner', () => {
  beforeEach(() => signInAdmin('priya@northwind.local', 'Owner#2027'));

  it('approves once, writing a day row per day and the notice; a second decision is refused as already made', async () => {
    const app = await pendingApp('Owner approves');
    // A null problem means that both the calendar days and the applicant's notice were written,
    // not just the status.
    await expect(approveLeave(app, companyId, reviewerIds.priya)).resolves.toEqual({ problem: null });
    expect(await statusOf(app.id)).toBe('approved');
    const days = await service<{ date: string; month: number }[]>(
      'GET',
      `leaves?select=date,month&name=eq.${encodeURIComponent('Tomas Novak - Owner approves')}&order=date`,
    );
    // Each row takes its month from its own date, so 1 February is stored under month 2 although
    // the leave began in January.
    expect(days.map((d) => [d.date, d.month])).toEqual([
      ['2030-01-30', 1],
      ['2030-01-31', 1],
      ['2030-02-01', 2],
    ]);
    // Counts by applicant and title alone. pendingApp uses the same employee each time, so another
    // approval in this suite would raise the number.
    expect(await service<unknown[]>('GET', `notifications?select=id&user_id=eq.${app.user_id}&title=eq.Leave%20Approved`)).toHaveLength(1);

    // The card still shows it as pending: the stale second decision changes nothing.
    await expect(rejectLeave(app, 'Too late', companyId, reviewerIds.priya)).rejects.toThrow(ALREADY_DECIDED);
    // The update only touches pending rows, so the approved one was left alone and the second read
    // supplied the reason for the refusal.
    expect(await statusOf(app.id)).toBe('approved');
  });

  it('announces the king to every account of the workspace', async () => {
    // Admins and the sender are counted too, since notifyCompany writes one row per profile.
    // August keeps this title apart from the September one that must stay absent above.
    const everyone = await service<unknown[]>('GET', `profiles?select=id&company_id=eq.${companyId}`);
    await announceKing(companyId, { month: 8, year: 2030, days_worked: 20, attendance_percent: 90, full_name: 'Owner test' });
    expect(await noticesTitled('🏆 Consistency King — August 2030')).toHaveLength(everyone.length);
  });
});
