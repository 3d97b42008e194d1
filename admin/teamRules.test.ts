/*
 * Checks the Team screen's rules without rendering or a backend: search and labels, shift choice,
 * PIN generation, form checks and the delayed employee ID lookup. Most groups run tables of cases
 * against small builders that supply a valid record and let a case override a few fields. The PIN
 * tests inject the random source and the lookup tests inject both the answer and the clock, so
 * results do not depend on chance or real time.
 */
import type { Shift } from '../core/types';
import {
  addFormProblem,
  canDeleteMember,
  canSaveDetail,
  createIdCheck,
  defaultShiftId,
  deleteConfirmed,
  detailChanged,
  detailFormOf,
  EMPTY_ADD_FORM,
  filterTeam,
  generatePin,
  loginDetailsText,
  memberCount,
  memberDetail,
  shiftOption,
  type IdCheckState,
  type TeamMember,
} from './teamRules';

/**
 * The overrides are spread last, so a case can also replace a default with null.
 */
const member = (over: Partial<TeamMember> = {}): TeamMember => ({
  id: 'u1',
  full_name: 'Arjun Rao',
  employee_id: 'NW001',
  email: 'arjun@northwind.local',
  phone: null,
  role: 'Developer',
  admin_level: 'employee',
  shift_id: null,
  shift: null,
  ...over,
});

describe('team list', () => {
  // The second and third members lack some texts, so the search also has to cope with null fields.
  const team = [
    member(),
    member({ id: 'u2', full_name: 'Sara Lee', employee_id: null, role: 'Designer', email: 'sara@x.io' }),
    member({ id: 'u3', full_name: 'Tomas', employee_id: null, role: null, email: null }),
  ];
  // The cases match by role, name, e-mail and employee ID, ignoring letter case and outer blanks.
  // A query of blanks keeps the whole team.
  it.each([
    ['dev', ['u1']],
    ['  SARA ', ['u2']],
    ['x.io', ['u2']],
    ['nw0', ['u1']],
    ['   ', ['u1', 'u2', 'u3']],
    ['nobody', []],
  ])('search %p', (query, ids) => {
    expect(filterTeam(team, query).map((m) => m.id)).toEqual(ids);
  });

  // The ID and role are joined when both exist, the role stands alone without an ID, and the
  // e-mail steps in when both are empty. An empty string counts as missing.
  it.each([
    [{ employee_id: 'NW001', role: 'Developer' }, 'NW001 · Developer'],
    [{ employee_id: null, role: 'Designer' }, 'Designer'],
    [{ employee_id: '', role: '' }, 'arjun@northwind.local'],
  ])('detail line of %p', (over, line) => {
    expect(memberDetail(member(over))).toBe(line);
  });

  it.each([
    [0, '0 members'],
    [1, '1 member'],
    [2, '2 members'],
  ])('%i counts as "%s"', (n, text) => expect(memberCount(n)).toBe(text));
});

describe('shift options', () => {
  // One time carries seconds and the other does not, so the label has to read both forms.
  const shift = (over: Partial<Shift>): Shift => ({
    id: 's',
    company_id: 'c',
    name: 'Day',
    start_time: '09:00:00',
    end_time: '18:00',
    working_days: [1, 2, 3],
    is_default: false,
    ...over,
  });
  // Days [5, 1] must give "Fri, Mon": sorting them would swap the names.
  it('labels the default and lists the days in stored order', () => {
    expect(shiftOption(shift({ is_default: true, working_days: [5, 1] }))).toEqual({
      value: 's',
      label: 'Day (default)',
      sublabel: '9:00 AM – 6:00 PM · Fri, Mon',
    });
  });
  // The default wins even when it is second; an empty list gives an empty string, not null.
  it('chooses the first default shift, else the first by name', () => {
    expect(defaultShiftId([shift({ id: 'a' }), shift({ id: 'b', is_default: true })])).toBe('b');
    expect(defaultShiftId([shift({ id: 'a' }), shift({ id: 'b' })])).toBe('a');
    expect(defaultShiftId([])).toBe('');
  });
});

