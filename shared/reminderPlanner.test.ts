/*
 * These cases pin down what planReminders plans for a shift, the settings, today's attendance and
 * the days off, and how normalizeReminderSettings fills in a stored row. Each planner case passes
 * its own `now`, so results don't depend on when the suite runs. Expected moments come from the
 * same local-time construction the planner uses, so they hold in whichever time zone the tests
 * run. Ids carry the shift day and the offset, which lets the assertions check dates and order
 * through them.
 */
import {
  DEFAULT_REMINDER_SETTINGS,
  normalizeReminderSettings,
  planReminders,
  type PlannedReminder,
  type ReminderSettings,
} from './reminderPlanner';

// 2025-03-04 is a Tuesday; all moments are local wall-clock times.
const at = (d: number, h: number, m: number) => new Date(2025, 2, d, h, m);
/**
 * Weekday numbers as Date.getDay gives them, 0 being Sunday, so no case loses a day unless it
 * narrows this list.
 */
const everyDay = [0, 1, 2, 3, 4, 5, 6];
const day = { name: 'Day Shift', start_time: '09:00', end_time: '18:00', working_days: everyDay };
/**
 * Ends before it starts, so it runs past midnight; the seconds also check that "HH:mm:ss" is read
 * like "HH:mm".
 */
const night = { name: 'Night Shift', start_time: '22:00:00', end_time: '06:00:00', working_days: everyDay };
const settings = (over: Partial<ReminderSettings> = {}): ReminderSettings => ({ ...DEFAULT_REMINDER_SETTINGS, ...over });
const none = new Set<string>();
const ids = (plan: PlannedReminder[]) => plan.map((r) => r.id);

