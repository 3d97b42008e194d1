import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DAY_SHORT, formatClock, type ClockTime } from '../core/dates';
import { supabase } from '../core/supabase';
import type { Shift } from '../core/types';
import { Card } from '../ui/kit';
import { Fonts, useTheme } from '../ui/theme';

export type ShownShift = Pick<Shift, 'name' | 'start_time' | 'end_time' | 'working_days' | 'is_default'>;

export const CLOCK_TICK_MS = 60_000;

const minuteOf = (clock: ClockTime) => {
  const [h, m] = clock.split(':').map(Number);
  return h * 60 + m;
};

/**
 * The share of today's shift that has passed, 0 to 100. A shift that ends on the next day runs from its start
 * through midnight to its end, so its share grows across midnight instead of jumping.
 */
export function elapsedShare(shift: Pick<Shift, 'start_time' | 'end_time'>, now: Date): number {
  const start = minuteOf(shift.start_time);
  let end = minuteOf(shift.end_time);
  let at = now.getHours() * 60 + now.getMinutes();
  if (end <= start) {
    end += 1440;
    // After midnight, the morning belongs to the shift that started yesterday.
    if (at < minuteOf(shift.end_time)) at += 1440;
  }
  const share = ((at - start) / Math.max(1, end - start)) * 100;
  return Math.min(100, Math.max(0, share));
}

/** The default shift, else the first of the answer, else none. */
export function chooseShift(rows: readonly ShownShift[]): ShownShift | null {
  return rows.find((s) => s.is_default) ?? rows[0] ?? null;
}

export function TodayShiftCard({ companyId, checkedIn, total }: { companyId: string; checkedIn: number; total: number }) {
  const { colors } = useTheme();
  const [shift, setShift] = useState<ShownShift | null>(null);
  const [now, setNow] = useState(() => new Date());

  useEffect(() => {
    let open = true;
    void (async () => {
      const { data, error } = await supabase
        .from('shifts')
        .select('name, start_time, end_time, working_days, is_default')
        .eq('company_id', companyId);
      if (open) setShift(error ? null : chooseShift(data ?? []));
    })();
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [companyId]);

  if (!shift) return null;
  const share = elapsedShare(shift, now);
  const weekday = now.getDay();
  const working = (shift.working_days ?? []).includes(weekday);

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
        <Text style={[styles.footText, { color: colors.text }]}>{`${checkedIn}/${total} checked in`}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { flex: 1, gap: 2 },
  eyebrow: { fontFamily: Fonts.semiBold, fontSize: 11, letterSpacing: 0.6 },
  name: { fontFamily: Fonts.bold, fontSize: 16 },
  times: { fontFamily: Fonts.semiBold, fontSize: 13 },
  days: { flexDirection: 'row', gap: 6, marginTop: 12 },
  day: { flex: 1, borderWidth: 1, borderRadius: 8, paddingVertical: 6, alignItems: 'center' },
  dayText: { fontFamily: Fonts.medium, fontSize: 11 },
  track: { height: 6, borderRadius: 3, marginTop: 12, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  foot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  footText: { fontFamily: Fonts.regular, fontSize: 12 },
});
