/*
 * Ranks a month's employees, lets an admin pick one and stores that person as the month's king.
 * Opening the dialog starts the ranking, and the first candidate counts as chosen until another is
 * tapped. A successful crowning swaps the list for a confirmation in the same frame, while a
 * failed one leaves the list open with a message. Both views close through one function, which
 * clears the state and tells the parent whether anyone was crowned.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { monthName } from '../core/dates';
import { messageOf } from '../core/errors';
import { useLoad } from '../core/useLoad';
import { Dialog } from '../ui/dialog';
import { Icon } from '../ui/icons';
import { Avatar, Button, EmptyState, InlineError, radioProps, RadioGroup, tap } from '../ui/kit';
import { ReadError } from '../ui/refresh';
import { Award, FixedColors, Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { crownKing, fetchCandidates } from './kingData';

export const MEDAL_COLORS = Award.medals;
// The place number stays white on every medal, in either theme.
const ON_MEDAL = FixedColors.white;

export type ApprovalDialogProps = { visible: boolean; year: number; month: number; onClose: () => void; onDone: () => void };

export function ApprovalDialog({ visible, year, month, onClose, onDone }: ApprovalDialogProps) {
  const { profile } = useAdmin();
  const companyId = profile.company_id ?? '';
  const { colors } = useTheme();
  // Empty means that the admin has not tapped anyone, not that nobody is chosen; `selected` fills
  // in the first candidate.
  const [picked, setPicked] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [crowned, setCrowned] = useState(false);
  // Set when the winner was stored but the notices were not. It changes the wording of the
  // confirmation and does not undo the crowning.
  const [noticeError, setNoticeError] = useState<string | null>(null);
  const [winnerName, setWinnerName] = useState<string | null>(null);
  // A hidden dialog, or an account without a company, ranks nobody: `rank` then resolves to null
  // without a request.
  const open = visible && !!companyId;
  const rank = useCallback(
    () => (open ? fetchCandidates(companyId, year, month) : Promise.resolve(null)),
    [open, companyId, year, month],
  );
  // Each opening ranks afresh; an answer for an earlier opening or month is dropped.
  const ranking = useLoad(rank, { fallback: 'Could not rank the employees.', key: open ? `${companyId}-${year}-${month}` : '' });
  // Null means no ranking yet, and an empty list means that it found nobody. The view below treats
  // the two differently.
  const candidates = ranking.data;
  // Uses `||` because `picked` starts as an empty string, which `??` would keep. With candidates
  // e1 and e2 and no tap this gives "e1"; after a tap on the second it gives "e2". Without
  // candidates it stays empty and turns the crowning button off.
  const selected = picked || candidates?.[0]?.id || '';

  // Takes the candidate's whole record from the ranking, as the days and the percentage are stored
  // with the winner. A choice that is no longer in the list ends here without a request.
  const approve = async () => {
    const candidate = candidates?.find((c) => c.id === selected);
    if (!candidate) return;
    setBusy(true);
    setMessage(null);
    try {
      // A thrown error means that the crowning failed, and the admin stays on the list with a
      // message. Failed notices come back in `result.noticeError` instead, so they still lead to
      // the confirmation.
      const result = await crownKing(companyId, profile.id, candidate, year, month);
      setWinnerName(candidate.full_name);
      setNoticeError(result.noticeError);
      setCrowned(true);
    } catch (err) {
      setMessage(messageOf(err, 'Could not crown the winner.'));
    } finally {
      // Runs after success and failure alike, so the button does not keep spinning after an error
      // and can be pressed again.
      setBusy(false);
    }
  };

  // Serves Cancel, Done and the frame's own closing. It clears the choice and the messages for the
  // next opening, then calls exactly one of the two callbacks: `onDone` after a crowning,
  // `onClose` otherwise.
  const close = () => {
    const done = crowned;
    setCrowned(false);
    setMessage(null);
    setNoticeError(null);
    setPicked('');
    if (done) onDone();
    else onClose();
  };

  const name = monthName(month);
  // Both views stand in the same frame.
  const frame = { visible, onClose: close, width: 480, icon: 'trophy', tone: 'warning' } as const;
  // Comes before the list view, so once the winner is stored there is no button left to crown a
  // second one.
  if (crowned) {
    // The name was noted when the crowning went through, so it does not depend on the ranking
    // still being there. The general wording covers a profile without a name.
    const who = winnerName ?? 'The winner';
    return (
      <Dialog
        {...frame}
        title="Consistency King Crowned!"
        subtitle={
          noticeError
            ? `${who} is the ${name} Consistency King.`
            : `${who} is the ${name} Consistency King. Everyone has been notified.`
        }
        footer={<Button label="Done" flex={1} onPress={close} />}
      >
        <InlineError message={noticeError} />
      </Dialog>
    );
  }

  // The order of the cases matters. A failed ranking leaves `candidates` null as well, so it must
  // be tested before the spinner, which would otherwise turn for good. If an earlier ranking is
  // still held, the list stays. The empty state gives way when there is a message, since that is
  // drawn under the list.
  return (
    <Dialog
      {...frame}
      title={`${name} ${year} Candidates`}
      subtitle="Top performers by attendance. Pick the winner to announce."
      footer={
        <>
          <Button label="Cancel" variant="secondary" flex={1} onPress={close} />
          <Button label="Crown Winner" variant="warning" flex={1} loading={busy} disabled={!selected} onPress={approve} />
        </>
      }
    >
      {ranking.error && !candidates ? (
        <ReadError message={ranking.error} onRetry={ranking.reload} />
      ) : candidates === null ? (
        <ActivityIndicator color={colors.warning} />
      ) : candidates.length === 0 && !message ? (
        <EmptyState icon="people" title="No employees to rank yet" />
      ) : (
        <View style={styles.list}>
          <RadioGroup label="Candidates" style={styles.list}>
            {candidates.map((c, i) => {
              // Compares with `selected` and not `picked`, so the first row is marked before any
              // tap and the mark matches the person that `approve` would crown.
              const active = c.id === selected;
              return (
                <Pressable
                  key={c.id}
                  {...radioProps(active)}
                  testID={`king.candidate.${i + 1}`}
                  onPress={() => {
                    tap();
                    setPicked(c.id);
                  }}
                  style={[
                    styles.row,
                    { borderColor: active ? colors.warning : colors.border },
                    active ? { backgroundColor: tint(colors.warning, 0.06) } : null,
                  ]}
                >
                  <View style={[styles.medal, { backgroundColor: MEDAL_COLORS[i] }]}>
                    <Text style={styles.medalText}>{i + 1}</Text>
                  </View>
                  <Avatar name={c.full_name} size={36} />
                  <View style={styles.rowText}>
                    <Text numberOfLines={1} testID="king.candidate.name" style={[styles.name, { color: colors.text }]}>
                      {c.full_name}
                    </Text>
                    <Text style={[styles.meta, { color: colors.muted }]}>
                      {`${c.days_worked} days · ${c.late_count} late · ${c.absent_count} absent`}
                    </Text>
                  </View>
                  <Text style={[styles.pct, { color: colors.text }]}>{`${Math.round(c.attendance_percent)}%`}</Text>
                  <Icon name={active ? 'checkCircle' : 'chevronRight'} size={20} color={active ? colors.warning : colors.muted} />
                </Pressable>
              );
            })}
          </RadioGroup>
          <InlineError message={message} />
        </View>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, borderWidth: 1 },
  medal: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  medalText: { color: ON_MEDAL, fontFamily: Fonts.bold, fontSize: TypeScale.caption },
  rowText: { flex: 1, gap: 2 },
  name: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  meta: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  pct: { fontFamily: Fonts.bold, fontSize: TypeScale.input },
});
