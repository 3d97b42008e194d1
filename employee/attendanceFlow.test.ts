/*
 * Drives the attendance flow from the outside: each test builds a fake world with a fixed clock,
 * creates a flow over its ports, presses the controller's methods and then reads `getState()` and
 * what the world recorded. `start` has to come first, because it replaces the world, profile and
 * flow that the tests share; rows, errors and answers are set on the world after that, and
 * `reload` runs before a press so that the flow knows the day's row. Control then follows the road
 * of a press through location, identity or the check-out dialogs to the write. The tests check the
 * order of the writes as well as their content, and that a road which stops leaves no row behind
 * and no step in progress.
 */
import type { MyCompany, MyProfile } from '../core/profile';
import type { LocationMode } from '../core/types';
import { createAttendanceFlow, FLASH_MS, PROMPT_IN, PROMPT_OUT, type FlowController } from './attendanceFlow';
import type { Office } from './attendanceData';
import { BIOMETRIC_FAILED } from './biometrics';
import { LOCATION_DENIED, LOCATION_UNAVAILABLE, type PositionFix } from './location';
import { backendFailure, fakeWorld, openRow, type FakeWorld } from './testing/fakeFlowPorts';
import { DAY_SHIFT, employeeProfile } from './testing/profiles';

// A Wednesday; local times, whatever the machine's zone.
const at = (h: number, m = 0, s = 0, day = 6) => new Date(2027, 0, day, h, m, s);
/**
 * Ends at an earlier clock time than it starts, so a row opened on the 5th at 22:00 belongs to a
 * shift that ends on the 6th at 06:00.
 */
const NIGHT = { ...DAY_SHIFT, id: 'n1', name: 'Night', start_time: '22:00', end_time: '06:00' };

// The office sits at the origin; metres north of it along the meridian.
const METERS_PER_DEGREE = (12_742_000 / 2) * (Math.PI / 180);
/**
 * One degree is about 111,195 m here, so `north(5_000)` gives a latitude of about 0.045. With
 * longitude 0 throughout, the distance to an office is simply the difference of the two metre
 * values.
 */
const north = (meters: number, accuracy = 5): PositionFix => ({ coords: { latitude: meters / METERS_PER_DEGREE, longitude: 0, accuracy } });
const office = (id: string, metersNorth: number, radius: number): Office => ({
  id,
  name: `Office ${id}`,
  latitude: metersNorth / METERS_PER_DEGREE,
  longitude: 0,
  radius_meters: radius,
});
/**
 * Its fence reaches 100 m: `north(60)` lies inside, `north(5_000)` far outside.
 */
const HEAD = office('head', 0, 100);

let world: FakeWorld;
let profile: MyProfile;
let flow: FlowController;

/**
 * Makes a fresh world, so anything set on the old one is gone. A test that needs a row, a server
 * time or an error sets it after this call.
 */