describe('generatePin', () => {
  // Fills the first slot and returns the same buffer, as the platform's random source does. An
  // exhausted queue would store 0, because a Uint32Array turns undefined into 0.
  const fixed = (...values: number[]) => {
    const queue = [...values];
    return (buffer: Uint32Array) => {
      buffer[0] = queue.shift()!;
      return buffer;
    };
  };
  // The PIN is 1000 plus the draw modulo 9000: 8999 gives 9999, and 9000 wraps to 1000. The draw
  // 4,294,961,999 is the last accepted one and leaves 8999.
  it.each([
    [0, '1000'],
    [8999, '9999'],
    [9000, '1000'],
    [4_294_961_999, '9999'],
    [4_294_953_000, '1000'],
  ])('maps the draw %i to %s', (draw, pin) => {
    expect(generatePin(fixed(draw))).toBe(pin);
  });

  // The first two draws are rejected and 42 gives 1042. Without the redraw, the 5,296 leftover
  // values would favour the lowest PINs.
  it('redraws values past the last whole span, so every PIN is equally likely', () => {
    // 4,294,962,000 is the largest multiple of 9000 below 2^32; it and all above it are redrawn.
    expect(generatePin(fixed(4_294_962_000, 0xffff_ffff, 42))).toBe('1042');
  });

  // Random output can be checked for shape alone: four digits, the first not zero.
  it('draws four-digit PINs from the platform source by default', () => {
    for (let i = 0; i < 200; i++) expect(generatePin()).toMatch(/^[1-9]\d{3}$/);
  });
});

describe('add form checks, in order', () => {
  const valid = { ...EMPTY_ADD_FORM, employeeId: 'NW010', fullName: 'New Person', email: 'new@x.io', shiftId: 's1' };
  // Overrides spoil a valid form, and cases with two faults fix which message comes first:
  // required texts, e-mail, taken ID, then shift. A check still running gives no message.
  it.each<[string, Partial<typeof valid>, IdCheckState, string | null]>([
    ['everything missing', { fullName: '', employeeId: '', email: '' }, 'idle', 'Full name, Employee ID and work email are required'],
    ['a name of blanks', { fullName: '   ' }, 'available', 'Full name, Employee ID and work email are required'],
    ['no "." after the "@"', { email: 'a@b' }, 'available', 'Enter a valid email address'],
    ['an inner blank', { email: 'a b@c.d' }, 'available', 'Enter a valid email address'],
    ['the shortest address', { email: 'a@b.c' }, 'available', null],
    ['a bad e-mail before a taken ID', { email: 'a@b' }, 'taken', 'Enter a valid email address'],
    ['a taken ID before a missing shift', { shiftId: '' }, 'taken', 'Employee ID already exists'],
    ['a missing shift', { shiftId: '' }, 'available', 'Please select a shift'],
    ['a check still running', {}, 'checking', null],
    ['surrounding blanks', { email: '  New@X.io ' }, 'available', null],
  ])('%s', (_name, over, idCheck, message) => {
    expect(addFormProblem({ ...valid, ...over }, idCheck)).toBe(message);
  });

  it('copies exactly three lines, the e-mail lower-cased and trimmed', () => {
    expect(loginDetailsText({ employeeId: ' NW010 ', email: ' New@X.io ' }, '4821')).toBe(
      'Employee ID: NW010\nEmail: new@x.io\nTemporary PIN: 4821',
    );
  });
});

