import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime, greeting, monthName, todayStr } from '../core/dates';
import { messageOf } from '../core/errors';
import { useLiveTable, type LiveEvent } from '../core/useLiveTable';
import { useLoad } from '../core/useLoad';
import { Dialog } from '../ui/dialog';
import { Icon } from '../ui/icons';
import { Avatar, Badge, Button, capitalize, Card, EmptyState, InlineError, SectionTitle, Segmented, statusTone, tap, toneColor } from '../ui/kit';
import { Page } from '../ui/page';
import { LoadFailure, ReadError } from '../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { EodReport } from './EodReport';
import { LocationBadge } from './LocationBadge';
import { announceKing, fetchTodayOverview, fetchWinner, type TodayOverview } from './overview';
import { applyAttendance, countToday, filterToday, type TodayEmployee, type TodayFilter } from './todayCounts';
import { TodayShiftCard } from './TodayShiftCard';

export const SENT_MS = 3000;

const longDate = (now: Date) => now.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * Today's employees and counts, kept live: a change event carrying its row is applied at once, any other reloads
 * (coalesced). A failed load keeps the last list and says so; only the newest answer applies, with every change
 * that arrived while it was on its way applied over it.
 */
export function useTodayList(companyId: string) {
  const sinceLoad = useRef<Record<string, unknown>[]>([]);
  const read = useCallback(async (): Promise<TodayOverview> => {
    sinceLoad.current = [];
    const loaded = await fetchTodayOverview(companyId);
    const arrived = sinceLoad.current;
    if (arrived.length === 0) return loaded;
    const day = todayStr(new Date());
    let employees: TodayEmployee[] | null = loaded.employees;
    for (const row of arrived) employees = employees && applyAttendance(employees, row, day);
    return employees ? { employees, counts: countToday(employees) } : loaded;
  }, [companyId]);
  const overview = useLoad(companyId ? read : NO_OVERVIEW, { fallback: "Could not load today's attendance" });
  const { data: held, update, reload } = overview;

  const changed = useCallback(
    (event: LiveEvent) => {
      const row = event.new;
      const employees = held && row ? applyAttendance(held.employees, row, todayStr(new Date())) : null;
      if (!employees || !row) return false;
      sinceLoad.current.push(row);
      update((now) => {
        const next = now && applyAttendance(now.employees, row, todayStr(new Date()));
        return next ? { employees: next, counts: countToday(next) } : now;
      });
      return true;
    },
    [held, update],
  );
  useLiveTable(
    companyId ? `admin-attendance-${companyId}` : null,
    [{ table: 'attendance', filter: `company_id=eq.${companyId}` }],
    reload,
    changed,
  );

  return { list: held?.employees ?? null, counts: held?.counts ?? countToday(null), error: overview.error, load: reload };
}

const NO_OVERVIEW = async (): Promise<TodayOverview | null> => null;
// A failed read hides the card, as no king does.
const winnerOrNone = (companyId: string) => (companyId ? fetchWinner(companyId).catch(() => null) : Promise.resolve(null));

