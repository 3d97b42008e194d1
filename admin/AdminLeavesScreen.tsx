/*
 * Shows the admin's leave work in three views, pending requests, holidays and a monthly history,
 * with one of them mounted at a time. The mounted view hands its reload to the page through a
 * shared ref, so the page's refresh acts on what is on screen. Requests and History each load
 * their own list and, after a decision on a card, change the held list directly instead of reading
 * it again. They differ in what they do with a decided application: Requests drops it, while
 * History moves it to another group.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '../core/useLoad';
import type { LeaveStatus } from '../core/types';
import { MonthNav } from '../ui/calendar';
import { PickerField } from '../ui/fields';
import { Icon, type IconName } from '../ui/icons';
import { Card, EmptyState, InlineError, SectionTitle, Segmented, toneColor, type Tone } from '../ui/kit';
import { Page } from '../ui/page';
import { ReadError, useRefreshFrom, type Refresh, type RefreshRef } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { Holidays } from './Holidays';
import { LeaveReviewCard } from './LeaveReviewCard';
import { fetchMonthApps, fetchPendingApps, fetchStaff, type StaffOption } from './leaves';

/**
 * The trailing underscore keeps the type apart from the imported View component.
 */
type View_ = 'requests' | 'holidays' | 'history';

/**
 * A single shared array, so the employee options aren't rebuilt at every render while the staff
 * list is still missing; a fresh [] each time would count as a change.
 */
const NO_STAFF: StaffOption[] = [];

export function AdminLeavesScreen() {
  const { pendingLeaves } = useAdmin();
  const [view, setView] = useState<View_>('requests');
  // Filled by whichever view is mounted. While it is empty, a refresh resolves at once.
  const refreshRef = useRef<Refresh | null>(null);
  return (
    <Page
      title="Leaves"
      subtitle="Requests, holidays and leave history"
      onRefresh={() => refreshRef.current?.() ?? Promise.resolve()}
      pull={false}
    >
      <Segmented
        options={[
          { value: 'requests', label: 'Requests', count: pendingLeaves },
          { value: 'holidays', label: 'Holidays' },
          { value: 'history', label: 'History' },
        ]}
        value={view}
        onChange={setView}
      />
      <View style={styles.body}>
        {view === 'requests' ? <Requests refreshRef={refreshRef} /> : view === 'holidays' ? <Holidays refreshRef={refreshRef} /> : <History refreshRef={refreshRef} />}
      </View>
    </Page>
  );
}

function Requests({ refreshRef }: { refreshRef: RefreshRef }) {
  const { colors } = useTheme();
  const { profile, pendingLeaves } = useAdmin();
  const companyId = profile.company_id ?? '';
  const [problem, setProblem] = useState<string | null>(null);
  // The list follows the live count; the old list stays on screen while a new one loads or when it fails.
  const read = useCallback(
    () => fetchPendingApps(companyId),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new count is what asks for a new read
    [companyId, pendingLeaves],
  );
  const pending = useLoad(read, { fallback: 'Could not load the leave requests' });
  // A null list means that nothing has been loaded yet, which is different from an empty one: null
  // shows the spinner or the error, empty shows the caught-up message.
  const { data: apps, error, reload } = pending;
  useRefreshFrom(refreshRef, reload);

  return (
    <Card>
      <SectionTitle title="Pending Requests" icon="leave" />
      <ReadError message={error} onRetry={reload} />
      <InlineError message={problem} />
      {apps === null ? (
        error ? null : (
          <ActivityIndicator color={colors.muted} />
        )
      ) : apps.length === 0 ? (
        <EmptyState icon="checkCircle" title="All caught up" body="No leave requests are waiting for review." />
      ) : (
        <View style={styles.list}>
          {apps.map((app) => (
            <LeaveReviewCard
              key={app.id}
              app={app}
              onReviewed={(done, _status, _reason, left) => {
                // The decided card leaves at once, without waiting for the live count to trigger a
                // new read.
                pending.update((held) => held.filter((a) => a.id !== done.id));
                // Whatever problem the review left behind is shown here, because the card that
                // reported it has just been removed from the list.
                setProblem(left);
              }}
            />
          ))}
        </View>
      )}
    </Card>
  );
}

/**
 * The order here is the order on screen. An application whose status has no entry, such as a
 * cancelled one, is not drawn in the history.
 */
const GROUPS: { status: LeaveStatus; title: string; icon: IconName; tone: Tone }[] = [
  { status: 'pending', title: 'Pending', icon: 'timer', tone: 'warning' },
  { status: 'approved', title: 'Approved', icon: 'checkCircle', tone: 'success' },
  { status: 'rejected', title: 'Rejected', icon: 'close', tone: 'danger' },
];

