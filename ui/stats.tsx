/*
 * Draws small figure tiles, with an icon, a value, a label and an optional bar, and a wrapping row
 * to hold them. A tile takes its card and text colours from the theme, and its icon and bar colour
 * from the caller. It also sets its own share of the line, so the row needs to know nothing about
 * its children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';

import { Icon, type IconName } from './icons';
import { useIsWide } from './layout';
import { Fonts, tint, TypeScale, useTheme } from './theme';

export type StatTileProps = {
  label: string;
  value: string | number;
  /** A hex colour for the icon and the bar. */
  color: string;
  icon: IconName;
  /** Fills a bar to this share, held between 0 and 100. */
  pct?: number;
  /** Milliseconds after mount before the tile fades in. */
  delay?: number;
};

export function StatTile({ label, value, color, icon, pct, delay = 0 }: StatTileProps) {
  const { colors } = useTheme();
  const wide = useIsWide();
  // Null means no bar, while 0 means an empty one, so a plain truthiness test would lose the
  // second. 130 becomes 100 and -5 becomes 0.
  const fill = pct === undefined ? null : Math.min(100, Math.max(0, pct));
  // The basis decides how many tiles fit on a line and flexGrow shares out the rest: 22 % allows
  // four when wide, 40 % allows two otherwise, as far as the 120-point minimum lets them.
  return (
    <Animated.View
      entering={FadeInUp.duration(420).delay(delay)}
      style={[styles.tile, { flexBasis: wide ? '22%' : '40%', backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <View style={styles.top}>
        <View style={[styles.iconTile, { backgroundColor: tint(color, 0.12) }]}>
          <Icon name={icon} size={16} color={color} />
        </View>
        <Text style={[styles.value, { color: colors.text }]}>{value}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.label, { color: colors.muted }]}>
        {label}
      </Text>
      {fill === null ? null : (
        <View testID="stat.track" style={[styles.track, { backgroundColor: colors.subtle }]}>
          <View testID="stat.fill" style={[styles.fill, { width: `${fill}%`, backgroundColor: color }]} />
        </View>
      )}
    </Animated.View>
  );
}

export function StatRow({ children }: { children?: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { flexGrow: 1, minWidth: 120, borderWidth: 1, borderRadius: 16, padding: 14 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  iconTile: { width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  value: { fontFamily: Fonts.bold, fontSize: TypeScale.figure },
  label: { fontFamily: Fonts.regular, fontSize: TypeScale.caption, marginTop: 8 },
  track: { height: 4, borderRadius: 2, marginTop: 10, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 2 },
});