export function AdminOverview() {
  const { colors } = useTheme();
  const { profile, company, readOnly } = useAdmin();
  const companyId = profile.company_id ?? '';
  const { list, counts, error, load } = useTodayList(companyId);
  const [filter, setFilter] = useState<TodayFilter>('all');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [announceError, setAnnounceError] = useState<string | null>(null);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const readKing = useCallback(() => winnerOrNone(companyId), [companyId]);
  const { data: king, reload: loadKing } = useLoad(readKing, { fallback: 'Could not load the Consistency King' });

  useEffect(() => () => {
    if (sentTimer.current) clearTimeout(sentTimer.current);
  }, []);

  const announce = async () => {
    if (!king) return;
    setSending(true);
    setAnnounceError(null);
    try {
      await announceKing(companyId, king);
    } catch (failure) {
      setSending(false);
      setAnnounceError(messageOf(failure, 'The announcement was not sent'));
      return;
    }
    setSending(false);
    setSent(true);
    if (sentTimer.current) clearTimeout(sentTimer.current);
    sentTimer.current = setTimeout(() => setSent(false), SENT_MS);
  };

  // Without a list, a failed read shows no figures: "—", not zeros that look real.
  const unread = list === null && error !== null;
  const figure = (n: number) => (unread ? '—' : String(n));
  const faces = (list ?? []).filter((e) => e.attendance).slice(0, 6);
  const listed = list ? filterToday(list, filter) : [];
  const now = new Date();

  return (
    <Page
      eyebrow={greeting(now)}
      title={profile.full_name ?? ''}
      subtitle={`${company.name} · ${longDate(now)}`}
      maxWidth={1100}
      onRefresh={() => Promise.all([load(), loadKing()])}
    >
      <View style={styles.stack}>
        {readOnly ? (
          <View
            testID="overview.readOnly"
            style={[styles.banner, { backgroundColor: tint(colors.info, 0.1), borderColor: tint(colors.info, 0.3) }]}
          >
            <Icon name="shield" size={18} color={colors.info} />
            <Text style={[styles.bannerText, { color: colors.info }]}>View-only access — changes are disabled for your role.</Text>
          </View>
        ) : null}

        {king ? (
          <Card>
            <View style={styles.kingRow}>
              <View style={[styles.kingIcon, { backgroundColor: tint(colors.warning, 0.15) }]}>
                <Icon name="trophy" size={22} color={colors.warning} />
              </View>
              <View style={styles.kingText}>
                <Text style={[styles.kingEyebrow, { color: colors.warning }]}>
                  {`${monthName(king.month).toUpperCase()} ${king.year} · CONSISTENCY KING`}
                </Text>
                <Text numberOfLines={1} style={[styles.kingName, { color: colors.text }]}>
                  {king.full_name}
                </Text>
                <Text style={[styles.kingFacts, { color: colors.muted }]}>
                  {`${king.days_worked} days · ${king.attendance_percent.toFixed(1)}% attendance`}
                </Text>
              </View>
              {readOnly ? null : sent ? (
                <Button label="Sent to everyone!" icon="check" variant="success" size="sm" onPress={() => void announce()} />
              ) : (
                <Button label="Announce to all" icon="bell" variant="warning" size="sm" loading={sending} onPress={() => void announce()} />
              )}
            </View>
            <InlineError message={announceError} />
          </Card>
        ) : null}

        <TodayShiftCard
          companyId={companyId}
          checkedIn={unread ? null : counts.checkedIn}
          total={unread ? null : counts.total}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open today's attendance"
          onPress={() => {
            tap();
            setDialogOpen(true);
          }}
        >
          <Card>
            <SectionTitle
              title="Today's Attendance"
              icon="today"
              action={
                <View style={styles.live}>
                  <View style={[styles.liveDot, { backgroundColor: colors.success }]} />
                  <Text style={[styles.liveText, { color: colors.success }]}>Live</Text>
                </View>
              }
            />
            <ReadError message={error} onRetry={load} />
            <View style={styles.boxes}>
              {(
                [
                  ['On time', counts.onTime, 'success'],
                  ['Late', counts.late, 'warning'],
                  ['Absent', counts.absent, 'danger'],
                ] as const
              ).map(([label, value, tone]) => {
                const color = toneColor(tone, colors);
                return (
                  <View key={label} testID={`overview.count.${label}`} style={[styles.box, { backgroundColor: tint(color, 0.08) }]}>
                    <Text testID={`overview.count.${label}.value`} style={[styles.boxValue, { color }]}>
                      {figure(value)}
                    </Text>
                    <Text style={[styles.boxLabel, { color: colors.muted }]}>{label}</Text>
                  </View>
                );
              })}
            </View>
            <View style={styles.foot}>
              <View style={styles.faces}>
                {list === null ? (
                  unread ? (
                    <Text style={[styles.viewAllText, { color: colors.muted }]}>Attendance could not be loaded</Text>
                  ) : (
                    <ActivityIndicator color={colors.muted} />
                  )
                ) : (
                  faces.map((e, i) => (
                    <View key={e.id} style={[styles.face, i > 0 && styles.faceOverlap, { borderColor: colors.card }]}>
                      <Avatar name={e.full_name} size={30} uri={e.avatar_url} />
                    </View>
                  ))
                )}
              </View>
              <View style={styles.viewAll}>
                <Text style={[styles.viewAllText, { color: colors.text }]}>{`View all ${figure(counts.total)}`}</Text>
                <Icon name="chevronRight" size={16} color={colors.text} />
              </View>
            </View>
          </Card>
        </Pressable>

        <EodReport companyId={companyId} />
      </View>

      <Dialog
        visible={dialogOpen}
        onClose={() => setDialogOpen(false)}
        title="Today's Attendance"
        subtitle={unread ? "Today's attendance could not be loaded" : `${counts.checkedIn} of ${counts.total} checked in · updates live`}
        width={640}
        footer={<Button label="Close" variant="secondary" flex={1} onPress={() => setDialogOpen(false)} />}
      >
        <Segmented
          options={[
            { value: 'all', label: 'All', count: unread ? undefined : counts.total },
            { value: 'present', label: 'Present', count: unread ? undefined : counts.onTime },
            { value: 'late', label: 'Late', count: unread ? undefined : counts.late },
            { value: 'absent', label: 'Absent', count: unread ? undefined : counts.absent },
          ]}
          value={filter}
          onChange={setFilter}
        />
        {list !== null ? <ReadError message={error} onRetry={load} /> : null}
        {list === null ? (
          error ? (
            <LoadFailure card={false} title="Today's attendance could not be loaded" message={error} onRetry={load} />
          ) : (
            <ActivityIndicator color={colors.muted} />
          )
        ) : listed.length === 0 ? (
          counts.total === 0 ? (
            <EmptyState icon="people" title="No employees yet" body="Add your team from the Team tab." />
          ) : (
            <EmptyState icon="people" title="Nobody here" />
          )
        ) : (
          listed.map((e) => <TodayRow key={e.id} employee={e} />)
        )}
      </Dialog>
    </Page>
  );
}