describe('detail form', () => {
  // The null role matters: the form has to hold it as text without making an untouched form look
  // changed.
  const stored = member({ role: null, phone: '+91 1', shift_id: 's1' });
  // The two flags are changed and savable. They part on a name of blanks, which is a change but
  // may not be saved.
  it.each([
    ['untouched', {}, false, false],
    ['a trailing blank in the name', { fullName: 'Arjun Rao ' }, true, true],
    ['a role typed where none was stored', { role: 'Lead' }, true, true],
    ['the phone cleared', { phone: '' }, true, true],
    ['another shift', { shiftId: 's2' }, true, true],
    ['a name of blanks', { fullName: '  ' }, true, false],
  ])('%s', (_name, over, changed, savable) => {
    const form = { ...detailFormOf(stored), ...over };
    expect(detailChanged(form, stored)).toBe(changed);
    expect(canSaveDetail(form, stored)).toBe(savable);
  });

  // Change is judged against the stored values, not by whether a field was touched, so an empty
  // text equals the stored null.
  it('changing the role and back counts as unchanged', () => {
    const form = detailFormOf(stored);
    expect(detailChanged({ ...form, role: 'x' }, stored)).toBe(true);
    expect(detailChanged({ ...form, role: '' }, stored)).toBe(false);
  });

  // The second argument, 'me', is the id of the signed-in admin, who cannot delete their own
  // account whatever its level.
  it.each([
    ['another member', member({ id: 'u9' }), true],
    ['the admin itself', member({ id: 'me', admin_level: 'editing_admin' }), false],
    ['the workspace owner', member({ id: 'u8', admin_level: 'super_admin' }), false],
  ])('Delete for %s: %p', (_name, m, offered) => {
    expect(canDeleteMember(m, 'me')).toBe(offered);
  });

  // Outer blanks are forgiven, but letter case and the full name must match.
  it.each([
    ['Arjun Rao', true],
    ['  Arjun Rao  ', true],
    ['arjun rao', false],
    ['Arjun', false],
  ])('typed name %p confirms: %p', (typed, ok) => {
    expect(deleteConfirmed(typed, member())).toBe(ok);
  });
});

describe('employee ID check', () => {
  // The lookup waits on a timer, so the clock is faked for this group and restored after each
  // test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Collects reported states in order, so a test can also detect a report that should not have
  // come.
  function setUp(answer: (id: string) => Promise<boolean>) {
    const lookup = jest.fn(answer);
    const states: IdCheckState[] = [];
    const check = createIdCheck(lookup, (s) => states.push(s));
    return { lookup, states, check };
  }

  // Each key restarts the wait. The last one comes at 200 ms, so the lookup runs at 600 ms, not
  // 400 ms after the first key.
  it('runs one lookup for the whole trimmed text 400 ms after three quick keys', async () => {
    const { lookup, states, check } = setUp(async (id) => id === 'NW001');
    check.change('N');
    jest.advanceTimersByTime(100);
    check.change('NW');
    jest.advanceTimersByTime(100);
    check.change(' NW001 ');
    jest.advanceTimersByTime(399);
    expect(lookup).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // Advancing fake timers does not run promise callbacks; this turn lets the answer arrive.
    await Promise.resolve();
    expect(lookup.mock.calls).toEqual([['NW001']]);
    expect(states).toEqual(['checking', 'checking', 'checking', 'taken']);
  });

  it('drops a late answer for an old text', async () => {
    // Keeps each lookup's resolver under its ID, so the test can answer the newer lookup before
    // the older one.
    const answers: Record<string, (taken: boolean) => void> = {};
    const { states, check } = setUp((id) => new Promise((ok) => (answers[id] = ok)));
    check.change('NW001');
    jest.advanceTimersByTime(400);
    check.change('NW777');
    jest.advanceTimersByTime(400);
    answers.NW777(false);
    await Promise.resolve();
    // The old text is reported as taken after the new one was found free; accepting it would add a
    // fourth, wrong state.
    answers.NW001(true);
    await Promise.resolve();
    expect(states).toEqual(['checking', 'checking', 'available']);
  });

  it('clearing the field removes the hint and drops the waiting check; a failed lookup reads as available', async () => {
    const { lookup, states, check } = setUp(() => Promise.reject(new Error('offline')));
    check.change('NW1');
    // Blanks trim to nothing, so the state becomes idle and the pending timer must not start a
    // lookup.
    check.change('  ');
    jest.advanceTimersByTime(1000);
    expect(lookup).not.toHaveBeenCalled();
    check.change('NW2');
    jest.advanceTimersByTime(400);
    // Two turns of the promise queue let the rejection travel through to the reported state.
    await Promise.resolve();
    await Promise.resolve();
    expect(states).toEqual(['checking', 'idle', 'checking', 'available']);
  });
});
