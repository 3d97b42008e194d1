/*
 * Draws the monthly award page: a bar that opens the selection dialog for the current month, a
 * spotlight on one king with a button to notify employees, and the list of winners. The loaded
 * history is the single source for the page, since both the state of the bar and the king in the
 * spotlight are worked out from it on each render. A finished dialog therefore changes nothing
 * here by itself; it closes and asks for a reload, and the new history then updates the bar and
 * the list. Announcing runs through its own hook with its own error, so a failed notice leaves the
 * history as it was.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { monthName } from '../core/dates';
import { Icon } from '../ui/icons';
import { Button, Card, EmptyState, InlineError, SectionTitle, tap } from '../ui/kit';
import { Page } from '../ui/page';
import { ReadError } from '../ui/refresh';
import { MotionView } from '../ui/motion';
import { Award, FixedColors, Fonts, popupIconIn, tint, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { ApprovalDialog } from './ApprovalDialog';
import { fetchWinners } from './kingData';
import { useAnnouncement } from './useAnnouncement';
import { useCompanyList } from './useCompanyList';
import { hasMonth, lastMonthKing, pct1 } from './kingRules';

/**
 * Kept at module level, so each render hands the gradient the same value.
 */
const CROWN_GRADIENT = Award.crown;
// White on the gradient in either theme.
const ON_GRADIENT = FixedColors.white;

