// The built-in public holidays of India for 2025 and 2026; only an admin's decision on an entry is stored.
import type { DayKey } from '../core/dates';

/**
 * Each entry carries exactly one of these. The month lookup ignores the type, so optional and
 * regional entries come back along with the national ones.
 */
export type HolidayType = 'national' | 'regional' | 'optional';

/**
 * The date is a full year-month-day key with zero-padded parts, since the lookup compares it as
 * text and never parses it.
 */
export interface PublicHoliday {
  date: DayKey;
  name: string;
  type: HolidayType;
}

/**
 * Takes the type before the name, unlike the field order of PublicHoliday, so that the short
 * columns of the table line up.
 */
const h = (date: DayKey, type: HolidayType, name: string): PublicHoliday => ({ date, type, name });

/**
 * Names used by more than one entry are held once. The lookup compares names exactly, so a
 * different spelling would count as a different entry.
 */
const AMBEDKAR = 'Ambedkar Jayanti';
const GANDHI = 'Gandhi Jayanti';
const GURU_NANAK = 'Guru Nanak Jayanti';

/**
 * Keyed by year, with each list in date order. The lookup does not sort, so a new entry must go in
 * at its place by date.
 */
const TABLES: Record<number, readonly PublicHoliday[]> = {
  2025: [
    h('2025-01-01', 'optional', "New Year's Day"),
    h('2025-01-14', 'regional', 'Makar Sankranti / Pongal'),
    h('2025-01-26', 'national', 'Republic Day'),
    h('2025-03-14', 'national', 'Holi'),
    h('2025-03-31', 'national', 'Eid ul-Fitr'),
    h('2025-04-14', 'national', `${AMBEDKAR} / Tamil New Year`),
    h('2025-04-18', 'national', 'Good Friday'),
    h('2025-05-12', 'national', 'Buddha Purnima'),
    h('2025-06-07', 'national', 'Eid ul-Adha (Bakrid)'),
    h('2025-07-06', 'national', 'Muharram'),
    h('2025-08-15', 'national', 'Independence Day'),
    h('2025-08-27', 'regional', 'Janmashtami'),
    h('2025-09-05', 'national', 'Milad-un-Nabi'),
    h('2025-10-02', 'national', GANDHI),
    h('2025-10-02', 'national', `Mahatma ${GANDHI}`),
    h('2025-10-20', 'national', 'Dussehra'),
    h('2025-10-20', 'national', 'Vijaya Dashami'),
    h('2025-11-01', 'national', 'Diwali'),
    h('2025-11-05', 'regional', 'Bhai Dooj'),
    h('2025-11-15', 'national', GURU_NANAK),
    h('2025-12-25', 'national', 'Christmas Day'),
  ],
  2026: [
    h('2026-01-01', 'optional', "New Year's Day"),
    h('2026-01-14', 'regional', 'Makar Sankranti / Pongal'),
    h('2026-01-26', 'national', 'Republic Day'),
    h('2026-03-20', 'national', 'Holi'),
    h('2026-03-20', 'national', 'Eid ul-Fitr'),
    h('2026-04-03', 'national', 'Good Friday'),
    h('2026-04-14', 'national', AMBEDKAR),
    h('2026-05-01', 'regional', 'Labour Day / May Day'),
    h('2026-05-31', 'national', 'Buddha Purnima'),
    h('2026-06-27', 'national', 'Eid ul-Adha (Bakrid)'),
    h('2026-07-16', 'national', 'Muharram'),
    h('2026-08-15', 'national', 'Independence Day'),
    h('2026-09-15', 'national', 'Milad-un-Nabi'),
    h('2026-10-02', 'national', GANDHI),
    h('2026-10-19', 'national', 'Diwali / Lakshmi Puja'),
    h('2026-11-03', 'national', GURU_NANAK),
    h('2026-12-25', 'national', 'Christmas Day'),
  ],
};

/** The entries of a month (1 to 12) in table order, an entry repeated under the same date and name once. */
export function getHolidaysForMonth(year: number, month: number): PublicHoliday[] {
  // Month 3 of 2026 gives "2026-03-". Without the padding it would be "2026-3-", which matches no
  // entry.
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  const kept: PublicHoliday[] = [];
  // A year without a table falls back to an empty list, so the caller gets no entries and no
  // error.
  for (const entry of TABLES[year] ?? []) {
    if (!entry.date.startsWith(prefix)) continue;
    // Both date and name must match for an entry to be dropped. On 2025-10-02 the two Gandhi
    // Jayanti entries have different names, so both stay; the first of a true repeat is the one
    // kept.
    if (kept.some((k) => k.date === entry.date && k.name === entry.name)) continue;
    kept.push(entry);
  }
  // The array is new on each call, but its entries are the table's own objects: changing one would
  // change it for every later call.
  return kept;
}
