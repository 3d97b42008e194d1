/*
 * Shows one employee's month: a calendar, six figures, the work reports and the detail of a tapped
 * day. The employee list loads first, and the chosen employee and month then drive the month read.
 * Its rows feed one shared set of inputs for the day statuses and the totals, and are indexed by
 * date for the detail and the report list. The same blocks are laid out in two columns on a wide
 * screen and stacked otherwise. Changing the employee or the month clears the selected day.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatCheckOut, formatTime, HALF_DAY_HOURS, isHalfDay, todayStr, workedDuration, type DayKey } from '../core/dates';
import { dayStatuses, DEFAULT_WORKING_DAYS, formatRate, monthTotals } from '../core/dayStatus';
import { CalendarMonth, MonthNav } from '../ui/calendar';
import { PickerField } from '../ui/fields';
import { Badge, capitalize, Card, EmptyState, InlineError, SectionTitle, statusTone } from '../ui/kit';
import { Page, useIsWide } from '../ui/page';
import { LoadFailure, ReadError } from '../ui/refresh';
import { StatRow, StatTile } from '../ui/stats';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { LocationBadge } from './LocationBadge';
import { fetchEmployees, type MonthAttendance, type MonthData, type ReportEmployee } from './reportData';
import { useCompanyList } from './useCompanyList';
import { useMonthReport } from './useMonthReport';

/**
 * Stands in while no month is loaded. One shared object keeps its identity between renders, so the
 * memos that depend on the month are not recomputed for nothing.
 */
const EMPTY: MonthData = { att: [], rep: [], hol: [], leaveDates: new Set() };

/**
 * Builds local midnight from the parts. Passing a date-only key straight to Date would parse it as
 * UTC and show the previous day west of Greenwich. Months count from 0 there, so the 3 in
 * 2024-03-01 becomes 2.
 */
const localDate = (key: DayKey) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};

/**
 * The sublabel joins what is present: NW001 and Driver give "NW001 · Driver", and with no role it
 * is just NW001, without a stray separator.
 */
export function employeeOption(e: ReportEmployee) {
  return { value: e.id, label: e.full_name, sublabel: [e.employee_id, e.role].filter(Boolean).join(' · ') };
}

