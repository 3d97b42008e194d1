/*
 * Draws a month as a seven-column grid of selectable days with a legend below, and a separate
 * header for stepping between months. Neither component keeps state: the caller owns the month and
 * the selection and gets changes back through callbacks. Grid and legend take their colours from
 * the same status function, so they cannot drift apart. Months are numbered 1 to 12 throughout and
 * converted only where a `Date` is built.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DAY_SHORT, monthName, monthRange, type DayKey } from '../core/dates';
import type { DayStatus } from '../core/dayStatus';
import { tap } from './haptics';
import { Icon } from './icons';
import { radioProps, RadioGroup } from './kit';
import { Fonts, tint, TypeScale, useTheme, type ThemeColors } from './theme';

/** The calendar's legend, in this order. */
export const LEGEND: readonly { key: DayStatus; label: string }[] = [
  { key: 'present', label: 'Present' },
  { key: 'late', label: 'Late' },
  { key: 'half', label: 'Half day' },
  { key: 'absent', label: 'Absent' },
  { key: 'holiday', label: 'Holiday' },
  { key: 'leave', label: 'Leave' },
];

/** Colour of a day status; holidays, leave and any unknown value share purple. */
export function statusColor(status: DayStatus | string, colors: ThemeColors): string {
  // Holidays and leave have no case of their own; they reach the default together with unknown
  // values.
  switch (status) {
    case 'present':
      return colors.success;
    case 'late':
      return colors.warning;
    case 'half':
      return colors.info;
    case 'absent':
      return colors.danger;
    default:
      return colors.purple;
  }
}

/** The month delta months away, across year ends. */
function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  // `Date` counts months from 0 and carries overflow into the year. From January 2026 with delta
  // -1 the month index is -1, which becomes December 2025. Using day 1 avoids a skipped month, as
  // a 31st could spill over into the next one.
  const first = new Date(year, month - 1 + delta, 1);
  return { year: first.getFullYear(), month: first.getMonth() + 1 };
}

export type MonthNavProps = { year: number; month: number; onChange: (year: number, month: number) => void };

