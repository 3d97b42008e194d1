// The overview's card of today's attendance: the three figures, the faces of who checked in, and the way to the list.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/icons';
import { Avatar, Card, SectionTitle, tap, toneColor } from '../ui/kit';
import { ReadError } from '../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import type { TodayCounts, TodayEmployee } from './todayCounts';

/**
 * Shared by the card and the full dialog, so both show one read's outcome. `list` null means there
 * is no list yet, which differs from an empty list, a finished read with nobody in it. `error` may
 * stand beside a list, and then both are shown.
 */
export interface TodayFigures {
  list: TodayEmployee[] | null;
  counts: TodayCounts;
  error: string | null;
  /** No list to show and its read failed: figures read "—", not zeros that look real. */
  unread: boolean;
  /**
   * Handed to ReadError unchanged; the result is typed `unknown` because nothing here uses what
   * the retry returns.
   */
  onRetry: () => Promise<unknown>;
}

export function TodayAttendanceCard({ list, counts, error, unread, onRetry, onOpen }: TodayFigures & { onOpen: () => void }) {
  const { colors } = useTheme();
  // A read zero shows as "0"; the dash depends on `unread`, not on the number, so the counts
  // passed in may still be zeros after a failed read.
  const figure = (n: number) => (unread ? '—' : String(n));
  // `as const` keeps each tone a literal for toneColor instead of widening it to string. The
  // labels also serve as React keys and as part of the test ids, such as `overview.count.Late`, so
  // they must differ from each other and renaming one changes its id.
  const boxes = [
    ['On time', counts.onTime, 'success'],
    ['Late', counts.late, 'warning'],
    ['Absent', counts.absent, 'danger'],
  ] as const;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open today's attendance"
      onPress={() => {
        tap();
        onOpen();
      }}
    >
      <Card>
        <SectionTitle title="Today's Attendance" icon="today" action={<LiveMark />} />
        <ReadError message={error} onRetry={onRetry} />
        <View style={styles.boxes}>
          {boxes.map(([label, value, tone]) => {
            // One tone colour does two jobs: at full strength for the number, and as a 0.08 tint
            // behind it.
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
            <CheckedInFaces list={list} unread={unread} />
          </View>
          <View style={styles.viewAll}>
            <Text style={[styles.viewAllText, { color: colors.text }]}>{`View all ${figure(counts.total)}`}</Text>
            <Icon name="chevronRight" size={16} color={colors.text} />
          </View>
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * Takes no props and draws from the theme alone, so it looks the same while loading, after a
 * failure and with a list.
 */
function LiveMark() {
  const { colors } = useTheme();
  return (
    <View style={styles.live}>
      <View style={[styles.liveDot, { backgroundColor: colors.success }]} />
      <Text style={[styles.liveText, { color: colors.success }]}>Live</Text>
    </View>
  );
}

/** The first six who checked in; a spinner while the list loads, a sentence when it could not be read. */
function CheckedInFaces({ list, unread }: { list: TodayEmployee[] | null; unread: boolean }) {
  // The hook has to run before the return for a null list, because React needs the same hooks on
  // each render.
  const { colors } = useTheme();
  if (list === null) {
    return unread ? <Text style={[styles.viewAllText, { color: colors.muted }]}>Attendance could not be loaded</Text> : <ActivityIndicator color={colors.muted} />;
  }
  // Filtering comes before slicing: with six absent people at the head of the list, slicing first
  // would show no faces at all. The order is the list's own. An empty result draws nothing, and
  // the row keeps its height through `minHeight`.
  return list
    .filter((e) => e.attendance)
    .slice(0, 6)
    .map((e, i) => (
      <View key={e.id} style={[styles.face, i > 0 && styles.faceOverlap, { borderColor: colors.card }]}>
        <Avatar name={e.full_name} size={30} uri={e.avatar_url} />
      </View>
    ));
}

/**
 * The face sizes depend on each other: a 30-wide avatar plus a 2-wide border on both sides is 34,
 * and half of that is the radius 17. With a -10 margin each later face adds 24, so six take 34 + 5
 * × 24 = 154. Change the avatar size and these have to follow.
 */
const styles = StyleSheet.create({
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
});
