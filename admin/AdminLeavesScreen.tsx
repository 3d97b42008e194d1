import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useLatest } from '../core/data';
import { messageOf } from '../core/errors';
import type { LeaveStatus } from '../core/types';
import { MonthNav } from '../ui/calendar';
import { PickerField } from '../ui/fields';
import { Icon, type IconName } from '../ui/icons';
import { Card, EmptyState, InlineError, SectionTitle, Segmented, toneColor, type Tone } from '../ui/kit';
import { Page } from '../ui/page';
import { Fonts, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { Holidays } from './Holidays';
import { LeaveReviewCard } from './LeaveReviewCard';
import { fetchMonthApps, fetchPendingApps, fetchStaff, type ReviewedApp, type StaffOption } from './leaves';

type View_ = 'requests' | 'holidays' | 'history';

export function AdminLeavesScreen() {
  const { pendingLeaves } = useAdmin();
  const [view, setView] = useState<View_>('requests');
  return (
    <Page title="Leaves" subtitle="Requests, holidays and leave history">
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
        {view === 'requests' ? <Requests /> : view === 'holidays' ? <Holidays /> : <History />}
      </View>
    </Page>
  );
}

function Requests() {
  const { colors } = useTheme();
  const { profile, pendingLeaves } = useAdmin();
  const companyId = profile.company_id ?? '';
  const [apps, setApps] = useState<ReviewedApp[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const latest = useLatest();

  // The list follows the live count; the old list stays on screen while a new one loads or when it fails.
  useEffect(() => {
    const tag = latest.begin();
    void (async () => {
      try {
        const loaded = await fetchPendingApps(companyId);
        if (!latest.isCurrent(tag)) return;
        setApps(loaded);
        setError(null);
      } catch (failure) {
        if (latest.isCurrent(tag)) setError(messageOf(failure, 'Could not load the leave requests'));
      }
    })();
  }, [companyId, pendingLeaves, latest]);

  return (
    <Card>
      <SectionTitle title="Pending Requests" icon="leave" />
      <InlineError message={error} />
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
                setApps((held) => held?.filter((a) => a.id !== done.id) ?? held);
                setProblem(left);
              }}
            />
          ))}
        </View>
      )}
    </Card>
  );
}

const GROUPS: { status: LeaveStatus; title: string; icon: IconName; tone: Tone }[] = [
  { status: 'pending', title: 'Pending', icon: 'timer', tone: 'warning' },
  { status: 'approved', title: 'Approved', icon: 'checkCircle', tone: 'success' },
  { status: 'rejected', title: 'Rejected', icon: 'close', tone: 'danger' },
];

function History() {
  const { colors } = useTheme();
  const { profile } = useAdmin();
  const companyId = profile.company_id ?? '';
  const [shown, setShown] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  const [filter, setFilter] = useState('all');
  const [staff, setStaff] = useState<StaffOption[]>([]);
  const [staffError, setStaffError] = useState<string | null>(null);
  const [apps, setApps] = useState<ReviewedApp[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const latest = useLatest();

  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const loaded = await fetchStaff(companyId);
        if (open) setStaff(loaded);
      } catch (failure) {
        if (open) setStaffError(messageOf(failure, 'Could not load the employees'));
      }
    })();
    return () => {
      open = false;
    };
  }, [companyId]);

  // Only the load of the month and filter on screen may set the list.
  useEffect(() => {
    const tag = latest.begin();
    void (async () => {
      try {
        const loaded = await fetchMonthApps(companyId, shown.year, shown.month, filter);
        if (!latest.isCurrent(tag)) return;
        setApps(loaded);
        setError(null);
      } catch (failure) {
        if (latest.isCurrent(tag)) setError(messageOf(failure, 'Could not load the leave applications'));
      }
    })();
  }, [companyId, shown.year, shown.month, filter, latest]);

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
          onChange={(year, month) => {
            setApps(null);
            setError(null);
            setShown({ year, month });
          }}
        />
        <PickerField
          value={filter}
          options={options}
          searchable
          onChange={(value) => {
            if (value === filter) return;
            setApps(null);
            setError(null);
            setFilter(value);
          }}
        />
        <InlineError message={staffError} />
      </Card>
      <InlineError message={error} />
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
                      setApps((held) =>
                        held?.map((a) =>
                          a.id === done.id ? { ...a, status, rejection_reason: reason ?? a.rejection_reason } : a,
                        ) ?? held,
                      );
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
  groupTitle: { fontFamily: Fonts.bold, fontSize: 15 },
});
