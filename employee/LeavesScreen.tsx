/*
 * Shows an employee the holidays of the present month and, month by month, their own leave
 * applications. Two loads feed it: the day-off card is tied to the company and today's month,
 * while the application list is tied to the user, the chosen month and the status filter. Changing
 * the month or filter gives the second load a new fetch function and a new key, so only that list
 * is read again. Cancelling edits the loaded rows in place once the call succeeds, whereas
 * submitting a new application reloads them. The expanded row, the running cancel and its error
 * are held in the screen by application id, and each row receives just its own share of them.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../core/dates';
import { useLoad } from '../core/useLoad';
import { messageOf } from '../core/errors';
import { MonthNav } from '../ui/calendar';
import { Icon } from '../ui/icons';
import { Badge, Button, capitalize, Card, EmptyState, InlineError, SectionTitle, Segmented, statusTone, tap, type SegmentOption } from '../ui/kit';
import { Page } from '../ui/page';
import { ReadError } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { ApplyLeaveDialog } from './ApplyLeaveDialog';
import { useEmployee } from './EmployeeContext';
import {
  APPLICATIONS_FAILED,
  cancelApplication,
  CANCEL_FAILED,
  DAYS_OFF_FAILED,
  loadCompanyDaysOff,
  loadMyApplications,
  type DayOffRow,
  type LeaveFilter,
  type MyApplication,
} from './leaves';

/** The two groups of the day-off card, in the list's order; a group without rows is left out. */
export function groupDaysOff(rows: readonly DayOffRow[]): { label: string; rows: DayOffRow[] }[] {
  // The two filters are exact opposites, so each row lands in one group and a type not named here
  // falls under the company heading. With types national, emergency and regional, the first group
  // gets two rows and the second gets one. The order within a group is the order of the input.
  const national = rows.filter((r) => r.type === 'national' || r.type === 'regional');
  const company = rows.filter((r) => r.type !== 'national' && r.type !== 'regional');
  return [
    { label: 'NATIONAL & REGIONAL', rows: national },
    { label: 'COMPANY HOLIDAYS', rows: company },
  ].filter((g) => g.rows.length > 0);
}

/** The counts on the filter: among the loaded rows, cancelled ones in none. */
export function statusCounts(rows: readonly MyApplication[]) {
  // Compares the status exactly, so a row with any other status adds to no count. Rows of pending,
  // pending, approved and cancelled give pending 2, approved 1 and rejected 0.
  const count = (status: string) => rows.filter((r) => r.status === status).length;
  return { pending: count('pending'), approved: count('approved'), rejected: count('rejected') };
}

/**
 * Stands in while a load has no data yet. Being a module constant, it is the same array on each
 * render, unlike a literal written inside the component. It is shared, so it must not be changed
 * in place.
 */
const NO_DAYS_OFF: DayOffRow[] = [];
const NO_APPLICATIONS: MyApplication[] = [];

/**
 * Counts months from 1, while getMonth counts from 0: a date in March has getMonth 2 and gives
 * month 3. The day-off load, the application load and the month navigator all receive this form.
 * Year and month come from the device's local clock.
 */
const currentMonth = () => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
};

/**
 * One line of the day-off card. The date is expected as year-month-day text with a two-digit day,
 * since the box takes its last two characters: 2024-03-09 shows 09. Only the type emergency gets
 * the danger tone.
 */
export function LeaveRow({ item }: { item: DayOffRow }) {
  const { colors } = useTheme();
  // Text holding only a date is parsed as UTC midnight, which is the previous evening west of
  // Greenwich and would name the wrong weekday. With a time and no zone it is parsed as local
  // midnight, so the weekday agrees with the day number beside it. The undefined locale takes the
  // device's own.
  const weekday = new Date(`${item.date}T00:00:00`).toLocaleDateString(undefined, { weekday: 'short' });
  return (
    <View style={[styles.dayOff, { borderColor: colors.border }]} testID={`leaves.dayoff.${item.id}`}>
      <View style={[styles.dateBox, { backgroundColor: colors.subtle }]}>
        <Text style={[styles.dateDay, { color: colors.text }]}>{item.date.slice(-2)}</Text>
        <Text style={[styles.dateWeekday, { color: colors.muted }]}>{weekday}</Text>
      </View>
      <Text numberOfLines={2} style={[styles.dayOffName, { color: colors.text }]}>
        {item.name}
      </Text>
      <Badge label={capitalize(item.type)} tone={item.type === 'emergency' ? 'danger' : 'accent'} />
    </View>
  );
}