function start(now: Date, fields: Parameters<typeof employeeProfile>[0] = {}) {
  world = fakeWorld(now);
  profile = employeeProfile(fields);
  flow = createAttendanceFlow(world.ports, profile);
}
const state = () => flow.getState();
/**
 * `setImmediate` fires after the pending promise callbacks have run. It lets work proceed that a
 * test cannot await, such as a road still waiting for its position.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('loading the day', () => {
  it('reads the row of the device\'s day, and a failed read counts as none', async () => {
    start(at(10));
    world.rows.set('2027-01-06', openRow(at(9)));
    expect(state().loading).toBe(true);
    await flow.reload();
    expect(state()).toMatchObject({ loading: false, today: '2027-01-06', attendance: { date: '2027-01-06' } });
    // The row stays in the fake, so the null below can come only from the failed read: the row
    // loaded before is not kept.
    world.readError = new Error('offline');
    await flow.reload();
    expect(state().attendance).toBeNull();
  });

  // The night shift runs to 06:00 on the 6th, so at 03:00 the row of the 5th is still open for
  // check-out and at 06:01 it is not. The day shift of the 5th was over long before 03:00.
  it.each([
    ['an overnight row of the day before is still offered for check-out', NIGHT, at(3), true],
    ['no longer once its shift has ended', NIGHT, at(6, 1), false],
    ['a day shift left open yesterday is not', DAY_SHIFT, at(3), false],
  ])('%s', async (_name, shift, now, offered) => {
    start(now, { shift });
    world.rows.set('2027-01-05', openRow(at(shift === NIGHT ? 22 : 9, 0, 0, 5)));
    await flow.reload();
    expect(state().attendance?.date ?? null).toBe(offered ? '2027-01-05' : null);
  });
});

describe('check-in', () => {
  // Lateness counts in whole minutes. 09:00:59 still falls in the start minute and is present,
  // 09:01:00 is late by one, and 10:05:30 gives one hour and five minutes with the seconds
  // dropped.
  it.each([
    ['at the start minute\'s first second', at(9, 0, 0), 'present', null],
    ['at the start minute\'s last second', at(9, 0, 59), 'present', null],
    ['one minute after the start', at(9, 1, 0), 'late', { hours: 0, minutes: 1 }],
    ['an hour and five minutes after', at(10, 5, 30), 'late', { hours: 1, minutes: 5 }],
  ])('a check-in %s', async (_name, now, status, late) => {
    start(now);
    await flow.reload();
    await flow.checkIn();
    expect(world.inserts[0]).toMatchObject({ status, date: '2027-01-06', user_id: 'u1', company_id: 'c1' });
    expect(state()).toMatchObject({ latePopup: late, flash: 'in', progress: null, attendance: { status } });
  });

  // The device says 09:05 but the stored stamp says 09:12:30. The note has to follow the stamp, so
  // it tells 12 minutes and not 5.
  it('without a measured offset the late note still tells the lateness of the server\'s stamp', async () => {
    start(at(9, 5));
    world.serverNow = at(9, 12, 30);
    world.serverAnswers = false;
    await flow.reload();
    await flow.checkIn();
    expect(state()).toMatchObject({ latePopup: { hours: 0, minutes: 12 }, attendance: { check_in: at(9, 12, 30).toISOString() } });
  });

  // 23:59 would be late for the day shift; with no start time to compare against, neither the
  // status nor the note may report lateness.
  it('without a shift is always present', async () => {
    start(at(23, 59), { shift: null });
    await flow.reload();
    await flow.checkIn();
    expect(world.inserts[0].status).toBe('present');
    expect(state().latePopup).toBeNull();
  });

  // The log pins the order: the check-in reminder is cancelled only after the insert, so a refused
  // write would not cost the employee the reminder. The clock is then moved to one millisecond
  // before the end of the flash and onto it, to catch an early or a missing reset.
  it('confirms with a haptic and a 2200 ms flash, and hands the reminders over', async () => {
    start(at(8, 50));
    await flow.reload();
    await flow.checkIn();
    await settle();
    expect(world.log).toEqual(['insert', 'cancel:check_in', 'haptic', 'sync']);
    world.advance(FLASH_MS - 1);
    expect(state().flash).toBe('in');
    world.advance(1);
    expect(state().flash).toBeNull();
  });

  // The row is added after `reload`, so the flow believes the day is empty and its insert meets
  // the unique key (23505 in Postgres). The press at 11:00 would be two hours late, yet the state
  // takes the stored 08:55 row and shows no note.
  it('reads a row that already exists (23505) as checked in, without an error or a late note', async () => {
    start(at(11));
    await flow.reload();
    world.rows.set('2027-01-06', openRow(at(8, 55)));
    await flow.checkIn();
    expect(state()).toMatchObject({ actionError: null, latePopup: null, flash: 'in', attendance: { check_in: at(8, 55).toISOString() } });
  });

  // After the refusal `progress` must be null again, since `checkIn` returns at once while it is
  // set. The count of two includes the refused attempt, which the fake records too.
  it('shows any other refusal and can run the whole road again', async () => {
    start(at(8, 50), { company: { location_mode: 'any' } });
    await flow.reload();
    world.insertError = backendFailure('Workspace is suspended', '42501');
    await flow.checkIn();
    expect(state()).toMatchObject({ actionError: 'Check-in failed: Workspace is suspended', progress: null, flash: null, attendance: null });
    world.insertError = null;
    await flow.checkIn();
    expect(state()).toMatchObject({ actionError: null, flash: 'in' });
    expect(world.inserts).toHaveLength(2);
  });

  it('does nothing once checked in, or while a road runs', async () => {
    start(at(8, 50), { company: { location_mode: 'any' } });
    let answer!: (fix: PositionFix) => void;
    // Holds the first road at the location step until `answer` is called. The second press must
    // return by itself: if it started a road of its own, awaiting it would never end, as the
    // answer comes only afterwards.
    world.fix = () => new Promise((resolve) => (answer = resolve));
    await flow.reload();
    const first = flow.checkIn();
    await flow.checkIn();
    answer(north(0));
    await first;
    // Here the road is over, so it is no longer `progress` that stops the press but the `check_in`
    // of the loaded row.
    await flow.checkIn();
    expect(world.inserts).toHaveLength(1);
  });

  // The clock moves to the next morning without another `reload`. The press itself must let go of
  // the finished row of the 5th and take the 6th as its day; otherwise the old `check_in` would
  // make it return without a write.
  it('on a screen left open overnight, a press checks in for the day of the press', async () => {
    start(at(17, 0, 0, 5));
    world.rows.set('2027-01-05', { ...openRow(at(9, 0, 0, 5)), check_out: at(17, 0, 0, 5).toISOString() });
    await flow.reload();
    expect(state().attendance?.check_out).toBeTruthy();
    world.setNow(at(8, 45));
    await flow.checkIn();
    expect(world.inserts.map((row) => row.date)).toEqual(['2027-01-06']);
    expect(state()).toMatchObject({ today: '2027-01-06', attendance: { date: '2027-01-06' }, flash: 'in' });
  });
});

describe('a device clock hours off the server\'s', () => {
  // Status, day and late note must come from the server's time. In the first case the device's
  // 04:05 would count as present, while the server's 09:05:20 is five minutes late. In the last
  // the device still has the 5th, but the row must carry the 6th, late by one and a half hours at
  // 10:30.
  it.each([
    ['five hours slow, checking in late', at(4, 5), at(9, 5, 20), 'late', { hours: 0, minutes: 5 }],
    ['five hours fast, checking in before the start', at(13, 59), at(8, 59), 'present', null],
    ['a day behind: the row is the server\'s day', at(23, 0, 0, 5), at(10, 30), 'late', { hours: 1, minutes: 30 }],
  ])('%s', async (_name, device, server, status, late) => {
    start(device);
    world.serverNow = server;
    await flow.reload();
    await flow.checkIn();
    expect(world.inserts[0]).toMatchObject({ status, date: '2027-01-06' });
    expect(state()).toMatchObject({ today: '2027-01-06', latePopup: late });
  });

  // The day shift ends at 18:00. At 17:30 on the server the employee is 30 minutes early although
  // the device shows 20:00; at 18:10 the thank-you note is due although the device shows noon.
  it.each([
    ['after hours on the device, early on the server', at(20, 0), at(17, 30), { appreciation: false, checkoutModal: 'early', earlyBy: { hours: 0, minutes: 30 } }],
    ['early on the device, after hours on the server', at(12, 0), at(18, 10), { appreciation: true, checkoutModal: null }],
  ])('check-out %s', async (_name, device, server, expected) => {
    start(device);
    world.serverNow = server;
    world.rows.set('2027-01-06', openRow(at(9)));
    await flow.reload();
    await flow.checkOut();
    expect(state()).toMatchObject(expected);
  });

  // The two clocks disagree on purpose: 13:59 is late and 08:59 is not, so the status `late`
  // proves that the device's time was used. The failed measurement must not surface as an action
  // error.
  it('a measurement without an answer leaves the device\'s clock in charge, and says nothing', async () => {
    start(at(13, 59));
    world.serverNow = at(8, 59);
    world.serverAnswers = false;
    await flow.reload();
    await flow.checkIn();
    expect(world.inserts[0].status).toBe('late');
    expect(state()).toMatchObject({ actionError: null, flash: 'in' });
  });
});

describe('a write refused by a workspace suspended meanwhile', () => {
  // Builds the flow itself because `start` passes no hooks. The time is 18:30, after the shift's
  // end, so a check-out meets the thank-you note and needs no early reason.
  async function press(road: 'in' | 'out', status: string | Error, reloadCompany: () => Promise<void>) {
    world = fakeWorld(at(18, 30));
    world.companyStatus = status;
    flow = createAttendanceFlow(world.ports, employeeProfile(), { reloadCompany });
    if (road === 'out') world.rows.set('2027-01-06', openRow(at(9)));
    await flow.reload();
    const refusal = backendFailure('Request failed. Please try again.', '42501');
    if (road === 'in') {
      world.insertError = refusal;
      return flow.checkIn();
    }
    world.checkOutError = refusal;
    await flow.checkOut();
    // Dismissing the note opens the report dialog; `submitCheckout` then leads to the write that
    // is refused.
    flow.dismissAppreciation();
    await flow.submitCheckout('Done', '');
  }

  // The refusal is swallowed only if the company's status reads `inactive` and the reload
  // succeeds. An active company, or a status that cannot be read, keeps the message, so the
  // employee is not left without an explanation.
  it.each<[string, 'in' | 'out', string | Error, string | null]>([
    ['check-in: the company is reloaded, and no refusal shows', 'in', 'inactive', null],
    ['check-out: the company is reloaded, and no refusal shows', 'out', 'inactive', null],
    ['check-in, the workspace still active: the refusal shows', 'in', 'active', 'Check-in failed: Request failed. Please try again.'],
    ['check-out, the status unreadable: the refusal shows', 'out', new Error('offline'), 'Check-out failed: Request failed. Please try again.'],
  ])('%s', async (_name, road, status, shown) => {
    const reloadCompany = jest.fn(async () => undefined);
    await press(road, status, reloadCompany);
    expect(state()).toMatchObject({ actionError: shown, progress: null, flash: null });
    // The message and the reload exclude each other: a shown refusal means no reload, a hidden one
    // exactly one.
    expect(reloadCompany).toHaveBeenCalledTimes(shown ? 0 : 1);
  });

  // The status says `inactive`, but the reload rejects. Hiding the refusal here would end the
  // press in silence, so it is shown.
  it('a company that cannot be reloaded: the refusal shows after all', async () => {
    await press('in', 'inactive', async () => Promise.reject(new Error('offline')));
    expect(state().actionError).toBe('Check-in failed: Request failed. Please try again.');
  });
});

describe('the location step', () => {
  // Gives undefined when nothing was inserted and null when a row was written without a location
  // type, so the two cases cannot be confused in the table below.
  const typeOf = () => world.inserts[0]?.check_in_location_type;
  const coordsOf = () => (world.inserts[0] ? [world.inserts[0].check_in_lat, world.inserts[0].check_in_lng] : null);

  // These are the roads that reach the insert, with or without a position. For the overlapping
  // fences the fix is at 700 m: the small office's centre is only 100 m away but its radius is 20,
  // while the wide one is 700 m away with a radius of 1,000. Testing just the nearest office would
  // wrongly give "outside".
  it.each<[string, Record<string, unknown>, PositionFix, Office[] | Error, string | null, boolean]>([
    ['mode none takes no fix', { location_mode: 'none' }, north(0), [HEAD], null, true],
    ['"any" records the fix', { location_mode: 'any' }, north(40), [], 'recorded', true],
    ['"any" without a fix goes on without a position', { location_mode: 'any' }, { error: 'unavailable', message: LOCATION_UNAVAILABLE }, [], null, true],
    ['"office_only" inside the fence', { location_mode: 'office_only' }, north(60), [HEAD], 'office', true],
    ['"office_only" without offices goes on without a position', { location_mode: 'office_only' }, north(9_000), [], null, true],
    ['"office_only" whose offices cannot be read goes on', { location_mode: 'office_only' }, north(9_000), new Error('offline'), null, true],
    ['the older flag reads as "office_only"', { location_mode: null, location_based_workspace: true }, north(60), [HEAD], 'office', true],
    ['the older combined value reads as "office_only"', { location_mode: 'any,office_only' }, north(60), [HEAD], 'office', true],
    [
      'overlapping fences: a farther fence that holds the fix counts',
      { location_mode: 'office_only' },
      north(700),
      [office('small', 600, 20), office('wide', 0, 1_000)],
      'office',
      true,
    ],
  ])('%s', async (_name, company, fix, offices, type, inserted) => {
    start(at(8, 50), { company: company as Partial<MyCompany> });
    world.fix = fix;
    world.offices = offices;
    await flow.reload();
    await flow.checkIn();
    expect(world.inserts.length > 0).toBe(inserted);
    expect(typeOf()).toBe(type);
    // A type and a position go together: with a type the row holds the fix's latitude and
    // longitude 0, without one both columns must be null.
    if (type) expect(coordsOf()).toEqual([(fix as { coords: { latitude: number } }).coords.latitude, 0]);
    else expect(coordsOf()).toEqual([null, null]);
  });

  // A refused permission stops even "any", although "any" goes on when a fix is merely
  // unavailable. "office_only" stops for both, and for a fix 5,000 m from an office whose fence
  // ends at 100 m.
  it.each<[string, string, PositionFix, unknown]>([
    ['"any" with the permission refused', 'any', { error: 'denied', message: LOCATION_DENIED }, { kind: 'denied' }],
    ['"office_only" with the permission refused', 'office_only', { error: 'denied', message: LOCATION_DENIED }, { kind: 'denied' }],
    ['"office_only" without a fix', 'office_only', { error: 'unavailable', message: LOCATION_UNAVAILABLE }, { kind: 'error', message: LOCATION_UNAVAILABLE }],
    [
      '"office_only" outside every fence',
      'office_only',
      north(5_000, 10),
      { kind: 'outside', mode: 'in', office: 'Office head', distance: 5_000 },
    ],
  ])('%s stops the road and writes nothing', async (_name, mode, fix, modal) => {
    start(at(8, 50), { company: { location_mode: mode as LocationMode } });
    world.fix = fix;
    world.offices = [HEAD];
    await flow.reload();
    await flow.checkIn();
    expect(state().locationModal).toMatchObject(modal as object);
    expect(state().progress).toBeNull();
    expect(world.inserts).toEqual([]);
    // Closing the dialog gives the road up. Only `continueOutside` goes on from it, so there is
    // still no row afterwards.
    flow.closeLocationModal();
    expect(state().locationModal).toBeNull();
    expect(world.inserts).toEqual([]);
  });

  // `continueOutside` takes the coordinates from the open dialog and does not run the location
  // step again, so the position written is the one the employee was shown as outside.
  it('outside: going on writes "outside" with the fix\'s position', async () => {
    start(at(8, 50), { company: { location_mode: 'office_only' } });
    world.fix = north(5_000, 10);
    world.offices = [HEAD];
    await flow.reload();
    await flow.checkIn();
    await flow.continueOutside();
    expect(world.inserts[0]).toMatchObject({ check_in_location_type: 'outside', check_in_lat: 5_000 / METERS_PER_DEGREE });
    expect(state().locationModal).toBeNull();
  });

  it('a slow fix shows "verifying" with the tracker at the location step until it answers', async () => {
    start(at(8, 50), { company: { location_mode: 'office_only' } });
    let answer!: (fix: PositionFix) => void;
    world.fix = () => new Promise((resolve) => (answer = resolve));
    world.offices = [HEAD];
    await flow.reload();
    const running = flow.checkIn();
    // `running` cannot be awaited yet, since it ends only after `answer`. Settling lets the flow
    // get as far as the pending fix.
    await settle();
    expect(state()).toMatchObject({ locationModal: { kind: 'verifying' }, progress: { mode: 'in', step: 'location' } });
    answer(north(10));
    await running;
    expect(state()).toMatchObject({ locationModal: null, flash: 'in' });
  });
});

describe('the identity step', () => {
  const selfieCompany = { company: { check_in_method: 'selfie_biometric' } };

  // `fields` holds the profile's copy of the company's method, `method` what a new read returns.
  // The new value wins where the read succeeds, so "faceless" skips the check despite the older
  // copy; an error falls back to the copy. While a face is asked for, the tracker stays at the
  // biometric step, but the open choice has no progress.
  it.each<[string, Parameters<typeof employeeProfile>[0], string | null | Error, Record<string, unknown>]>([
    ['a faceless company checks in at once', {}, 'faceless', { flash: 'in' }],
    ['a method read that fails falls back to the profile\'s copy', selfieCompany, new Error('offline'), { choiceFor: 'in' }],
    ['a company switched to faceless since the profile loaded skips the check', selfieCompany, 'faceless', { flash: 'in' }],
    ['selfie with a stored face asks for a match', { ...selfieCompany, check_in_type: 'selfie', face_descriptor: '[[0]]' }, 'selfie_biometric', { faceFor: { mode: 'in', kind: 'verify' }, progress: { mode: 'in', step: 'biometric' } }],
    ['selfie without a stored face says so', { ...selfieCompany, check_in_type: 'selfie' }, 'selfie_biometric', { faceMissing: true, progress: { mode: 'in', step: 'biometric' } }],
    ['no type yet offers the choice', selfieCompany, 'selfie_biometric', { choiceFor: 'in', progress: null }],
  ])('%s', async (_name, fields, method, expected) => {
    start(at(8, 50), fields);
    world.method = method;
    await flow.reload();
    await flow.checkIn();
    expect(state()).toMatchObject(expected);
    // A row may exist only where the flash is expected; the other cases still wait for the
    // employee.
    expect(world.inserts.length).toBe(expected.flash ? 1 : 0);
  });

  // A prompt answers null for a confirmed finger or a text that says why not. If it throws, the
  // flow must still clear `progress`, or later presses would be ignored.
  it.each<[string, string | null | Error, Record<string, unknown>, number]>([
    ['a confirmed fingerprint checks in', null, { flash: 'in', fingerprintError: null }, 1],
    ['a refused fingerprint shows its text', 'Verification was cancelled.', { fingerprintError: { mode: 'in', message: 'Verification was cancelled.' }, progress: null }, 0],
    ['a prompt that throws is a failed verification, never a stuck step', new Error('hardware gone'), { fingerprintError: { mode: 'in', message: BIOMETRIC_FAILED }, progress: null }, 0],
  ])('%s', async (_name, answer, expected, inserts) => {
    start(at(8, 50), { company: { check_in_method: 'selfie_biometric' }, check_in_type: 'fingerprint' });
    world.method = 'selfie_biometric';
    world.prompt = [answer];
    await flow.reload();
    await flow.checkIn();
    expect(world.prompts).toEqual([PROMPT_IN]);
    expect(state()).toMatchObject(expected);
    expect(world.inserts).toHaveLength(inserts);
  });

  // The profile has no `check_in_type`, so the fingerprint was picked for this press alone. The
  // retry therefore has no stored type to return to and must end at the choice.
  it('"Try Again" after a fingerprint chosen in the choice runs the whole step again, back to the choice', async () => {
    start(at(8, 50), { company: { check_in_method: 'selfie_biometric' } });
    world.method = 'selfie_biometric';
    world.prompt = ['Fingerprint verification failed. Try again.'];
    await flow.reload();
    await flow.checkIn();
    await flow.chooseFingerprint();
    expect(state().fingerprintError).toMatchObject({ mode: 'in' });
    flow.retryFingerprint();
    expect(state().progress).toEqual({ mode: 'in', step: 'biometric' });
    // `retryFingerprint` returns nothing to await, so the step is seen at once and its outcome
    // only after settling.
    await settle();
    expect(state()).toMatchObject({ fingerprintError: null, choiceFor: 'in' });
  });

  it('a presence-only selfie from the choice checks in on success', async () => {
    start(at(8, 50), { company: { check_in_method: 'selfie_biometric' } });
    world.method = 'selfie_biometric';
    await flow.reload();
    await flow.checkIn();
    await flow.chooseSelfie();
    expect(state()).toMatchObject({ choiceFor: null, faceFor: { mode: 'in', kind: 'selfie' } });
    // The controller drops the argument, so a value handed over by the camera has no influence on
    // the check-in.
    await flow.onFaceSuccess('ignored');
    expect(state()).toMatchObject({ faceFor: null, flash: 'in' });
  });

  // Cancelling clears the request for a face, but the camera may still answer. That late success
  // must not write a row the employee has given up.
  it('a face success that arrives after a cancel writes nothing', async () => {
    start(at(8, 50), { company: { check_in_method: 'selfie_biometric' }, check_in_type: 'selfie', face_descriptor: '[[0]]' });
    world.method = 'selfie_biometric';
    await flow.reload();
    await flow.checkIn();
    flow.cancelIdentity();
    await flow.onFaceSuccess();
    expect(world.inserts).toEqual([]);
    expect(state()).toMatchObject({ progress: null, faceFor: null });
  });
});

describe('check-out', () => {
  // Puts the open 09:00 row in place before `reload`; without it `checkOut` would find no
  // `check_in` and return.
  async function checkedIn(now: Date, fields: Parameters<typeof employeeProfile>[0] = {}) {
    start(now, fields);
    world.rows.set('2027-01-06', openRow(at(9)));
    await flow.reload();
  }

  // 16:45 is one hour and fifteen minutes before 18:00, so the early dialog opens instead of the
  // thank-you note. The report is trimmed but the reason stays as typed: one separating space and
  // its own two make the three before "doctor". The report is written before the row, so a
  // check-out is not recorded without its report.
  it('goes location, thank-you note, early reason, report, identity, report write, then the row', async () => {
    await checkedIn(at(16, 45), { company: { location_mode: 'any', check_in_method: 'selfie_biometric' }, check_in_type: 'fingerprint' });
    world.method = 'selfie_biometric';
    await flow.checkOut();
    expect(state()).toMatchObject({ checkoutModal: 'early', checkoutIsEarly: true, earlyBy: { hours: 1, minutes: 15 }, appreciation: false });
    flow.setCheckoutModal('report');
    await flow.submitCheckout('  Shipped the build \n', '  doctor  ');
    expect(world.prompts).toEqual([PROMPT_OUT]);
    expect(world.log.slice(0, 2)).toEqual(['report', 'checkout']);
    expect(world.reports[0]).toMatchObject({ date: '2027-01-06', report: 'Shipped the build\n[Early checkout at 04:45 PM]   doctor  ' });
    expect(world.rows.get('2027-01-06')).toMatchObject({ check_out_location_type: 'recorded' });
    expect(state()).toMatchObject({ flash: 'out', attendance: { check_out: at(16, 45).toISOString() }, progress: null });
  });

  // The second press comes after the report dialog was closed and must go straight to the report,
  // since the note was already shown. A reason passed to a check-out that is not early is left out
  // of the stored text.
  it('after the shift end shows the thank-you note once, then the report without an early line', async () => {
    await checkedIn(at(18, 30));
    await flow.checkOut();
    expect(state()).toMatchObject({ appreciation: true, checkoutModal: null });
    flow.dismissAppreciation();
    expect(state()).toMatchObject({ appreciation: false, checkoutModal: 'report', checkoutIsEarly: false });
    flow.setCheckoutModal(null);
    await flow.checkOut();
    expect(state()).toMatchObject({ appreciation: false, checkoutModal: 'report' });
    await flow.submitCheckout('Done', 'ignored');
    expect(world.reports[0].report).toBe('Done');
  });

  // If the report fails the row is not touched, so the log ends at "report". If the row's update
  // fails the report has been attempted already. In both cases `check_out` stays null, so the
  // employee can press again.
  it.each([
    ['a report that cannot be stored', 'report', 'Your work report was not saved. Please try again.', ['report']],
    ['an update that changes no row', 'checkout', 'Your check-out was not recorded. Please try again.', ['report', 'checkout']],
  ])('%s stops with "Check-out failed" and no flash', async (_name, where, message, log) => {
    await checkedIn(at(18, 30));
    if (where === 'report') world.reportError = new Error(message);
    else world.checkOutError = new Error(message);
    await flow.checkOut();
    flow.dismissAppreciation();
    await flow.submitCheckout('Done', '');
    expect(world.log).toEqual(log);
    expect(state()).toMatchObject({ actionError: `Check-out failed: ${message}`, flash: null, progress: null, attendance: { check_out: null } });
  });

  // Spaces, a line break and a tab trim to nothing. The dialog stays open for a real text, and
  // neither the report nor the row is written.
  it('an empty report is not taken', async () => {
    await checkedIn(at(18, 30));
    await flow.checkOut();
    flow.dismissAppreciation();
    await flow.submitCheckout(' \n\t ', '');
    expect(state().checkoutModal).toBe('report');
    expect(world.log).toEqual([]);
  });

  // At 05:30 on the 6th, 30 minutes remain until 06:00. Report and check-out both go to the row of
  // the 5th, and the absence of inserts shows that no row for the 6th was opened.
  it('an overnight row of the day before closes on its own day, before its shift end not early by the clock alone', async () => {
    start(at(5, 30), { shift: NIGHT });
    world.rows.set('2027-01-05', openRow(at(22, 0, 0, 5)));
    await flow.reload();
    await flow.checkOut();
    expect(state()).toMatchObject({ checkoutModal: 'early', earlyBy: { hours: 0, minutes: 30 } });
    await flow.submitCheckout('Night done', 'bus');
    expect(world.reports[0].date).toBe('2027-01-05');
    expect(world.rows.get('2027-01-05')?.check_out).toBe(at(5, 30).toISOString());
    expect(world.inserts).toEqual([]);
  });

  // By clock time alone 23:00 lies after 06:00 and would look like the end of the shift. Measured
  // to the next morning's end, seven hours are left.
  it('a night shift checked out before midnight is early, not thanked', async () => {
    start(at(23, 0), { shift: NIGHT });
    world.rows.set('2027-01-06', openRow(at(22)));
    await flow.reload();
    await flow.checkOut();
    expect(state()).toMatchObject({ appreciation: false, checkoutModal: 'early', earlyBy: { hours: 7, minutes: 0 } });
  });
});