export function MonthlyReportScreen() {
  const { profile } = useAdmin();
  const companyId = profile.company_id ?? '';
  const wide = useIsWide();
  const { colors } = useTheme();
  const now = new Date();
  // The list is null until a read succeeds and empty when the company has no employees; the early
  // return below tells the two apart.
  const { list: employees, failure: listError, reload: loadEmployees } = useCompanyList(
    companyId,
    fetchEmployees,
    'Could not load the employees.',
  );
  const [picked, setPicked] = useState('');
  // The month is kept as 1 to 12, hence the + 1 on getMonth, which counts from 0.
  const [shown, setShown] = useState({ year: now.getFullYear(), month: now.getMonth() + 1 });
  // Null means no detail card. Tapping the selected day again sets it back to null.
  const [selected, setSelected] = useState<DayKey | null>(null);
  // Until the admin picks one, the report shows the first employee by name.
  const chosen = picked || employees?.[0]?.id || '';
  // Runs with an empty employee id while the list is still loading, because a hook cannot be
  // skipped on some renders.
  const { data, error, reload } = useMonthReport(companyId, chosen, shown.year, shown.month);

  // Null until the list is loaded. An employee without a shift falls back to the default working
  // days and has no shift end.
  const employee = employees?.find((e) => e.id === chosen) ?? null;
  const workingDays = employee?.shift?.working_days ?? DEFAULT_WORKING_DAYS;
  const shiftEnd = employee?.shift?.end_time ?? null;
  const month = data ?? EMPTY;
  const today = todayStr();

  // One object feeds both the statuses and the totals, so the calendar and the figures are worked
  // out from the same shift, holidays, leave and today. It changes when one of these does, and
  // both results are recomputed together. Today is a string, so a fresh but equal value on the
  // next render does not disturb the memo.
  const inputs = useMemo(
    () => ({
      year: shown.year,
      month: shown.month,
      workingDays,
      shiftEnd,
      attendance: month.att,
      holidays: month.hol,
      leaveDates: month.leaveDates,
      today,
    }),
    [shown, workingDays, shiftEnd, month, today],
  );
  const statuses = useMemo(() => dayStatuses(inputs), [inputs]);
  const totals = useMemo(() => monthTotals(inputs), [inputs]);
  // Indexes by day key, so a tapped day or a report finds its row without a search. If two rows
  // shared a date, the later one in the list would win.
  const rows = useMemo(() => new Map(month.att.map((r) => [r.date, r])), [month]);
  const offs = useMemo(() => new Map(month.hol.map((h) => [h.date, h.name])), [month]);
  const reports = useMemo(() => new Map(month.rep.map((r) => [r.date, r.report])), [month]);

  // Pulling to refresh here rereads the month, while on the early return below it rereads the
  // employees.
  const refresh = () => reload();
  // A month that could not be read shows no calendar, no figures and no report list, only what failed and a retry.
  const unread = !data && error !== null;
  // A dash marks a figure that is unknown because the read failed, so it cannot be mistaken for a
  // real zero.
  const figure = (value: number | string) => (unread ? '—' : value);

  // Must stay after the hooks above, since an early return between them would change their order
  // from one render to the next. A null list with a failure offers a retry, a null list without
  // one shows the spinner, and an empty list says that there is nobody to report on.
  if (employees === null || employees.length === 0) {
    return (
      <Page title="Monthly Report" subtitle="Attendance and work reports per employee" maxWidth={1100} onRefresh={loadEmployees}>
        {employees === null ? (
          listError ? (
            <LoadFailure title="The employees could not be loaded" message={listError} onRetry={loadEmployees} />
          ) : (
            <ActivityIndicator color={colors.accent} />
          )
        ) : (
          <Card>
            <EmptyState icon="people" title="No employees yet" body="Reports appear once your team starts checking in." />
          </Card>
        )}
      </Page>
    );
  }

  // Data is tested before the error, so a month that is already loaded stays on screen when a
  // later read fails; that error then appears above the columns. The failure card takes the
  // calendar's place when there is no data to show. The month navigation is outside this choice
  // and works in all three cases.
  const calendar = (
    <Card>
      <MonthNav
        year={shown.year}
        month={shown.month}
        onChange={(year, m) => {
          // A day selected in the old month would otherwise leave its detail card open under the
          // new calendar.
          setShown({ year, month: m });
          setSelected(null);
        }}
      />
      {data ? (
        <CalendarMonth
          year={shown.year}
          month={shown.month}
          workingDays={workingDays}
          statuses={statuses}
          today={today}
          selected={selected}
          onSelect={(day) => setSelected((s) => (s === day ? null : day))}
        />
      ) : error ? (
        <LoadFailure card={false} title="This month could not be loaded" message={error} onRetry={reload} />
      ) : (
        <ActivityIndicator color={colors.accent} style={styles.spinner} testID="report.loading" />
      )}
    </Card>
  );

  // Each lookup may find nothing. The undefined values are passed on as they are, because the card
  // reads them as no holiday, no attendance or no report.
  const detail = selected ? (
    <DayDetail
      day={selected}
      dayOff={offs.get(selected)}
      onLeave={month.leaveDates.has(selected)}
      row={rows.get(selected)}
      report={reports.get(selected)}
      shiftEnd={shiftEnd}
      employeeName={employee?.full_name ?? ''}
    />
  ) : null;

  // While the month is loading, the figures that depend on attendance stay at 0. Working Days
  // comes straight from the totals, which are then worked out over empty lists. After a failed
  // read all six turn into dashes.
  const stats = (
    <StatRow>
      <StatTile label="Working Days" value={figure(totals.workingDays)} color={colors.accent2} icon="briefcase" />
      <StatTile label="Days Worked" value={figure(data ? totals.daysWorked : 0)} color={colors.success} icon="checkCircle" delay={40} />
      <StatTile label="Half Days" value={figure(data ? totals.halfDays : 0)} color={colors.info} icon="pause" delay={80} />
      <StatTile label="Leave Days" value={figure(data ? totals.leaveDays : 0)} color={colors.purple} icon="plane" delay={120} />
      <StatTile label="Late Arrivals" value={figure(data ? totals.lateArrivals : 0)} color={colors.warning} icon="timer" delay={160} />
      <StatTile
        label="Attendance Rate"
        value={figure(formatRate(data ? totals.attendanceRate : 0))}
        color={colors.text}
        icon="percent"
        pct={data ? totals.attendanceRate : 0}
        delay={200}
      />
    </StatRow>
  );

  // Newest first. Day keys run year, month, day, so comparing zero-padded keys as text gives date
  // order: 2024-05-09 sorts above 2024-04-30. The spread makes a new array, so the memoised map is
  // untouched.
  const sortedReports = [...reports.entries()].sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
  const reportCard = (
    <Card>
      <SectionTitle title="Work Reports" icon="doc" />
      {unread ? (
        <EmptyState icon="warning" title="The work reports could not be loaded" />
      ) : sortedReports.length === 0 ? (
        <EmptyState icon="doc" title="No work reports for this period" />
      ) : (
        <View style={styles.reports}>
          {sortedReports.map(([date, text]) => {
            // A report can exist for a day without an attendance row; it is then listed without a
            // status badge.
            const row = rows.get(date);
            return (
              <View key={date} style={styles.report}>
                <View style={styles.reportHead}>
                  <Text style={[styles.reportDate, { color: colors.text }]}>
                    {localDate(date).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' })}
                  </Text>
                  {row ? <Badge label={capitalize(row.status)} tone={statusTone(row.status)} /> : null}
                </View>
                <Text style={[styles.body, { color: colors.muted }]}>{text}</Text>
              </View>
            );
          })}
        </View>
      )}
    </Card>
  );

  return (
    <Page title="Monthly Report" subtitle="Attendance and work reports per employee" maxWidth={1100} onRefresh={refresh}>
      <PickerField
        label="Employee"
        searchable
        value={chosen}
        options={employees.map(employeeOption)}
        onChange={(id) => {
          // The selected day belongs to the previous employee's view, so it is cleared, while the
          // month shown stays the same.
          setPicked(id);
          setSelected(null);
        }}
      />
      <InlineError message={listError} />
      {data ? <ReadError message={error} onRetry={reload} /> : null}
      {wide ? (
        <View style={styles.columns}>
          <View style={[styles.column, { flex: 1.2 }]}>
            {calendar}
            {detail}
          </View>
          <View style={[styles.column, { flex: 1 }]}>
            {stats}
            {reportCard}
          </View>
        </View>
      ) : (
        <>
          {calendar}
          {detail}
          {stats}
          {reportCard}
        </>
      )}
    </Page>
  );
}

/**
 * Describes one day by the first rule that fits: company holiday, leave, attendance row, then no
 * record. An attendance row on a holiday is therefore not shown here. The work report is
 * independent of that choice and appears under whichever text was picked.
 */
function DayDetail({
  day,
  dayOff,
  onLeave,
  row,
  report,
  shiftEnd,
  employeeName,
}: {
  day: DayKey;
  dayOff: string | undefined;
  onLeave: boolean;
  row: MonthAttendance | undefined;
  report: string | undefined;
  shiftEnd: string | null;
  employeeName: string;
}) {
  const { colors } = useTheme();
  let body;
  // Compared with undefined and not by truthiness, so a holiday with a blank name still counts as
  // one.
  if (dayOff !== undefined) {
    body = <Text style={[styles.body, { color: colors.purple }]}>{`${dayOff} · Company Holiday`}</Text>;
  } else if (onLeave) {
    body = <Text style={[styles.body, { color: colors.purple }]}>Leave Day</Text>;
  } else if (row) {
    // The half-day test, the hours worked and the check-out text all get the same times and shift
    // end, so they describe the day from the same inputs. The hours are left out when there is no
    // check-in to count from.
    const half = isHalfDay(row.check_in, row.check_out, shiftEnd);
    body = (
      <View style={styles.detailRows}>
        <View style={styles.badges}>
          <Badge label={capitalize(row.status)} tone={statusTone(row.status)} dot />
          {half ? <Badge label={`Half day · under ${HALF_DAY_HOURS} hrs`} tone="info" /> : null}
          {row.check_in ? (
            <Text style={[styles.body, { color: colors.muted }]}>{`${workedDuration(row.check_in, row.check_out, shiftEnd)} worked`}</Text>
          ) : null}
        </View>
        <View style={styles.checkLine}>
          <Text style={[styles.check, { color: colors.success }]}>{`In ${formatTime(row.check_in)}`}</Text>
          <LocationBadge
            type={row.check_in_location_type}
            lat={row.check_in_lat}
            lng={row.check_in_lng}
            label="Check-in"
            employeeName={employeeName}
          />
        </View>
        <View style={styles.checkLine}>
          <Text style={[styles.check, { color: colors.text }]}>{`Out ${formatCheckOut(row.check_in, row.check_out, shiftEnd)}`}</Text>
          <LocationBadge
            type={row.check_out_location_type}
            lat={row.check_out_lat}
            lng={row.check_out_lng}
            label="Check-out"
            employeeName={employeeName}
          />
        </View>
      </View>
    );
  } else {
    body = <Text style={[styles.body, { color: colors.muted }]}>No attendance record</Text>;
  }
  return (
    <Card>
      <View testID="report.day" style={styles.detailRows}>
        <Text style={[styles.eyebrow, { color: colors.muted }]}>DAY DETAIL</Text>
        <Text style={[styles.dayTitle, { color: colors.text }]}>
          {localDate(day).toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' })}
        </Text>
        {body}
        {report !== undefined ? (
          <View style={[styles.reportBox, { borderColor: colors.border, backgroundColor: colors.bg }]}>
            <Text style={[styles.eyebrow, { color: colors.muted }]}>WORK REPORT</Text>
            <Text style={[styles.body, { color: colors.text }]}>{report}</Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Columns align to the top, so the shorter one keeps its own height instead of stretching to match
 * the other.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 40 },
  columns: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  column: { gap: 14 },
  reports: { gap: 14, marginTop: 12 },
  report: { gap: 4 },
  reportHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reportDate: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20 },
  detailRows: { gap: 10 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  checkLine: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  check: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  eyebrow: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny, letterSpacing: 0.8 },
  dayTitle: { fontFamily: Fonts.bold, fontSize: TypeScale.heading },
  reportBox: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
});
