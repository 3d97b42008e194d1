/*
 * Checks how a day's rows are built, totalled, ordered and written as text. `now` is passed in as
 * a plain date, so the tests need no fake clock. Rows come from buildRow with small made-up
 * people, attendance and reports, then go into the totals, list and text functions. Most expected
 * times are formatted by formatTime itself, which keeps them in step with its output.
 */
import { formatTime } from '../core/dates';
import { buildRow, durationText, listRows, plainText, totalsOf, type EodPerson, type EodRow } from './eodReport';

/**
 * Builds the moment in local time, day `d` of March 2025, and only then turns it into ISO text, so
 * the hours hold in whatever time zone the tests run.
 */
const iso = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m).toISOString();
/**
 * Without a shift a person gets the fallbacks the table below expects: 540 shift minutes and an
 * automatic end at 19:00.
 */
const person = (name: string, shift: EodPerson['shift'] = null): EodPerson => ({
  id: name.toLowerCase(),
  full_name: name,
  employee_id: null,
  role: null,
  shift,
});
/**
 * The fixed `user_id` does no harm: buildRow takes the parts as already matched and does not
 * compare ids.
 */
const att = (check_in: string, check_out: string | null, status: 'present' | 'late' = 'present') => ({
  user_id: 'x',
  status,
  check_in,
  check_out,
});
const report = (text: string) => ({ user_id: 'x', report: text, submitted_at: iso(5, 18) });

describe('the rows of a day', () => {
  // Open rows are the delicate ones. A past day's check-in at 15:00 ends at 19:00, giving 240
  // minutes and a half day. A check-in at 20:00 lies after that end and gives 0, not -60. The
  // night shift from 20:00 to 02:00, seen at 01:00, has no end yet but belongs to yesterday's
  // date, so it counts 0 minutes and is not "still working".
  it.each([
    // name, person, attendance, date, now, minutes, stillWorking, half, shiftMinutes
    ['today, still working', person('A'), att(iso(5, 9), null), '2025-03-05', new Date(2025, 2, 5, 12, 30), 210, true, false, 540],
    ['a closed day', person('B'), att(iso(5, 9), iso(5, 17)), '2025-03-05', new Date(2025, 2, 5, 20), 480, false, false, 540],
    ['a past day, checked out automatically at 19:00', person('C'), att(iso(4, 15), null), '2025-03-04', new Date(2025, 2, 5, 10), 240, false, true, 540],
    ['a check-in after the automatic end', person('D'), att(iso(4, 20), null), '2025-03-04', new Date(2025, 2, 5, 10), 0, false, true, 540],
    ['an overnight shift', person('E', { start_time: '22:00', end_time: '06:00' }), att(iso(4, 22), iso(5, 6)), '2025-03-04', new Date(2025, 2, 5, 10), 480, false, false, 480],
    ["yesterday's open night shift before its end", person('F', { start_time: '20:00', end_time: '02:00' }), att(iso(4, 20), null), '2025-03-04', new Date(2025, 2, 5, 1), 0, false, false, 360],
    ['no check-in', person('G'), null, '2025-03-05', new Date(2025, 2, 5, 12), 0, false, false, 540],
  ])('%s', (_name, p, a, date, now, minutes, stillWorking, half, shiftMinutes) => {
    const row = buildRow(p, a, null, date, now);
    expect(row.minutes).toBeCloseTo(minutes);
    expect([row.stillWorking, row.half, row.shiftMinutes]).toEqual([stillWorking, half, shiftMinutes]);
  });

  // 119.6 must round to 120 before it is split into hours and minutes; splitting first would give
  // "1h 60m".
  it.each([
    [119.6, '2h 0m'],
    [59.6, '1h 0m'],
    [59.4, '59m'],
    [0, '0m'],
  ])('writes %p minutes as %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

describe('totals, order and the plain text', () => {
  const now = new Date(2025, 2, 5, 20);
  const rows: EodRow[] = [
    buildRow(person('Anna'), att(iso(5, 9), iso(5, 17), 'late'), report('Shipped the order\nand packed'), '2025-03-05', now),
    buildRow(person('Ben'), null, report('Worked from home'), '2025-03-05', now),
    buildRow(person('Cara'), att(iso(5, 10), iso(5, 13)), null, '2025-03-05', now),
  ];

  it('counts over all rows, a report without a check-in included', () => {
    // Anna's 480 and Cara's 180 minutes make 660, and the average divides by the two present, not
    // by three. Ben's report is counted although he did not check in, but only Cara is missing
    // one.
    expect(totalsOf(rows)).toEqual({ everyone: 3, present: 2, total: 660, average: 330, reports: 2, missing: 1, half: 1, late: 1 });
    // Cara comes before Ben because checked-in rows lead.
    expect(listRows(rows, 'all').map((r) => r.person.full_name)).toEqual(['Anna', 'Cara', 'Ben']);
    expect(listRows(rows, 'missing').map((r) => r.person.full_name)).toEqual(['Cara']);
    expect(listRows([rows[0]], 'missing')).toEqual([]);
  });

  it('writes one line per person in name order, the report on one line, the summary block only with a summary', () => {
    // Line breaks in the summary stay, while those in Anna's report become spaces. Ben's line says
    // only "absent", without his report's text.
    const text = plainText(rows, '2025-03-05', 'Good day.\nAll shipped.', now);
    const lines = text.split('\n');
    expect(lines[0]).toMatch(/^Tolvandry — End of Day · /);
    expect(lines.slice(1)).toEqual([
      'Present 2/3 · Total 11h 0m · Avg 5h 30m · Reports 2/2',
      '',
      'AI summary:',
      'Good day.',
      'All shipped.',
      '',
      `• Anna: ${formatTime(iso(5, 9))}–${formatTime(iso(5, 17))} (8h 0m)`,
      '  Shipped the order and packed',
      '• Ben: absent',
      `• Cara: ${formatTime(iso(5, 10))}–${formatTime(iso(5, 13))} (3h 0m) [half day] — no report`,
    ]);
    expect(text.endsWith('\n')).toBe(false);
    // With an empty summary the blank line is followed directly by the first person.
    expect(plainText(rows, '2025-03-05', '', now).split('\n').slice(2, 4)).toEqual(['', `• Anna: ${formatTime(iso(5, 9))}–${formatTime(iso(5, 17))} (8h 0m)`]);
  });

  it('ends a still-open row with "now" and an automatic one with "(auto)"', () => {
    const open = buildRow(person('Dev'), att(iso(5, 9), null), null, '2025-03-05', new Date(2025, 2, 5, 12));
    expect(plainText([open], '2025-03-05', '', new Date(2025, 2, 5, 12))).toContain(`${formatTime(iso(5, 9))}–now (3h 0m)`);
    // The check-in is from the 4th and `now` is the 5th, so the row closes at 19:00: four hours
    // from 15:00.
    const auto = buildRow(person('Eve'), att(iso(4, 15), null), null, '2025-03-04', now);
    expect(plainText([auto], '2025-03-04', '', now)).toContain('–07:00 PM (auto) (4h 0m) [half day]');
  });
});