/**
 * Shows one month's applications grouped by status, for everyone or one employee. The staff list
 * and the applications load separately, each with its own error and retry, so a failed staff read
 * doesn't hide the month.
 */
function History({ refreshRef }: { refreshRef: RefreshRef }) {
  const { colors } = useTheme();
  const { profile } = useAdmin();
  const companyId = profile.company_id ?? '';
  // Opens on the current month. JavaScript counts months from 0, so October comes as 9 and is held
  // as 10, the form that the month control and the read both use.
  const [shown, setShown] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  // Either the word all or an employee's id. It goes to the read unchanged, so the first option
  // below must keep this exact value.
  const [filter, setFilter] = useState('all');
  const [problem, setProblem] = useState<string | null>(null);
  const readStaff = useCallback(() => fetchStaff(companyId), [companyId]);
  const staffLoad = useLoad(readStaff, { fallback: 'Could not load the employees' });
  const staff = staffLoad.data ?? NO_STAFF;
  const staffError = staffLoad.error;
  // Only the load of the month and filter on screen may set the list; another month or filter starts empty.
  const readApps = useCallback(() => fetchMonthApps(companyId, shown.year, shown.month, filter), [companyId, shown.year, shown.month, filter]);
  // October 2025 for all employees has the key 2025-10-all; choosing an employee changes the last
  // part and so starts a new list.
  const month = useLoad(readApps, { fallback: 'Could not load the leave applications', key: `${shown.year}-${shown.month}-${filter}` });
  const { data: apps, error } = month;
  const reload = month.reload;
  const reloadStaff = staffLoad.reload;
  // A refresh reloads both lists together. The callback changes only when one of the two reloads
  // does.
  useRefreshFrom(
    refreshRef,
    useCallback(() => Promise.all([reloadStaff(), reload()]), [reloadStaff, reload]),
  );

  // An empty employee number becomes undefined, so the option has no second line instead of a
  // blank one.
  const options = useMemo(
    () => [
      { value: 'all', label: 'All Employees' },
      ...staff.map((s) => ({ value: s.id, label: s.full_name, sublabel: s.employee_id || undefined })),
    ],
    [staff],
  );

  return (
    <View style={styles.stack}>
      <Card>
        <MonthNav
          year={shown.year}
          month={shown.month}
          onChange={(year, m) => setShown({ year, month: m })}
        />
        <PickerField
          value={filter}
          options={options}
          searchable
          onChange={(value) => {
            // Picking the employee already chosen ends here, with no state change.
            if (value === filter) return;
            setFilter(value);
          }}
        />
        <ReadError message={staffError} onRetry={staffLoad.reload} />
      </Card>
      <ReadError message={error} onRetry={reload} />
      <InlineError message={problem} />
      {apps === null ? (
        error ? null : (
          <ActivityIndicator color={colors.muted} />
        )
      ) : apps.length === 0 ? (
        <Card>
          <EmptyState icon="leave" title="No leave applications for this period" />
        </Card>
      ) : (
        GROUPS.map((group) => {
          const members = apps.filter((a) => a.status === group.status);
          // An empty group gets no card, so a heading such as "Pending · 0" can't appear.
          if (members.length === 0) return null;
          const color = toneColor(group.tone, colors);
          return (
            <Card key={group.status}>
              <View style={styles.groupHead}>
                <Icon name={group.icon} size={16} color={color} />
                <Text style={[styles.groupTitle, { color }]}>{`${group.title} · ${members.length}`}</Text>
              </View>
              <View style={styles.list}>
                {members.map((app) => (
                  <LeaveReviewCard
                    key={app.id}
                    app={app}
                    onReviewed={(done, status, reason, left) => {
                      // Changes the status inside the held list, and the grouping above moves the
                      // card on the next render: approving one of two pending applications turns 2
                      // and 1 into 1 and 2. A decision without a reason keeps the reason already
                      // held.
                      month.update((held) =>
                        held.map((a) => (a.id === done.id ? { ...a, status, rejection_reason: reason ?? a.rejection_reason } : a)),
                      );
                      // Held by the view because the card changes groups, and a message kept
                      // inside it would be lost when it is mounted again under another parent.
                      setProblem(left);
                    }}
                  />
                ))}
              </View>
            </Card>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14, marginTop: 14 },
  stack: { gap: 14 },
  list: { gap: 10, marginTop: 10 },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  groupTitle: { fontFamily: Fonts.bold, fontSize: TypeScale.input },
});
