/*
 * Draws a company's shift for today: its hours, its weekdays, a bar of how much has passed and the
 * count of people checked in. The shift comes from one read through useLoad, while a timer
 * separately moves `now`. Share, weekday and working day are worked out from those two on each
 * render, so a tick redraws the card without a new read. The check-in counts come from the parent
 * and are not touched by the card's own retry.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DAY_SHORT, formatClock } from '../core/dates';
import { useLoad } from '../core/useLoad';
import { elapsedShare, isWorkingDay } from '../shared/shift';
import { Card } from '../ui/kit';
import { ReadError } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { fetchShownShift } from './overview';

// The card's shift read lives with the overview's reads.
export { chooseShift, type ShownShift } from './overview';

/**
 * One redraw a minute is fine enough for the bar: in a 9-hour shift a tick is 1/540, about 0.2%.
 */
export const CLOCK_TICK_MS = 60_000;

/** A count the overview could not read is null, and shows as "—". */
const figure = (n: number | null) => (n === null ? '—' : String(n));

export function TodayShiftCard({ companyId, checkedIn, total }: { companyId: string; checkedIn: number | null; total: number | null }) {
  const { colors } = useTheme();
  // The function form creates the starting Date on the first render only.
  const [now, setNow] = useState(() => new Date());
  // Keeps one reader per company. Without useCallback each clock tick would hand useLoad a new
  // function.
  const readShift = useCallback(() => fetchShownShift(companyId), [companyId]);
  const { data: shift, error, reload } = useLoad(readShift, { fallback: "Could not load today's shift" });

  // Each tick takes a fresh Date instead of adding a minute, so delayed ticks do not add up to a
  // wrong time. The cleanup stops the timer on unmount or a change of company; without it the old
  // one would go on setting state.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [companyId]);

  // The error takes over the card only when there is no shift to draw; with a shift at hand the
  // card below is shown.
  if (error && !shift) {
    return (
      <Card>
        <Text style={[styles.name, { color: colors.text }]}>Today&apos;s shift</Text>
        <ReadError message={error} onRetry={reload} />
      </Card>
    );
  }
  // Covers both a read still under way and a company with no shift, so the card takes no space in
  // either case. The return has to stay below the hooks.
  if (!shift) return null;
  const share = elapsedShare(shift, now);
  // Local weekday from 0 for Sunday, the same numbering as `working_days` and the positions in
  // DAY_SHORT.
  const weekday = now.getDay();
  // Changes only the sentence under the bar; the share is computed from the time on a day off too.
  const working = isWorkingDay(shift.working_days, now);

  return (
    <Card>
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text style={[styles.eyebrow, { color: colors.muted }]}>TODAY&apos;S SHIFT</Text>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {shift.name}
          </Text>
        </View>
        <Text style={[styles.times, { color: colors.text }]}>{`${formatClock(shift.start_time)} – ${formatClock(shift.end_time)}`}</Text>
      </View>
      <View style={styles.days}>
        {DAY_SHORT.map((label, day) => {
          // A shift with null `working_days` marks no day. Being a working day sets the fill and
          // being today sets the border, independently, so a Saturday off can still be outlined as
          // today.
          const on = (shift.working_days ?? []).includes(day);
          return (
            <View
              key={label}
              testID={`shift.day.${label}${on ? '.on' : ''}${day === weekday ? '.today' : ''}`}
              style={[
                styles.day,
                { backgroundColor: on ? colors.subtle : 'transparent', borderColor: day === weekday ? colors.accent : colors.border },
              ]}
            >
              <Text style={[styles.dayText, { color: on ? colors.text : colors.muted }]}>{label}</Text>
            </View>
          );
        })}
      </View>
      <View style={[styles.track, { backgroundColor: colors.subtle }]}>
        <View testID="shift.fill" style={[styles.fill, { width: `${share}%`, backgroundColor: colors.accent }]} />
      </View>
      <View style={styles.foot}>
        <Text style={[styles.footText, { color: colors.muted }]}>
          {working ? `${Math.round(share)}% of today's shift elapsed` : 'Not a working day for this shift'}
        </Text>
        <Text style={[styles.footText, { color: colors.text }]}>{`${figure(checkedIn)}/${figure(total)} checked in`}</Text>
      </View>
    </Card>
  );
}

/**
 * `track` hides its overflow so the fill is clipped to the rounded ends; both keep height 6 and
 * radius 3 to line up.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { flex: 1, gap: 2 },
  eyebrow: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny, letterSpacing: 0.6 },
  name: { fontFamily: Fonts.bold, fontSize: TypeScale.lead },
  times: { fontFamily: Fonts.semiBold, fontSize: TypeScale.label },
  days: { flexDirection: 'row', gap: 6, marginTop: 12 },
  day: { flex: 1, borderWidth: 1, borderRadius: 8, paddingVertical: 6, alignItems: 'center' },
  dayText: { fontFamily: Fonts.medium, fontSize: TypeScale.tiny },
  track: { height: 6, borderRadius: 3, marginTop: 12, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  foot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  footText: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
});