describe('planReminders', () => {
  it.each([
    ['no shift', null, settings()],
    ['master switch off', day, settings({ reminders_enabled: false })],
  ])('plans nothing with %s', (_label, shift, s) => {
    // The open check-in would otherwise earn an 18:15 check-out reminder, so an empty plan shows
    // that the early return covers both kinds.
    expect(planReminders(shift, s, { check_in: at(4, 9, 5).toISOString(), check_out: null }, none, at(4, 8, 0))).toEqual(
      [],
    );
  });

  it('keeps only future check-in moments today and every offset on later days', () => {
    // At 08:52 the 10-minute moment (08:50) has passed and the 5-minute one (08:55) has not.
    const plan = planReminders(day, settings({ checkin_minutes: [5, 10], checkout_reminder_enabled: false }), null, none, at(4, 8, 52));
    expect(plan[0]).toMatchObject({ id: 'shift-in-2025-03-04-5', at: at(4, 8, 55), kind: 'check_in' });
    expect(ids(plan).slice(1, 3)).toEqual(['shift-in-2025-03-05-5', 'shift-in-2025-03-05-10']);
    // One reminder is left today, then two on each of the 13 later days, 5 to 17 March.
    expect(plan).toHaveLength(1 + 13 * 2);
    expect(plan[plan.length - 1].id).toBe('shift-in-2025-03-17-10');
  });

  it('does not plan a reminder whose moment equals now', () => {
    // 09:00 less 10 minutes is exactly 08:50: a moment must be strictly later than now.
    const plan = planReminders(day, settings({ checkin_minutes: [10] }), null, none, at(4, 8, 50));
    expect(ids(plan)).not.toContain('shift-in-2025-03-04-10');
  });

  it('skips non-working days and days off, today\'s check-out included', () => {
    const weekdays = { ...day, working_days: [1, 2, 3, 4, 5] };
    const today = { check_in: at(4, 9, 10).toISOString(), check_out: null };
    // Today is a day off with an open check-in, so the 18:15 check-out must be dropped as well.
    const plan = planReminders(weekdays, settings(), today, new Set(['2025-03-04', '2025-03-06']), at(4, 9, 30));
    const keys = new Set(plan.map((r) => /\d{4}-\d{2}-\d{2}/.exec(r.id)?.[0]));
    expect(keys.has('2025-03-04')).toBe(false);
    expect(keys.has('2025-03-06')).toBe(false);
    expect(keys.has('2025-03-08')).toBe(false); // Saturday
    expect(keys.has('2025-03-05')).toBe(true);
  });

  it('after a check-in plans one check-out reminder today with texts, and check-ins from tomorrow', () => {
    const plan = planReminders(day, settings(), { check_in: at(4, 9, 10).toISOString(), check_out: null }, none, at(4, 9, 30));
    expect(plan[0]).toEqual({
      id: 'shift-out-2025-03-04-15',
      at: at(4, 18, 15),
      kind: 'check_out',
      title: 'Check out panu tovik!',
      body: "Your shift ended at 6:00 PM. Don't forget to check out.",
    });
    expect(plan.filter((r) => r.kind === 'check_out')).toHaveLength(1);
    // Today's check-ins stop after checking in, so the second entry already belongs to tomorrow.
    expect(plan[1]).toMatchObject({
      id: 'shift-in-2025-03-05-10',
      title: 'Hai, tovik! 👋',
      body: "Your Day Shift starts at 9:00 AM (in 10 min). Don't forget to check in.",
    });
  });

  it('plans no check-out reminder once checked out', () => {
    const today = { check_in: at(4, 9, 0).toISOString(), check_out: at(4, 18, 0).toISOString() };
    // 18:05 is still before the 18:15 reminder, so only the recorded check-out can keep it out.
    expect(planReminders(day, settings(), today, none, at(4, 18, 5)).some((r) => r.kind === 'check_out')).toBe(false);
  });

  it('puts an overnight check-out on the next morning under the shift day\'s key', () => {
    const today = { check_in: at(4, 22, 5).toISOString(), check_out: null };
    const out = planReminders(night, settings(), today, none, at(4, 23, 0)).find((r) => r.kind === 'check_out');
    // 06:00 plus a day plus 15 minutes is 1815 minutes after the midnight of the 4th, which is
    // 06:15 on the 5th.
    expect(out).toMatchObject({ id: 'shift-out-2025-03-04-15', at: at(5, 6, 15) });
  });

  it('reaches into the evening before for an early start, keeping the shift day\'s key', () => {
    const early = { ...day, start_time: '00:05' };
    // By noon both of today's moments have passed, so the plan opens with the shift of the 5th.
    const plan = planReminders(early, settings({ checkin_minutes: [0, 10] }), null, none, at(4, 12, 0));
    expect(plan[0]).toMatchObject({ id: 'shift-in-2025-03-05-0', at: at(5, 0, 5) });
    expect(plan[0].body).toBe("Your Day Shift starts now (12:05 AM). Don't forget to check in.");
    expect(plan[1]).toMatchObject({ id: 'shift-in-2025-03-05-10', at: at(4, 23, 55) });
  });
});

describe('normalizeReminderSettings', () => {
  // An empty or null list gives way to the single offset, and a single offset of 0 counts as a
  // value, not as absent.
  it.each([
    ['no row', null, DEFAULT_REMINDER_SETTINGS],
    [
      'nulls and legacy single offsets',
      { sound_enabled: null, checkin_minutes: [], checkin_minutes_before: 20, checkout_minutes: null, checkout_minutes_after: 0 },
      { ...DEFAULT_REMINDER_SETTINGS, checkin_minutes: [20], checkout_minutes: [0] },
    ],
    [
      'unsorted duplicates',
      { checkin_minutes: [15, 5, 15], checkout_reminder_enabled: false },
      { ...DEFAULT_REMINDER_SETTINGS, checkin_minutes: [5, 15], checkout_reminder_enabled: false },
    ],
  ])('reads %s', (_label, row, expected) => {
    expect(normalizeReminderSettings(row)).toEqual(expected);
  });
});
