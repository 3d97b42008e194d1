/*
 * Shows one leave application and lets an admin who may write approve or reject it. A decision
 * goes to the data functions first; only when they resolve does the card call `onReviewed`, with
 * any follow-up that failed, and ask the admin context to refresh its pending state. When they
 * throw, the message appears on the card and the application stays open for another try. One
 * `action` value covers both decisions, and a rejection passes through a text box that demands a
 * reason.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { messageOf } from '../core/errors';
import { Avatar, Badge, Button, capitalize, InlineError, statusTone, TextField } from '../ui/kit';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { approveLeave, explanationOf, leaveRange, rejectLeave, type ReviewedApp } from './leaves';

/**
 * After a stored decision: the application, its new status, the trimmed reason of a rejection, and what the
 * decision left undone (the days off or the applicant's notice), which the place must show.
 */
export type OnReviewed = (
  app: ReviewedApp,
  status: 'approved' | 'rejected',
  reason: string | undefined,
  problem: string | null,
) => void;

/**
 * The card never changes `app` itself. The status badge and the buttons follow the prop, so the
 * parent has to pass the updated application or drop the card in `onReviewed`; otherwise the
 * buttons come back after a stored decision.
 */
export function LeaveReviewCard({ app, onReviewed }: { app: ReviewedApp; onReviewed: OnReviewed }) {
  const { colors } = useTheme();
  const { profile, readOnly, refreshPending } = useAdmin();
  const [rejecting, setRejecting] = useState(false);
  const [text, setText] = useState('');
  // Records which decision is running, so that only its own button shows the loading state; any
  // value other than null also disables Reject while an approval is under way.
  const [action, setAction] = useState<'approving' | 'rejecting' | null>(null);
  const [error, setError] = useState<string | null>(null);

  // `||` and not `??`, so an empty name falls back as well as a missing profile.
  const name = app.profile?.full_name || 'Employee';
  const { label, days } = leaveRange(app);
  // The ID brings its own separator, giving "NW001 · … · 3 days" with an ID and just the range and
  // "1 day" without one.
  const facts = `${app.profile?.employee_id ? `${app.profile.employee_id} · ` : ''}${label} · ${days} day${days > 1 ? 's' : ''}`;
  const explanation = explanationOf(app);
  const companyId = profile.company_id ?? '';

  const approve = async () => {
    setAction('approving');
    setError(null);
    try {
      // Two kinds of failure are kept apart: a decision that was not stored throws and lands in
      // the catch, while a stored one whose day rows or notice failed resolves with `problem` set.
      const { problem } = await approveLeave(app, companyId, profile.id);
      onReviewed(app, 'approved', undefined, problem);
      // Not awaited, so the card is released without waiting for the refresh, which starts only
      // after the parent has been told.
      void refreshPending();
    } catch (failure) {
      setError(messageOf(failure, 'Could not approve'));
    } finally {
      // Runs after success and failure alike; without it a failed approval would leave the button
      // loading and Reject disabled.
      setAction(null);
    }
  };

  const reject = async () => {
    // The trimmed text is what gets stored and reported: "  Busy week  " becomes "Busy week".
    const reason = text.trim();
    // Repeats the condition that disables the confirm button, so a blank reason sends nothing
    // however `reject` is called.
    if (!reason) return;
    setAction('rejecting');
    setError(null);
    try {
      const { problem } = await rejectLeave(app, reason, companyId, profile.id);
      onReviewed(app, 'rejected', reason, problem);
      void refreshPending();
    } catch (failure) {
      // The box and its text are left alone on failure, so the admin can confirm again without
      // retyping the reason.
      setError(messageOf(failure, 'Could not reject'));
    } finally {
      setAction(null);
    }
  };

  // Buttons need both a pending status and an admin who may write; a decided application shows its
  // badge and, if rejected, the stored reason. `layout` lets the remaining cards slide into place
  // when one leaves a list.
  return (
    <Animated.View
      entering={FadeIn}
      exiting={FadeOut}
      layout={LinearTransition}
      testID={`leave.card.${app.id}`}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <View style={styles.head}>
        <Avatar name={name} size={40} />
        <View style={styles.headText}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {name}
          </Text>
          <Text style={[styles.facts, { color: colors.muted }]}>{facts}</Text>
        </View>
        <Badge label={capitalize(app.status)} tone={statusTone(app.status)} />
      </View>
      <Text style={[styles.subject, { color: colors.text }]}>{app.subject}</Text>
      {explanation ? <Text style={[styles.body, { color: colors.muted }]}>{explanation}</Text> : null}
      {app.status === 'rejected' && app.rejection_reason ? (
        <Text style={[styles.body, { color: colors.danger }]}>{`Reason: ${app.rejection_reason}`}</Text>
      ) : null}
      <InlineError message={error} />
      {app.status === 'pending' && !readOnly ? (
        rejecting ? (
          <View style={styles.rejectBox}>
            <TextField
              value={text}
              onChangeText={setText}
              placeholder="Reason for rejection"
              multiline
              autoFocus
              testID="leave.reason"
            />
            <View style={styles.actions}>
              <Button
                label="Cancel"
                variant="secondary"
                size="sm"
                flex={1}
                onPress={() => {
                  setRejecting(false);
                  // `text` outlives the field, which is unmounted on cancel, so it has to be
                  // emptied here or the old reason would return with the next Reject.
                  setText('');
                }}
              />
              <Button
                label="Confirm Reject"
                variant="danger"
                size="sm"
                flex={1}
                disabled={text.trim() === ''}
                loading={action === 'rejecting'}
                onPress={() => void reject()}
              />
            </View>
          </View>
        ) : (
          <View style={styles.actions}>
            <Button
              label="Reject"
              variant="secondary"
              icon="close"
              size="sm"
              flex={1}
              disabled={action !== null}
              onPress={() => setRejecting(true)}
            />
            <Button
              label="Approve"
              variant="success"
              icon="check"
              size="sm"
              flex={1}
              loading={action === 'approving'}
              onPress={() => void approve()}
            />
          </View>
        )
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, padding: 14, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { flex: 1, gap: 2 },
  name: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  facts: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  subject: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.label, lineHeight: 18 },
  rejectBox: { gap: 8 },
  actions: { flexDirection: 'row', gap: 8 },
});
