// Today's attendance in full: everyone by the chosen filter, with each check's time and where it was made.
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../core/dates';
import { Dialog } from '../ui/dialog';
import { Avatar, Badge, Button, capitalize, EmptyState, Segmented, statusTone } from '../ui/kit';
import { LoadFailure, ReadError } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { LocationBadge } from './LocationBadge';
import type { TodayFigures } from './TodayAttendanceCard';
import { filterToday, type TodayEmployee, type TodayFilter } from './todayCounts';

/** The filter stays as chosen between openings. */
export function TodayAttendanceDialog({ visible, onClose, list, counts, error, unread, onRetry }: TodayFigures & { visible: boolean; onClose: () => void }) {
  const { colors } = useTheme();
  // The state sits in this component rather than inside the Dialog's content, so closing by
  // `visible` leaves it alone; unmounting this component would reset it to 'all'.
  const [filter, setFilter] = useState<TodayFilter>('all');
  // After a failed read the segments get no count at all, so zeros that were not read are not
  // passed on as real ones. The 'present' segment is counted by `onTime`, since late people have a
  // segment of their own.
  const count = (n: number) => (unread ? undefined : n);
  // The empty array for a null list only keeps `listed.length` valid. The render below tests `list
  // === null` first, so a list still loading is not taken for an empty day.
  const listed = list ? filterToday(list, filter) : [];
  // The order of the cases matters. With a list, an error appears above it and the rows stay.
  // Without one, the error takes the whole body through LoadFailure, so its message is drawn once,
  // and no error means still loading. Only then is an empty result judged: `counts.total` of 0
  // means there are no employees, while any other total means the chosen filter matched nobody.
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      title="Today's Attendance"
      subtitle={unread ? "Today's attendance could not be loaded" : `${counts.checkedIn} of ${counts.total} checked in · updates live`}
      width={640}
      footer={<Button label="Close" variant="secondary" flex={1} onPress={onClose} />}
    >
      <Segmented
        options={[
          { value: 'all', label: 'All', count: count(counts.total) },
          { value: 'present', label: 'Present', count: count(counts.onTime) },
          { value: 'late', label: 'Late', count: count(counts.late) },
          { value: 'absent', label: 'Absent', count: count(counts.absent) },
        ]}
        value={filter}
        onChange={setFilter}
      />
      {list !== null ? <ReadError message={error} onRetry={onRetry} /> : null}
      {list === null ? (
        error ? (
          <LoadFailure card={false} title="Today's attendance could not be loaded" message={error} onRetry={onRetry} />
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
  );
}

/**
 * The attendance record decides both halves of the row: with one, the check times and a badge of
 * its status; without one, no times and an "Absent" badge.
 */
function TodayRow({ employee }: { employee: TodayEmployee }) {
  const { colors } = useTheme();
  const att = employee.attendance;
  // `filter(Boolean)` drops null and empty parts, so an id "E7" without a role gives "E7", not "E7
  // · ". With neither part the join gives an empty string, which `||` turns into 'Employee'; `??`
  // would let the empty string through.
  const facts = [employee.employee_id, employee.role].filter(Boolean).join(' · ') || 'Employee';
  // The "Out" check waits for a stored `check_out`, so a person still at work shows "In" alone.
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
  // Returns a fragment, not a View, so the time and the badge become direct children of the
  // `checks` row and take its gap and wrapping. `word` also picks the badge's label: 'In' gives
  // 'Check-in', 'Out' gives 'Check-out'.
  const { colors } = useTheme();
  return (
    <>
      <Text style={[styles.rowSub, { color: colors.text }]}>{`${word} ${formatTime(at)}`}</Text>
      <LocationBadge type={type} lat={lat} lng={lng} label={word === 'In' ? 'Check-in' : 'Check-out'} employeeName={name} />
    </>
  );
}

/**
 * `rowText` takes the width left between avatar and badge, which is what makes a long name cut off
 * on its one line instead of pushing the badge out. `checks` wraps, so a second check can move to
 * the next line on a narrow screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 10 },
  rowText: { flex: 1, gap: 2 },
  rowName: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  rowSub: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  checks: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
});
