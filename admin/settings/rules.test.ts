/*
 * Pins down the pure functions behind the settings pages: reading stored values in current and
 * older forms, cutting text, parsing times, choosing shifts and map points, and describing
 * reminders. Most cases are tables of an input and its expected result, and nothing is rendered or
 * fetched. Several groups set a tolerant reader beside a strict check, and callers depend on that
 * difference.
 */
import { reminderPreview, settingsChanged, toggleMinute } from './ReminderSettingsCard';
import {
  clockParts,
  clockValue,
  cutText,
  exampleShift,
  isClockTime,
  isStorablePoint,
  locationModeWrite,
  readCheckInMethod,
  readGeocodeAnswer,
  readLocationMode,
  toggleDay,
} from './rules';
import { DEFAULT_REMINDER_SETTINGS } from '../../notifications/reminderSettings';

describe('stored check-in rules and their older forms', () => {
  // The older boolean counts when the mode is null: true then reads as office_only. A mode that is
  // present but unknown reads as none, even with the boolean set to true.
  it.each([
    [{ location_mode: null, location_based_workspace: true }, 'office_only'],
    [{ location_mode: '', location_based_workspace: false }, 'none'],
    [{}, 'none'],
    [{ location_mode: 'any,office_only', location_based_workspace: false }, 'office_only'],
    [{ location_mode: 'any' }, 'any'],
    [{ location_mode: 'office_only' }, 'office_only'],
    [{ location_mode: 'somewhere', location_based_workspace: true }, 'none'],
  ])('%j reads as %s', (company, mode) => {
    expect(readLocationMode(company)).toBe(mode);
  });

  // Both any and office_only store true, so the flag alone cannot tell them apart; read back
  // without the mode, any would come out as office_only.
  it.each([
    ['none', false],
    ['any', true],
    ['office_only', true],
  ] as const)('writing %s stores the older flag %s beside it', (mode, flag) => {
    expect(locationModeWrite(mode)).toEqual({ location_mode: mode, location_based_workspace: flag });
  });

  // Whatever is not a known method falls back to faceless, so callers get a usable method from old
  // or damaged data.
  it.each([
    ['selfie_biometric', 'selfie_biometric'],
    ['faceless', 'faceless'],
    ['', 'faceless'],
    [null, 'faceless'],
    ['face', 'faceless'],
  ])('check-in method %j reads as %s', (stored, method) => {
    expect(readCheckInMethod({ check_in_method: stored })).toBe(method);
  });
});

describe('length limits', () => {
  // Length is counted in UTF-16 units, where the emoji takes two: 78 + 2 = 80 fits, while 79 + 2 =
  // 81 does not. The title uses the case number because the texts are long.
  it.each([
    ['a'.repeat(100), 80, 'a'.repeat(80)],
    ['short', 80, 'short'],
    // the 80th unit would be the first half of 😀: the pair is left out whole
    [`${'a'.repeat(79)}😀b`, 80, 'a'.repeat(79)],
    [`${'a'.repeat(78)}😀b`, 80, `${'a'.repeat(78)}😀`],
  ])('cuts %#', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });
});

describe('the time field', () => {
  // The picker must open on whatever is stored, so bad parts become 0 one by one: 'xx:15' keeps
  // its 15, and '25:99' loses both. Seconds are ignored.
  it.each([
    ['', 9, 0],
    ['08:07', 8, 7],
    ['08:30:00', 8, 30],
    ['7', 7, 0],
    ['xx:15', 0, 15],
    ['25:99', 0, 0],
  ])('%j opens at %i:%i', (value, hour, minute) => {
    expect(clockParts(value)).toEqual({ hour, minute });
  });

  it('writes two-digit hours and minutes', () => {
    expect(clockValue(7, 5)).toBe('07:05');
    expect(clockValue(0, 0)).toBe('00:00');
  });

  // Stricter than clockParts: '7' opens the picker at 7:00 but is not a valid time to save.
  // Seconds are refused too, so stored times have to be cut before this check.
  it.each([
    ['09:00', true],
    ['23:59', true],
    ['00:00', true],
    ['24:00', false],
    ['9:00', false],
    ['09:60', false],
    ['09:00:00', false],
    ['', false],
  ])('%j is a valid time: %s', (value, valid) => {
    expect(isClockTime(value)).toBe(valid);
  });
});