export function LeavesScreen() {
  const { profile } = useEmployee();
  const { colors } = useTheme();
  const userId = profile.id;
  // A profile without a company passes an empty string, because the load below is called with a
  // string either way.
  const companyId = profile.company_id ?? '';
  // Worked out anew on each render, so a render after the month has turned moves the day-off card
  // along. The object is new every time, which is why the callback below depends on its year and
  // month numbers: they stay equal within a month and keep the fetch function the same.
  const present = currentMonth();

  // The function itself is passed, so React calls it for the first render only. After that the
  // shown month changes just through the month navigator and does not follow the clock.
  const [shown, setShown] = useState(currentMonth);
  const [filter, setFilter] = useState<LeaveFilter>('all');
  // Holds one id, so opening a row closes the one that was open. Null means all rows are closed.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState<string | null>(null);
  // Keeps the id with the message so the text appears inside the row whose cancel failed and in no
  // other.
  const [cancelError, setCancelError] = useState<{ id: string; message: string } | null>(null);
  const [applying, setApplying] = useState(false);

  // The day-off card follows the present month, whatever month the applications show.
  const fetchDaysOff = useCallback(() => loadCompanyDaysOff(companyId, present.year, present.month), [companyId, present.year, present.month]);
  const daysOff = useLoad(fetchDaysOff, { fallback: DAYS_OFF_FAILED });
  // The filter is part of the request, so the loaded rows belong to one month and one filter
  // together. Leaving a value out of the dependency list would keep asking for the old month or
  // filter.
  const fetchMine = useCallback(() => loadMyApplications(userId, shown.year, shown.month, filter), [userId, shown.year, shown.month, filter]);
  // Another month's or filter's rows never stand under this one's name, not even beside an error.
  const mine = useLoad(fetchMine, { fallback: APPLICATIONS_FAILED, key: `${shown.year}-${shown.month}-${filter}` });
  const apps = mine.data ?? NO_APPLICATIONS;
  const daysOffRows = daysOff.data ?? NO_DAYS_OFF;

  // Puts the navigator's two arguments into one state object, so year and month change in the same
  // render. Going from December to January in two steps could otherwise request a month of the
  // wrong year.
  const changeMonth = (year: number, month: number) => setShown({ year, month });


  // Cancels one application and settles the row's state whatever the outcome. The old error is
  // cleared first, so a retry doesn't run beneath the message of the previous attempt.
  const cancel = async (id: string) => {
    setCancelling(id);
    setCancelError(null);
    try {
      await cancelApplication(userId, id);
      // Runs only after the call has succeeded, so a failed cancel leaves the row where it was. No
      // reload is needed: the row drops out of the held list and the filter counts follow, for
      // example from pending 3 to pending 2.
      mine.update((held) => held.filter((a) => a.id !== id));
    } catch (failure) {
      setCancelError({ id, message: messageOf(failure, CANCEL_FAILED) });
    } finally {
      // Runs after success and failure alike. Without it a failed cancel would leave the button
      // loading.
      setCancelling(null);
    }
  };

  // Counted from the rows in hand, which are the whole month only while the filter is all. Under
  // another filter the rows were requested for that status, so the options below leave the counts
  // undefined instead of showing figures drawn from a partial list.
  const counts = statusCounts(apps);
  const options: SegmentOption<LeaveFilter>[] = [
    { value: 'all', label: 'All' },
    { value: 'pending', label: 'Pending', count: filter === 'all' ? counts.pending : undefined },
    { value: 'approved', label: 'Approved', count: filter === 'all' ? counts.approved : undefined },
    { value: 'rejected', label: 'Rejected', count: filter === 'all' ? counts.rejected : undefined },
  ];

  // Both cards choose in the same order: a spinner while loading, the empty state only when there
  // are no rows and no error, otherwise the rows. A failed load without rows therefore draws an
  // empty list with the error beneath it and does not claim that there is nothing. Pulling to
  // refresh waits for both loads, and each error's retry repeats only its own.
  return (
    <Page
      title="Leaves"
      subtitle="Holidays and your leave applications"
      onRefresh={() => Promise.all([daysOff.reload(), mine.reload()])}
    >
      <Card>
        <View style={styles.applyRow}>
          <View style={styles.applyText}>
            <Text style={[styles.cardTitle, { color: colors.text }]}>Apply for Leave</Text>
            <Text style={[styles.muted, { color: colors.muted }]}>Submit a new leave application for admin approval</Text>
          </View>
          <Button label="Apply" icon="plus" size="sm" onPress={() => setApplying(true)} />
        </View>
      </Card>

      <Card>
        <SectionTitle title="This Month's Leaves" icon="history" />
        <View style={styles.cardBody}>
          {daysOff.loading ? (
            <ActivityIndicator color={colors.accent} />
          ) : daysOffRows.length === 0 && !daysOff.error ? (
            <EmptyState icon="history" title="No holidays this month" />
          ) : (
            groupDaysOff(daysOffRows).map((group) => (
              <View key={group.label} style={styles.group}>
                <Text style={[styles.groupLabel, { color: colors.muted }]}>{group.label}</Text>
                {group.rows.map((row) => (
                  <LeaveRow key={row.id} item={row} />
                ))}
              </View>
            ))
          )}
          <ReadError message={daysOff.error} onRetry={daysOff.reload} />
        </View>
      </Card>

      <Card>
        <SectionTitle title="My Applications" icon="doc" />
        <View style={styles.cardBody}>
          <MonthNav year={shown.year} month={shown.month} onChange={changeMonth} />
          <Segmented options={options} value={filter} onChange={setFilter} />
          {mine.loading ? (
            <ActivityIndicator color={colors.accent} testID="leaves.loading" />
          ) : apps.length === 0 && !mine.error ? (
            <EmptyState icon="plane" title="No applications" body="Leave applications for this month will appear here." />
          ) : (
            apps.map((app) => (
              <ApplicationRow
                key={app.id}
                app={app}
                expanded={expanded === app.id}
                onToggle={() => {
                  tap();
                  // Works from the held value: tapping the open row gives null and closes it, and
                  // tapping another row replaces the id.
                  setExpanded((held) => (held === app.id ? null : app.id));
                }}
                cancelling={cancelling === app.id}
                error={cancelError?.id === app.id ? cancelError.message : null}
                onCancel={() => cancel(app.id)}
              />
            ))
          )}
          <ReadError message={mine.error} onRetry={mine.reload} />
        </View>
      </Card>

      <ApplyLeaveDialog
        visible={applying}
        onClose={() => setApplying(false)}
        onSubmitted={() => {
          // The dialog closes at once and the reload runs behind it. The new application shows up
          // if it belongs to the month and filter on screen.
          setApplying(false);
          void mine.reload();
        }}
      />
    </Page>
  );
}

