/*
 * Shows one month of the employee's attendance: a calendar, the detail of a tapped day, summary
 * figures and the work reports. The month on show drives everything: changing it makes a new
 * loader, and the loaded rows feed both the day colours and the totals through one shared input
 * object. A change in the live tables, a refresh of the page and a retry after an error all go
 * through the same reload. A month that could not be read is kept apart from an empty one, so
 * missing data does not look like absence.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { monthRange, todayStr, type DayKey } from '../core/dates';
import { DEFAULT_WORKING_DAYS, dayStatuses, formatRate, monthTotals, type MonthInputs } from '../core/dayStatus';
import { useLiveTable } from '../core/useLiveTable';
import { useLoad } from '../core/useLoad';
import { CalendarMonth, MonthNav } from '../ui/calendar';
import { Icon, type IconName } from '../ui/icons';
import { Badge, capitalize, Card, EmptyState, SectionTitle, statusTone } from '../ui/kit';
import { Page } from '../ui/page';
import { ReadError } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { useEmployee } from './EmployeeContext';
import { dayDetail, HISTORY_LOAD_FAILED, loadHistoryMonth, type HistoryMonth } from './history';

/**
 * Stands in while there is no data, so the calculations below need no null checks. As one constant
 * it keeps the same arrays from render to render, which lets the memos hold; being shared, it must
 * not be modified.
 */
const EMPTY_MONTH: HistoryMonth = { attendance: [], reports: [], holidays: [], leaveDates: new Set() };

/**
 * The time part makes the string parse as local midnight. A bare day would be read as UTC midnight
 * and show as the day before in zones west of it. The undefined locale means the device's own.
 */
const longDate = (day: DayKey) =>
  new Date(`${day}T00:00:00`).toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
/**
 * Leaves out the year, since the list it serves covers a single month.
 */
const shortDate = (day: DayKey) => new Date(`${day}T00:00:00`).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' });

/**
 * The label also forms both test ids, so rewording a tile changes the ids that tests look for. The
 * value may be text because the rate comes formatted and an unread month shows a dash.
 */