/** The monthly award; `onBack` gives it the Back of a page inside the More stack. */
export function KingScreen({ onBack }: { onBack?: () => void } = {}) {
  // `readOnly` removes the crown bar and the notify button, the two places on this page that start
  // a write; the spotlight and the history stay visible.
  const { profile, readOnly } = useAdmin();
  // `company_id` may be null on the profile while the hooks below are given a string, hence the
  // fallback.
  const companyId = profile.company_id ?? '';
  const { colors } = useTheme();
  // `history` is null until a list has arrived, which is not the same as an empty list. Null
  // without a failure shows the spinner, null with a failure leaves the card to the `ReadError`
  // above it, and an empty list shows the "No winners yet" text.
  const { list: history, failure, reload } = useCompanyList(companyId, fetchWinners, 'Could not load the winner history.');
  const [open, setOpen] = useState(false);
  // The send error has a name of its own because it is shown inside the spotlight, next to the
  // button that caused it, while `failure` belongs to the history and is shown with a retry.
  const { sending, sent, error: sendError, announce } = useAnnouncement(companyId, 'The notice could not be sent to everyone.');

  // Read again on each render from the device clock in local time, so a page left open past the
  // end of a month moves on to the new month at its next render.
  const now = new Date();
  const year = now.getFullYear();
  // `getMonth` counts from 0, while `monthName` and the stored winners are used here with months
  // from 1: a date in March gives 2 + 1 = 3.
  const month = now.getMonth() + 1;
  // True once the history holds a winner for the current month. The bar is then disabled, loses
  // its gradient and reads "King selected", which keeps the dialog from being opened a second time
  // for that month.
  const done = hasMonth(history, year, month);
  // The current year and month go in, not those of the king. The spotlight prints `king.month` and
  // `king.year` from the result, so its heading follows the winner and not the calendar.
  const king = lastMonthKing(history, year, month);

  // History rows fade in one after another, 40 ms apart: the first at 0, the fourth at 3 × 40 =
  // 120 ms. The employee ID and its separator are added together, so a winner without an ID leaves
  // no dangling dot.
  return (
    <Page
      title="Consistency King"
      subtitle="Monthly top performer — select, announce and celebrate"
      maxWidth={900}
      onRefresh={reload}
      onBack={onBack}
    >
      {readOnly ? null : (
        <Pressable
          testID="king.crown"
          accessibilityRole="button"
          disabled={done}
          onPress={() => {
            tap('medium');
            // The press only opens the dialog. `ApprovalDialog` stays mounted and is shown through
            // `visible`, with the year and month worked out above.
            setOpen(true);
          }}
          style={[
            styles.crownBar,
            done ? { backgroundColor: colors.subtle, borderColor: colors.border } : { borderColor: 'transparent' },
          ]}
        >
          {done ? null : <LinearGradient colors={CROWN_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />}
          <Icon name="trophy" size={20} color={done ? colors.muted : ON_GRADIENT} />
          <Text style={[styles.crownText, { color: done ? colors.muted : ON_GRADIENT }]}>
            {done ? `${monthName(month)} King selected` : `Select ${monthName(month)} King`}
          </Text>
        </Pressable>
      )}

      <ReadError message={failure} onRetry={reload} />

      {king ? (
        <MotionView
          entering={popupIconIn}
          testID="king.spotlight"
          style={[styles.spotlight, { backgroundColor: tint(colors.warning, 0.1), borderColor: tint(colors.warning, 0.35) }]}
        >
          <Icon name="crown" size={32} color={colors.warning} />
          <Text style={[styles.spotEyebrow, { color: colors.warning }]}>
            {`${monthName(king.month).toUpperCase()} ${king.year} · CONSISTENCY KING`}
          </Text>
          <Text style={[styles.spotName, { color: colors.text }]}>{king.full_name}</Text>
          <Text style={[styles.spotMeta, { color: colors.muted }]}>
            {`${king.days_worked} days worked · ${pct1(king.attendance_percent)}% attendance`}
          </Text>
          {readOnly ? null : (
            <Button
              label={sent ? 'Sent!' : 'Notify All Employees'}
              icon={sent ? 'check' : 'bell'}
              variant={sent ? 'success' : 'warning'}
              size="sm"
              loading={sending}
              onPress={() => announce(king)}
            />
          )}
          <InlineError message={sendError} />
        </MotionView>
      ) : null}

      <Card delay={80}>
        <SectionTitle
          title="Winner History"
          icon="history"
          action={<Text style={[styles.muted, { color: colors.muted }]}>Last 12 months</Text>}
        />
        {history === null ? (
          failure ? null : <ActivityIndicator color={colors.accent} style={styles.spinner} />
        ) : history.length === 0 ? (
          <EmptyState icon="trophy" title="No winners yet" body="Select your first Consistency King to start the tradition." />
        ) : (
          <View style={styles.list}>
            {history.map((w, i) => (
              <Animated.View key={w.id} entering={FadeIn.delay(i * 40)} style={styles.row} testID="king.history.row">
                <View style={[styles.tile, { backgroundColor: tint(colors.warning, 0.12) }]}>
                  <Icon name="trophy" size={18} color={colors.warning} />
                </View>
                <View style={styles.rowText}>
                  <Text style={[styles.name, { color: colors.text }]}>{w.full_name}</Text>
                  <Text style={[styles.muted, { color: colors.muted }]}>
                    {`${monthName(w.month)} ${w.year}${w.employee_id ? ` · ${w.employee_id}` : ''}`}
                  </Text>
                </View>
                <View style={styles.figures}>
                  <Text style={[styles.name, { color: colors.text }]}>{`${w.days_worked}d`}</Text>
                  <Text style={[styles.muted, { color: colors.muted }]}>{`${pct1(w.attendance_percent)}%`}</Text>
                </View>
              </Animated.View>
            ))}
          </View>
        )}
      </Card>

      <ApprovalDialog
        visible={open}
        year={year}
        month={month}
        onClose={() => setOpen(false)}
        onDone={() => {
          // Closing comes first and does not wait for the reload, so a slow or failed read cannot
          // keep the dialog open. The reload is still needed: `done` and the list change only when
          // the new history arrives.
          setOpen(false);
          void reload();
        }}
      />
    </Page>
  );
}

/**
 * `overflow: 'hidden'` on the bar clips the absolutely placed gradient to the rounded corners. The
 * border width stays 1 in both states, with only its colour changing, so the bar keeps its size
 * when the month is done.
 */
const styles = StyleSheet.create({
  crownBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 18,
    overflow: 'hidden',
  },
  crownText: { fontFamily: Fonts.bold, fontSize: TypeScale.lead },
  spotlight: { alignItems: 'center', gap: 6, padding: 20, borderRadius: 20, borderWidth: 1 },
  spotEyebrow: { fontFamily: Fonts.bold, fontSize: TypeScale.caption, letterSpacing: 0.8 },
  spotName: { fontFamily: Fonts.bold, fontSize: TypeScale.feature, textAlign: 'center' },
  spotMeta: { fontFamily: Fonts.medium, fontSize: TypeScale.body, marginBottom: 6 },
  spinner: { marginVertical: 20 },
  list: { gap: 10, marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  figures: { alignItems: 'flex-end', gap: 2 },
  name: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  muted: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
});