/**
 * Draws one application and keeps no state of its own; what is open, running or failed comes from
 * the screen. The cancel button appears only for the status pending, and the description and
 * rejection reason only when they have text. Without an end date the heading shows the start date
 * alone.
 */
function ApplicationRow({
  app,
  expanded,
  onToggle,
  cancelling,
  error,
  onCancel,
}: {
  app: MyApplication;
  expanded: boolean;
  onToggle: () => void;
  /**
   * True only for the row whose cancel is running; it drives the loading look of the button.
   */
  cancelling: boolean;
  /**
   * Drawn inside the expanded part, so closing the row hides the message and opening it again
   * brings it back while the screen still holds it.
   */
  error: string | null;
  onCancel: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.app, { borderColor: colors.border }]} testID={`leaves.app.${app.id}`}>
      <Pressable accessibilityRole="button" aria-expanded={expanded} onPress={onToggle} style={styles.appHead}>
        <View style={styles.appText}>
          <Text numberOfLines={1} style={[styles.cardTitle, { color: colors.text }]}>
            {app.subject}
          </Text>
          <Text style={[styles.muted, { color: colors.muted }]}>
            {formatDate(app.start_date)}
            {app.end_date ? ` → ${formatDate(app.end_date)}` : ''}
          </Text>
        </View>
        <Badge label={capitalize(app.status)} tone={statusTone(app.status)} dot />
        <Icon name={expanded ? 'chevronDown' : 'chevronRight'} size={18} color={colors.muted} />
      </Pressable>
      {expanded ? (
        <View style={styles.appBody}>
          {app.description ? (
            <View>
              <Text style={[styles.groupLabel, { color: colors.muted }]}>DESCRIPTION</Text>
              <Text style={[styles.body, { color: colors.text }]}>{app.description}</Text>
            </View>
          ) : null}
          <View>
            <Text style={[styles.groupLabel, { color: colors.muted }]}>APPLIED ON</Text>
            {/* The local date of the moment, not the UTC date its text begins with. */}
            <Text style={[styles.body, { color: colors.text }]}>{formatDate(app.created_at)}</Text>
          </View>
          {app.rejection_reason ? (
            <View>
              <Text style={[styles.groupLabel, { color: colors.danger }]}>REJECTION REASON</Text>
              <Text style={[styles.body, { color: colors.text }]}>{app.rejection_reason}</Text>
            </View>
          ) : null}
          {app.status === 'pending' ? (
            <View style={styles.cancelRow}>
              <Button label="Cancel Application" icon="close" size="sm" variant="secondary" loading={cancelling} onPress={onCancel} />
            </View>
          ) : null}
          <InlineError message={error} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The texts beside a button, badge or icon take flex 1, so long subjects and names use the
 * remaining width and don't push their neighbours out of the row.
 */
const styles = StyleSheet.create({
  applyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  applyText: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  muted: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20 },
  cardBody: { marginTop: 12, gap: 12 },
  group: { gap: 8 },
  groupLabel: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny, letterSpacing: 0.8 },
  dayOff: { flexDirection: 'row', alignItems: 'center', gap: 12, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8 },
  dateBox: { width: 48, borderRadius: 12, alignItems: 'center', paddingVertical: 6 },
  dateDay: { fontFamily: Fonts.bold, fontSize: TypeScale.heading },
  dateWeekday: { fontFamily: Fonts.regular, fontSize: TypeScale.tiny },
  dayOffName: { flex: 1, fontFamily: Fonts.medium, fontSize: TypeScale.body },
  app: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 10 },
  appHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  appText: { flex: 1, gap: 2 },
  appBody: { gap: 10 },
  cancelRow: { flexDirection: 'row' },
});