describe('shifts', () => {
  // An addition sorts the whole list, not just the new entry: adding 3 to [5, 1] gives [1, 3, 5].
  it('keeps working days ascending after additions, whatever the stored order', () => {
    expect(toggleDay(toggleDay([1, 2, 3, 4, 5], 6), 0)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(toggleDay([5, 1], 3)).toEqual([1, 3, 5]);
    expect(toggleDay([1, 2], 2)).toEqual([1]);
  });

  // The null case matters because the shifts screen passes its list on before it has loaded.
  it('hands the reminder card the first default shift, else the first, else none', () => {
    expect(exampleShift([{ is_default: false, n: 1 }, { is_default: true, n: 2 }])).toEqual({ is_default: true, n: 2 });
    expect(exampleShift([{ is_default: false, n: 1 }])).toEqual({ is_default: false, n: 1 });
    expect(exampleShift([])).toBeNull();
    expect(exampleShift(null)).toBeNull();
  });
});

describe('geocoder answers and map points', () => {
  // Only the first hit is used, and its text coordinates become numbers. An answer that is not a
  // list counts as no hit, whereas a first hit with a bad position, such as latitude 95, is
  // unusable.
  it.each([
    [[{ lat: '13.05', lon: '80.28' }, { lat: '1', lon: '1' }], { kind: 'point', point: { latitude: 13.05, longitude: 80.28 } }],
    [[], { kind: 'none' }],
    [{ lat: '13.05', lon: '80.28' }, { kind: 'none' }],
    [[{ lat: 'north', lon: '80.28' }], { kind: 'unusable' }],
    [[{ lat: '95', lon: '80' }], { kind: 'unusable' }],
    [[{ lat: '', lon: '' }], { kind: 'unusable' }],
    [[null], { kind: 'unusable' }],
  ])('%j reads as %j', (answer, result) => {
    expect(readGeocodeAnswer(answer)).toEqual(result);
  });

  // The limits are inclusive, so 90 and -180 pass. NaN needs its own case because each comparison
  // with it is false, and a test for values outside the range would let it through.
  it.each([
    [{ latitude: 90, longitude: -180 }, true],
    [{ latitude: -90.0001, longitude: 0 }, false],
    [{ latitude: 0, longitude: 180.5 }, false],
    [{ latitude: NaN, longitude: 0 }, false],
    [{ latitude: 0, longitude: Infinity }, false],
  ])('%j may be stored: %s', (point, ok) => {
    expect(isStorablePoint(point)).toBe(ok);
  });
});

describe('reminder settings', () => {
  // Stand-alone clock formatter for minutes since midnight. The double modulo brings negative
  // values into the day: -5 becomes 1435, which is 23:55 and prints as 11:55 PM.
  const time = (m: number) => {
    const w = ((m % 1440) + 1440) % 1440;
    const h = Math.floor(w / 60);
    return `${((h + 11) % 12) + 1}:${String(w % 60).padStart(2, '0')} ${h >= 12 ? 'PM' : 'AM'}`;
  };
  const morning = { name: 'Morning', start_time: '09:00', end_time: '18:00' };
  const settings = { ...DEFAULT_REMINDER_SETTINGS, checkin_minutes: [5, 10], checkout_minutes: [15] };

  // Check-in minutes count back from the start and check-out minutes count on from the end. The
  // stored order 5, 10 therefore appears reversed, as 8:50 and 8:55, and 18:00 plus 15 gives 6:15
  // PM.
  it('previews the example shift, earliest first', () => {
    expect(reminderPreview(morning, settings, time)).toBe(
      'Morning (9:00 AM – 6:00 PM): check-in reminders at 8:50 AM, 8:55 AM, check-out reminders at 6:15 PM.',
    );
  });

  // With nothing to announce the preview is null, not an empty sentence. In the midnight case
  // 00:05 less 10 minutes is -5, so the formatter has to wrap to the previous evening.
  it.each([
    ['no shift', null, settings, null],
    ['master off', morning, { ...settings, reminders_enabled: false }, null],
    ['both off', morning, { ...settings, checkin_reminder_enabled: false, checkout_reminder_enabled: false }, null],
    ['check-out only', morning, { ...settings, checkin_reminder_enabled: false }, 'Morning (9:00 AM – 6:00 PM): check-out reminders at 6:15 PM.'],
    ['past midnight', { name: 'Early', start_time: '00:05', end_time: '08:00' }, { ...settings, checkin_minutes: [10], checkout_reminder_enabled: false }, 'Early (12:05 AM – 8:00 AM): check-in reminders at 11:55 PM.'],
  ])('%s', (_, shift, s, text) => {
    expect(reminderPreview(shift, s, time)).toBe(text);
  });

  // Removing the last minute returns the list unchanged, so toggling cannot empty a list that had
  // an entry.
  it('adds a minute sorted, removes one, and keeps the last one chosen', () => {
    expect(toggleMinute([10], 5)).toEqual([5, 10]);
    expect(toggleMinute([5, 10], 5)).toEqual([10]);
    expect(toggleMinute([10], 10)).toEqual([10]);
  });

  // Separate arrays with equal contents count as unchanged, but order matters. Since toggleMinute
  // keeps its list sorted, taking 5 out of [5, 10] and adding it again ends with no change to
  // save.
  it('compares lists element by element', () => {
    expect(settingsChanged(settings, { ...settings, checkin_minutes: [5, 10] })).toBe(false);
    expect(settingsChanged(settings, { ...settings, checkin_minutes: [10, 5] })).toBe(true);
    expect(settingsChanged(settings, { ...settings, sound_enabled: false })).toBe(true);
  });
});