export function MonthNav({ year, month, onChange }: MonthNavProps) {
  const { colors } = useTheme();
  // Reports the neighbouring month and changes nothing itself; the label moves once the caller
  // passes new props.
  const go = (delta: number) => {
    tap();
    const next = stepMonth(year, month, delta);
    onChange(next.year, next.month);
  };
  const button = [styles.navButton, { backgroundColor: colors.card, borderColor: colors.border }];
  return (
    <View style={styles.navRow}>
      <Pressable accessibilityRole="button" accessibilityLabel="Previous month" hitSlop={10} onPress={() => go(-1)} style={button}>
        <Icon name="chevronLeft" size={18} color={colors.text} />
      </Pressable>
      <Text style={[styles.navLabel, { color: colors.text }]}>{`${monthName(month)} ${year}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Next month" hitSlop={10} onPress={() => go(1)} style={button}>
        <Icon name="chevronRight" size={18} color={colors.text} />
      </Pressable>
    </View>
  );
}

export type CalendarMonthProps = {
  year: number;
  month: number;
  /** Weekday numbers, 0 = Sunday. */
  workingDays: readonly number[];
  /**
   * Either a Map or a plain record keyed by day; a day without an entry has no status.
   */
  statuses: ReadonlyMap<DayKey, DayStatus | string> | Readonly<Record<DayKey, DayStatus | string>>;
  today: DayKey;
  selected: DayKey | null;
  /**
   * Optional: without it a press still gives the haptic but selects nothing.
   */
  onSelect?: (day: DayKey) => void;
};

/**
 * Reads one day from either form and gives undefined when the day is missing.
 */
const statusOf = (statuses: CalendarMonthProps['statuses'], key: DayKey): string | undefined =>
  statuses instanceof Map ? statuses.get(key) : (statuses as Readonly<Record<DayKey, string>>)[key];

export function CalendarMonth({ year, month, workingDays, statuses, today, selected, onSelect }: CalendarMonthProps) {
  const { colors } = useTheme();
  const { prefix, days } = monthRange(year, month);
  // Blank cells needed to put day 1 under its weekday. March 2025 begins on a Saturday, so six
  // blanks come first and the 1st lands in the seventh column.
  const leading = new Date(year, month - 1, 1).getDay();

  return (
    <View style={styles.calendar}>
      <RadioGroup label={`${monthName(month)} ${year}`} style={styles.grid}>
        {DAY_SHORT.map((label) => (
          <View key={label} style={styles.headerCell}>
            <Text style={[styles.headerText, { color: colors.muted }]}>{label}</Text>
          </View>
        ))}
        {Array.from({ length: leading }, (_, i) => (
          <View key={`blank-${i}`} testID="calendar.blank" style={styles.cell} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const day = i + 1;
          // The day is padded to two digits because this string is compared with `today` and
          // `selected` and looks up the status; `2025-03-4` would match none of them.
          const key = `${prefix}-${String(day).padStart(2, '0')}`;
          // The weekday comes from local date parts, so no time zone conversion can move the day.
          const working = workingDays.includes(new Date(year, month - 1, day).getDay());
          const status = statusOf(statuses, key);
          // `c` is undefined for a day without a status, and the styles below use that to tell the
          // two kinds apart.
          const c = status ? statusColor(status, colors) : undefined;
          const isSelected = key === selected;
          const isToday = key === today;

          // A status tint comes first, then the page colour for working days. A holiday gets 0.13
          // and leave 0.08, which separates the two although they share a hue.
          const background = c ? tint(c, status === 'leave' ? 0.08 : 0.13) : working ? colors.bg : 'transparent';
          // The first match wins: selected, status, today. Today with a late status therefore has
          // the warning tint instead of the accent, and stands out only by its border width of 2.
          const border = isSelected ? colors.text : c ? tint(c, 0.35) : isToday ? colors.accent : 'transparent';
          // A status colour overrides the working-day distinction, so a status on a day off is
          // still fully coloured.
          const numberColor = c ?? (working ? colors.text : colors.muted);

          return (
            <View key={key} style={styles.cell}>
              <Pressable
                testID={`calendar.day.${key}`}
                {...radioProps(isSelected)}
                onPress={() => {
                  // The haptic plays first, whether or not a handler was given.
                  tap();
                  onSelect?.(key);
                }}
                style={[
                  styles.day,
                  { backgroundColor: background, borderColor: border, borderWidth: isSelected || isToday ? 2 : 1 },
                ]}
              >
                <Text style={[styles.dayNumber, { color: numberColor }]}>{day}</Text>
                {c ? <View testID="calendar.dot" style={[styles.dot, { backgroundColor: c }]} /> : null}
              </Pressable>
            </View>
          );
        })}
      </RadioGroup>
      <View style={styles.legend}>
        {LEGEND.map((entry) => (
          <View key={entry.key} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: statusColor(entry.key, colors) }]} />
            <Text style={[styles.legendLabel, { color: colors.muted }]}>{entry.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A seventh of the width, about 14.29%. Headers, blanks and days share it, so the wrapping row
 * breaks after every seventh cell and the weekdays stay lined up.
 */
const CELL = `${100 / 7}%` as const;

/**
 * Gaps between days come from the cell's padding; a `gap` on the grid would push seven cells past
 * the full width and break the columns.
 */
const styles = StyleSheet.create({
  navRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  navButton: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  navLabel: { fontFamily: Fonts.bold, fontSize: TypeScale.heading },
  calendar: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  headerCell: { width: CELL, alignItems: 'center', paddingVertical: 6 },
  headerText: { fontFamily: Fonts.medium, fontSize: TypeScale.caption },
  cell: { width: CELL, aspectRatio: 1, padding: 3 },
  day: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 3 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendLabel: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
});
