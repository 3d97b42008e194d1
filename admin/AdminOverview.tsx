// The admin's home: the day's greeting, last month's king, today's shift and attendance kept live, and the day's report.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { greeting } from '../core/dates';
import { useLoad } from '../core/useLoad';
import { Icon } from '../ui/icons';
import { Page } from '../ui/page';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { EodReport } from './EodReport';
import { KingCard } from './KingCard';
import { fetchWinner } from './overview';
import { TodayAttendanceCard, type TodayFigures } from './TodayAttendanceCard';
import { TodayAttendanceDialog } from './TodayAttendanceDialog';
import { TodayShiftCard } from './TodayShiftCard';
import { useTodayList } from './useTodayList';

/**
 * The undefined locale leaves language and word order to the device's settings.
 */
const longDate = (now: Date) => now.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });

// A failed read hides the card, as no king does.
const winnerOrNone = (companyId: string) => (companyId ? fetchWinner(companyId).catch(() => null) : Promise.resolve(null));

/**
 * One call to `useTodayList` feeds the shift card, the attendance card and the dialog, so their
 * figures cannot differ from each other. The king is read separately, and its failure leaves the
 * day's figures alone.
 */
export function AdminOverview() {
  const { profile, company, readOnly } = useAdmin();
  // An account without a company gives an empty id, for which `winnerOrNone` answers null without
  // a request.
  const companyId = profile.company_id ?? '';
  const { list, counts, error, load } = useTodayList(companyId);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Keeps the same function until the company changes, so a mere render does not hand `useLoad` a
  // new reader.
  const readKing = useCallback(() => winnerOrNone(companyId), [companyId]);
  const { data: king, reload: loadKing } = useLoad(readKing, { fallback: 'Could not load the Consistency King' });

  // Without a list, a failed read shows no figures: "—", not zeros that look real.
  const unread = list === null && error !== null;
  // Spread into both the card and the dialog, so a retry from either one runs the same `load`.
  const today: TodayFigures = { list, counts, error, unread, onRetry: load };
  const now = new Date();

  // A pull to refresh ends when both reads have settled without failing. The shift card gets null
  // for its two numbers while nothing has been read, which keeps "unknown" apart from a true 0 of
  // 0.
  return (
    <Page
      eyebrow={greeting(now)}
      title={profile.full_name ?? ''}
      subtitle={`${company.name} · ${longDate(now)}`}
      maxWidth={1100}
      onRefresh={() => Promise.all([load(), loadKing()])}
    >
      <View style={styles.stack}>
        {readOnly ? <ReadOnlyBanner /> : null}
        <KingCard companyId={companyId} king={king} readOnly={readOnly} />
        <TodayShiftCard companyId={companyId} checkedIn={unread ? null : counts.checkedIn} total={unread ? null : counts.total} />
        <TodayAttendanceCard {...today} onOpen={() => setDialogOpen(true)} />
        <EodReport companyId={companyId} />
      </View>
      <TodayAttendanceDialog {...today} visible={dialogOpen} onClose={() => setDialogOpen(false)} />
    </Page>
  );
}

/**
 * Tells the reader about the limit but enforces nothing; the king's card receives `readOnly`
 * itself to leave out its button.
 */
function ReadOnlyBanner() {
  const { colors } = useTheme();
  return (
    <View testID="overview.readOnly" style={[styles.banner, { backgroundColor: tint(colors.info, 0.1), borderColor: tint(colors.info, 0.3) }]}>
      <Icon name="shield" size={18} color={colors.info} />
      <Text style={[styles.bannerText, { color: colors.info }]}>View-only access — changes are disabled for your role.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 14 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 14, padding: 12 },
  bannerText: { flex: 1, fontFamily: Fonts.medium, fontSize: TypeScale.label },
});