function TodayRow({ employee }: { employee: TodayEmployee }) {
  const { colors } = useTheme();
  const att = employee.attendance;
  const facts = [employee.employee_id, employee.role].filter(Boolean).join(' · ') || 'Employee';
  return (
    <View testID={`today.row.${employee.id}`} style={[styles.row, { borderColor: colors.border }]}>
      <Avatar name={employee.full_name} size={40} uri={employee.avatar_url} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowName, { color: colors.text }]}>
          {employee.full_name}
        </Text>
        <Text style={[styles.rowSub, { color: colors.muted }]}>{facts}</Text>
        {att ? (
          <View style={styles.checks}>
            <Check word="In" at={att.check_in} type={att.check_in_location_type} lat={att.check_in_lat} lng={att.check_in_lng} name={employee.full_name} />
            {att.check_out ? (
              <Check word="Out" at={att.check_out} type={att.check_out_location_type} lat={att.check_out_lat} lng={att.check_out_lng} name={employee.full_name} />
            ) : null}
          </View>
        ) : null}
      </View>
      {att ? <Badge label={capitalize(att.status)} tone={statusTone(att.status)} dot /> : <Badge label="Absent" tone="danger" dot />}
    </View>
  );
}

/** One check of the day: its time and where it was made. */
function Check({ word, at, type, lat, lng, name }: { word: 'In' | 'Out'; at: string; type: string | null; lat: number | null; lng: number | null; name: string }) {
  const { colors } = useTheme();
  return (
    <>
      <Text style={[styles.rowSub, { color: colors.text }]}>{`${word} ${formatTime(at)}`}</Text>
      <LocationBadge type={type} lat={lat} lng={lng} label={word === 'In' ? 'Check-in' : 'Check-out'} employeeName={name} />
    </>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 14 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 14, padding: 12 },
  bannerText: { flex: 1, fontFamily: Fonts.medium, fontSize: TypeScale.label },
  kingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  kingIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  kingText: { flex: 1, minWidth: 160, gap: 2 },
  kingEyebrow: { fontFamily: Fonts.bold, fontSize: TypeScale.tiny, letterSpacing: 0.6 },
  kingName: { fontFamily: Fonts.bold, fontSize: TypeScale.heading },
  kingFacts: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4 },
  liveText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.caption },
  boxes: { flexDirection: 'row', gap: 10, marginTop: 12 },
  box: { flex: 1, borderRadius: 14, padding: 12, alignItems: 'center', gap: 2 },
  boxValue: { fontFamily: Fonts.bold, fontSize: TypeScale.figure },
  boxLabel: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  faces: { flexDirection: 'row', alignItems: 'center', minHeight: 30 },
  face: { borderWidth: 2, borderRadius: 17 },
  faceOverlap: { marginLeft: -10 },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  viewAllText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.label },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 10 },
  rowText: { flex: 1, gap: 2 },
  rowName: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  rowSub: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  checks: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
});