export function Stat({ label, value, color, icon }: { label: string; value: string | number; color: string; icon: IconName }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.stat, { backgroundColor: colors.card, borderColor: colors.border }]} testID={`history.stat.${label}`}>
      <Icon name={icon} size={18} color={color} />
      <Text testID={`history.stat.${label}.value`} style={[styles.statValue, { color }]}>
        {value}
      </Text>
      <Text numberOfLines={1} style={[styles.statLabel, { color: colors.muted }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * State here is only the month shown and the day selected; the rest is derived on each render from
 * the profile and the loaded rows. The profile supplies the shift, which decides the working days
 * and the end time used for the calendar, the totals and the day detail.
 */
export function HistoryScreen() {
  const { profile } = useEmployee();
  const { colors } = useTheme();
  const userId = profile.id;
  const companyId = profile.company_id ?? '';
  // The function form runs on the first render only, so the screen opens on the current month and
  // later renders do not reset it. Months count from 1 here while getMonth counts from 0, hence
  // the added one: January gives 0 and is stored as 1.
  const [shown, setShown] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  // Null means no day is open. Tapping the open day again sets it back to null.
  const [selected, setSelected] = useState<DayKey | null>(null);
  const { year, month } = shown;
  // Keeps its identity until the employee, the company or the month changes. Written inline it
  // would be a new function on every render, and the hook it is passed to could not tell a new
  // month from a mere rerender.
  const fetchMonth = useCallback(() => loadHistoryMonth(userId, companyId, year, month), [userId, companyId, year, month]);
  // Another month's rows never stand under this month's name, not even beside an error.
  const month$ = useLoad(fetchMonth, { fallback: HISTORY_LOAD_FAILED, key: `${year}-${month}` });
  const { loading, error, reload } = month$;
  // Merges "not loaded" into "empty" for the calculations; the separate unread flag keeps the
  // difference for the display.
  const data = month$.data ?? EMPTY_MONTH;
  // A month that could not be read shows no calendar and no figures, rather than a month of absences.
  const unread = month$.data === null;
  // Puts a dash where a zero would read as a real result. The calendar days tile does not go
  // through it and shows its number even when the month is unread.
  const figure = (value: string | number) => (unread ? '—' : value);
  // Limits both subscriptions to rows of this employee, in the column=eq.value form of Supabase's
  // realtime filters.
  const filter = `user_id=eq.${userId}`;
  // The channel name carries the employee and the month, the same values that select the rows, so
  // the subscription belongs to the month on screen.
  useLiveTable(`hist-${userId}-${year}-${month}`, [{ table: 'attendance', filter }, { table: 'work_reports', filter }], reload);

  // The selection is dropped along with the month. The prefix test further down would hide the old
  // day's detail anyway, but on return to that month the detail would open again by itself.
  const changeMonth = (nextYear: number, nextMonth: number) => {
    setSelected(null);
    setShown({ year: nextYear, month: nextMonth });
  };

  // An employee may have no shift; then the default working days apply and there is no end time.
  const shift = profile.shift;
  // Read on each render, so after midnight the marked day moves with the next render.
  const today = todayStr();
  // One object for both calculations, so the calendar and the totals cannot work from different
  // shifts, holidays or leave days.
  const inputs: MonthInputs = {
    year,
    month,
    workingDays: shift?.working_days ?? DEFAULT_WORKING_DAYS,
    shiftEnd: shift?.end_time ?? null,
    attendance: data.attendance,
    holidays: data.holidays,
    leaveDates: data.leaveDates,
    today,
  };
  const statuses = dayStatuses(inputs);
  const totals = monthTotals(inputs);
  // Lets each report find its day's attendance without searching the list. If two rows had the
  // same day, the later one in the list would win.
  const rowsByDay = useMemo(() => new Map(data.attendance.map((r) => [r.date, r])), [data.attendance]);
  const reportsByDay = useMemo(() => new Map(data.reports.map((r) => [r.date, r.report])), [data.reports]);
  // Sorts a copy, since sort changes its array in place and this one belongs to the loaded data.
  // Day strings run from year to day with leading zeros, so comparing them as text is comparing
  // dates: for days 09 and 10 of a month the result is 1, which puts the 10th first.
  const reports = useMemo(() => [...data.reports].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0)), [data.reports]);
  const { prefix } = monthRange(year, month);
  // A day outside the month on show gives no detail, so the rows of one month are not searched for
  // a day of another.
  const detail = selected && selected.startsWith(prefix) ? dayDetail(selected, data, inputs.shiftEnd) : null;
  // Undefined when the day has no report, and the report box is then left out.
  const selectedReport = selected ? reportsByDay.get(selected) : undefined;

  return (
    <Page title="History" subtitle="Your attendance by month" onRefresh={reload}>
      <Card>
        <MonthNav year={year} month={month} onChange={changeMonth} />
        <View style={styles.calendarBox}>
          {loading ? (
            <ActivityIndicator color={colors.accent} testID="history.loading" />
          ) : unread ? null : (
            <CalendarMonth
              year={year}
              month={month}
              workingDays={inputs.workingDays}
              statuses={statuses}
              today={today}
              selected={selected}
              onSelect={(day) => setSelected((held) => (held === day ? null : day))}
            />
          )}
        </View>
        <ReadError message={error} onRetry={reload} />
      </Card>

      {selected && detail ? (
        <Card>
          <View testID="history.detail" style={styles.detail}>
            <Text style={[styles.label, { color: colors.muted }]}>ATTENDANCE DETAIL</Text>
            <Text style={[styles.detailDate, { color: colors.text }]}>{longDate(selected)}</Text>
            {detail.kind === 'holiday' ? (
              <View>
                <Text style={[styles.strong, { color: colors.purple }]}>{detail.name}</Text>
                <Text style={[styles.muted, { color: colors.muted }]}>Company Holiday</Text>
              </View>
            ) : detail.kind === 'leave' ? (
              <View>
                <Text style={[styles.strong, { color: colors.purple }]}>Leave Day</Text>
                <Text style={[styles.muted, { color: colors.muted }]}>Approved personal leave</Text>
              </View>
            ) : detail.kind === 'attendance' ? (
              <View style={styles.detail}>
                <View style={styles.badgeLine}>
                  <Badge label={capitalize(detail.status)} tone={statusTone(detail.status)} dot />
                  {detail.halfDayLabel ? <Badge label={detail.halfDayLabel} tone="info" /> : null}
                  {detail.worked ? <Text style={[styles.muted, { color: colors.muted }]}>{detail.worked}</Text> : null}
                </View>
                <View style={styles.boxes}>
                  <View style={[styles.box, { backgroundColor: colors.bg, borderColor: colors.border }]}>
                    <Text style={[styles.label, { color: colors.muted }]}>CHECK IN</Text>
                    <Text style={[styles.time, { color: colors.success }]}>{detail.checkIn}</Text>
                  </View>
                  <View style={[styles.box, { backgroundColor: colors.bg, borderColor: colors.border }]}>
                    <Text style={[styles.label, { color: colors.muted }]}>CHECK OUT</Text>
                    <Text style={[styles.time, { color: colors.text }]}>{detail.checkOut}</Text>
                  </View>
                </View>
              </View>
            ) : (
              <Text style={[styles.muted, { color: colors.muted }]}>No attendance record</Text>
            )}
            {selectedReport ? (
              <View style={[styles.box, { backgroundColor: colors.bg, borderColor: colors.border }]}>
                <Text style={[styles.label, { color: colors.muted }]}>WORK REPORT</Text>
                <Text style={[styles.body, { color: colors.text }]}>{selectedReport}</Text>
              </View>
            ) : null}
          </View>
        </Card>
      ) : null}

      <View style={styles.stats}>
        <Stat label="Calendar Days" value={totals.calendarDays} color={colors.muted} icon="history" />
        <Stat label="Working Days" value={figure(totals.workingDays)} color={colors.accent2} icon="briefcase" />
        <Stat label="Days Worked" value={figure(totals.daysWorked)} color={colors.success} icon="checkCircle" />
        <Stat label="Half Days" value={figure(totals.halfDays)} color={colors.info} icon="pause" />
        <Stat label="Leave Days" value={figure(totals.leaveDays)} color={colors.purple} icon="plane" />
        <Stat label="Late Arrivals" value={figure(totals.lateArrivals)} color={colors.warning} icon="timer" />
        <Stat label="Attendance" value={figure(formatRate(totals.attendanceRate))} color={colors.text} icon="percent" />
      </View>

      <Card>
        <SectionTitle title="Work Reports" icon="doc" />
        {reports.length === 0 ? (
          <EmptyState icon="doc" title="No reports this month" />
        ) : (
          <View style={styles.reports}>
            {reports.map((r) => {
              // A report can exist on a day without an attendance row; it is then listed without a
              // status badge.
              const row = rowsByDay.get(r.date);
              return (
                <View key={r.date} testID={`history.report.${r.date}`} style={[styles.report, { borderColor: colors.border }]}>
                  <View style={styles.reportHead}>
                    <Text style={[styles.strong, { color: colors.text }]}>{shortDate(r.date)}</Text>
                    {row ? <Badge label={capitalize(row.status)} tone={statusTone(row.status)} /> : null}
                  </View>
                  <Text numberOfLines={4} style={[styles.body, { color: colors.muted }]}>
                    {r.report}
                  </Text>
                </View>
              );
            })}
          </View>
        )}
      </Card>
    </Page>
  );
}

/**
 * The tiles wrap by their basis: three at 30% fit in a row and a fourth would not, so the seven
 * tiles stand as 3, 3 and 1, and growing stretches the last one over the full width. The minimum
 * of 100 takes over on narrow screens: three tiles with two gaps need 320, and below that only two
 * stand side by side. The calendar box's minimum height keeps its place in the card when an unread
 * month leaves it empty.
 */
const styles = StyleSheet.create({
  calendarBox: { marginTop: 14, minHeight: 40, justifyContent: 'center' },
  detail: { gap: 10 },
  detailDate: { fontFamily: Fonts.bold, fontSize: TypeScale.heading },
  label: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny, letterSpacing: 0.8 },
  strong: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  muted: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20 },
  time: { fontFamily: Fonts.bold, fontSize: TypeScale.lead },
  badgeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  boxes: { flexDirection: 'row', gap: 10 },
  box: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stat: { flexGrow: 1, flexBasis: '30%', minWidth: 100, borderWidth: 1, borderRadius: 16, padding: 14, gap: 6 },
  statValue: { fontFamily: Fonts.bold, fontSize: TypeScale.figure },
  statLabel: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  reports: { marginTop: 10 },
  report: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 12, gap: 6 },
  reportHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
