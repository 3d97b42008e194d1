// Last month's Consistency King on the overview, with "Announce to all" for admins who may write.
import { StyleSheet, Text, View } from 'react-native';

import { monthName } from '../core/dates';
import { Icon } from '../ui/icons';
import { Button, Card, InlineError } from '../ui/kit';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import type { WinnerEntry } from './kingRules';
import { useAnnouncement } from './useAnnouncement';

/**
 * The row `id` is left out because the card reads only the month, the year, the name and the two
 * figures, so a king that carries no id can be passed in too.
 */
type King = Omit<WinnerEntry, 'id'>;

/** Draws nothing without a king; what an announcement did stays while the overview is open. */
export function KingCard({ companyId, king, readOnly }: { companyId: string; king: King | null; readOnly: boolean }) {
  // Both hooks run ahead of the null return below. React needs the same hooks in the same order on
  // each render, and `king` may go from null to a winner while the card stays mounted, so moving
  // the return above them would break that render.
  const { colors } = useTheme();
  const { sending, sent, error, announce } = useAnnouncement(companyId, 'The announcement was not sent');
  // The return stands after the hooks on purpose. With no king there is no empty card either, and
  // the state held by `useAnnouncement` survives because the component itself stays mounted.
  if (!king) return null;
  // `readOnly` is tested before `sent`, so a read-only admin gets neither button. The attendance
  // keeps one decimal even for whole numbers: 96 is drawn as 96.0%.
  return (
    <Card>
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: tint(colors.warning, 0.15) }]}>
          <Icon name="trophy" size={22} color={colors.warning} />
        </View>
        <View style={styles.text}>
          <Text style={[styles.eyebrow, { color: colors.warning }]}>
            {`${monthName(king.month).toUpperCase()} ${king.year} · CONSISTENCY KING`}
          </Text>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {king.full_name}
          </Text>
          <Text style={[styles.facts, { color: colors.muted }]}>
            {`${king.days_worked} days · ${king.attendance_percent.toFixed(1)}% attendance`}
          </Text>
        </View>
        {readOnly ? null : sent ? (
          <Button label="Sent to everyone!" icon="check" variant="success" size="sm" onPress={() => void announce(king)} />
        ) : (
          <Button label="Announce to all" icon="bell" variant="warning" size="sm" loading={sending} onPress={() => void announce(king)} />
        )}
      </View>
      <InlineError message={error} />
    </Card>
  );
}

/**
 * The row may wrap and the text block asks for at least 160, so on a narrow screen the button
 * moves below the name instead of squeezing it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  icon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 160, gap: 2 },
  eyebrow: { fontFamily: Fonts.bold, fontSize: TypeScale.tiny, letterSpacing: 0.6 },
  name: { fontFamily: Fonts.bold, fontSize: TypeScale.heading },
  facts: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
});
