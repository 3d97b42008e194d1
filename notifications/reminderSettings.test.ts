/*
 * Checks how reminder settings are read from and written to the backend table, and how the minute
 * choices are labelled. Each backend test installs its own reply, calls the real function, and
 * looks at the result or at the request that was sent. Reads are expected to fall back to the
 * defaults whatever goes wrong, whereas saves must raise. The shared error replies separate a
 * missing table from errors that merely mention it.
 */
import { errorReply, installFakeBackend, tableReply, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import {
  DEFAULT_REMINDER_SETTINGS,
  fetchReminderSettings,
  isMissingTable,
  MINUTE_CHOICES,
  minutesLabel,
  saveReminderSettings,
  SETTINGS_NOT_SET_UP,
} from './reminderSettings';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

const backend = installFakeBackend(() => undefined);
const answer = (reply: (request: FakeRequest) => FakeReply) => backend.setHandler(reply);

/**
 * The first two replies both mean that the table is missing, one reported from the API's schema
 * cache and one by Postgres itself. The next two also name the table, and the missing column even
 * mentions the schema cache, so neither words nor name alone may decide.
 */
const missingTable = errorReply(404, 'PGRST205', "Could not find the table 'public.notification_settings' in the schema cache");
const missingRelation = errorReply(404, '42P01', 'relation "public.notification_settings" does not exist');
const rowRuleRefusal = errorReply(403, '42501', 'new row violates row-level security policy for table "notification_settings"');
const missingColumn = errorReply(400, 'PGRST204', "Could not find the 'checkin_minutes' column of 'notification_settings' in the schema cache");

// Only the request list is cleared. The handler stays from test to test, so a test that reaches
// the backend has to call answer first.
beforeEach(() => {
  backend.requests.length = 0;
});

describe('isMissingTable', () => {
  // Code and text are tried apart, so either one alone must be enough to recognise a missing
  // table.
  it.each([
    ['code 42P01', { code: '42P01', message: '' }, true],
    ['code PGRST205', { code: 'PGRST205' }, true],
    ['the relation text alone', { message: 'relation "notification_settings" does not exist' }, true],
    ['the schema-cache text alone', { message: "Could not find the table 'public.notification_settings' in the schema cache" }, true],
    ['a refusal by the row rules that names the table', rowRuleRefusal.json, false],
    ['a missing column of the table', missingColumn.json, false],
    ['a network failure', { message: 'TypeError: Network request failed' }, false],
    ['no error', null, false],
  ])('%s: %p', (_label, error, expected) => {
    expect(isMissingTable(error as never)).toBe(expected);
  });
});

describe('fetchReminderSettings', () => {
  // "no row" is a marker, because an empty table reply has to be built from the request itself and
  // so cannot stand in the table ready-made.
  it.each<[string, FakeReply | 'no row', boolean]>([
    ['a company without a row', 'no row', false],
    ['a server without the table', missingTable, true],
    ['a server with a missing relation', missingRelation, true],
    ['a refusal by the row rules', rowRuleRefusal, false],
  ])('reads %s as the defaults (missingTable %p)', async (_label, reply, missing) => {
    answer((request) => (reply === 'no row' ? tableReply(request, []) : reply));
    await expect(fetchReminderSettings('c1')).resolves.toEqual({ settings: DEFAULT_REMINDER_SETTINGS, missingTable: missing });
  });

  it('reads an unreachable server as the defaults once the client has given up retrying', async () => {
    // The client waits between its retries; fake timers run through those waits at once.
    jest.useFakeTimers();
    try {
      answer(() => ({ fail: new TypeError('Network request failed') }));
      // Not awaited yet: the read can finish only after the timers below have been run.
      const read = fetchReminderSettings('c1');
      await jest.runAllTimersAsync();
      await expect(read).resolves.toEqual({ settings: DEFAULT_REMINDER_SETTINGS, missingTable: false });
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads the company\'s row normalised', async () => {
    // A null switch takes its default, and [15, 5, 15] becomes [5, 15]. The empty checkout list is
    // filled from the older single column, which gives [30].
    answer((request) => tableReply(request, [{ company_id: 'c1', sound_enabled: null, checkin_minutes: [15, 5, 15], checkout_minutes: [], checkout_minutes_after: 30 }]));
    const { settings } = await fetchReminderSettings('c1');
    expect(settings).toEqual({ ...DEFAULT_REMINDER_SETTINGS, checkin_minutes: [5, 15], checkout_minutes: [30] });
    expect(backend.requests[0].url.searchParams.get('company_id')).toBe('eq.c1');
  });
});

describe('saveReminderSettings', () => {
  // Unsorted and with a duplicate, to show that saving puts the lists in order.
  const settings = { ...DEFAULT_REMINDER_SETTINGS, checkin_minutes: [30, 5, 5], checkout_minutes: [60, 15] };

  it('upserts one row per company with sorted lists and the older single offsets', async () => {
    answer(() => ({ status: 201, json: [{ company_id: 'c1' }] }));
    await saveReminderSettings('c1', 'admin-1', settings);
    const [request] = backend.requests;
    expect(request.method).toBe('POST');
    // The conflict target and the merge preference together make a second save update the
    // company's row instead of adding another.
    expect(request.url.searchParams.get('on_conflict')).toBe('company_id');
    expect(request.headers.get('prefer')).toContain('resolution=merge-duplicates');
    // The single offsets come from the lists: the largest check-in value, 30 of [5, 30], and the
    // smallest checkout value, 15 of [15, 60]. A partial match is used because updated_at follows
    // the clock.
    expect(request.body).toMatchObject({
      company_id: 'c1',
      checkin_minutes: [5, 30],
      checkout_minutes: [15, 60],
      checkin_minutes_before: 30,
      checkout_minutes_after: 15,
      updated_by: 'admin-1',
    });
  });

  // Empty lists leave just the bounds, 0 and 240. In the second case 300 is cut to 240 in the
  // single column.
  it.each([
    [[], [], 0, 240],
    [[0], [300], 0, 240],
  ])('bounds the single offsets for the lists %p and %p', async (checkin, checkout, before, after) => {
    answer(() => ({ status: 201, json: [{ company_id: 'c1' }] }));
    await saveReminderSettings('c1', 'a', { ...settings, checkin_minutes: checkin, checkout_minutes: checkout });
    expect(backend.requests[0].body).toMatchObject({ checkin_minutes_before: before, checkout_minutes_after: after });
  });

  // The last case is a 201 without an error, yet it must raise, because no stored row came back.
  it.each<[string, FakeReply, string]>([
    ['a missing table', missingTable, SETTINGS_NOT_SET_UP],
    ['a refusal by the row rules', rowRuleRefusal, 'Could not save the reminder settings.'],
    ['a write that stored no row', { status: 201, json: [] }, 'Could not save the reminder settings.'],
  ])('raises for %s', async (_label, reply, message) => {
    answer(() => reply);
    // An Error object makes toThrow compare the whole message; a plain string would also accept a
    // part of it.
    await expect(saveReminderSettings('c1', 'a', settings)).rejects.toThrow(new Error(message));
  });
});

describe('minutesLabel', () => {
  // The expected labels follow the order of MINUTE_CHOICES, so a new choice needs an entry in both
  // lists. Zero is worded by direction, and 60 becomes 60 / 60 = 1 hr.
  it('labels every choice in both directions', () => {
    expect(MINUTE_CHOICES.map((m) => minutesLabel(m, 'before'))).toEqual([
      'At shift start',
      '5 min before',
      '10 min before',
      '15 min before',
      '30 min before',
      '1 hr before',
    ]);
    expect(MINUTE_CHOICES.map((m) => minutesLabel(m, 'after'))).toEqual([
      'At shift end',
      '5 min after',
      '10 min after',
      '15 min after',
      '30 min after',
      '1 hr after',
    ]);
  });
});
