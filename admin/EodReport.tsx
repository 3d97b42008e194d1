/*
 * Builds a report of one day's attendance and work reports and shows it in a dialog with totals,
 * filters, an AI summary, copy and share. Pressing Generate creates a numbered request; its rows
 * load first, and their arrival starts the summary load. The loaded rows keep the number, date and
 * time of their request, so the dialog, the shared text and the closed state all refer to the same
 * answer even after the date field has changed.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Share, StyleSheet, Text, View } from 'react-native';

import { formatClock, formatTime, HALF_DAY_HOURS, todayStr, type DayKey } from '../core/dates';
import { useLoad } from '../core/useLoad';
import { Dialog } from '../ui/dialog';
import { DateField } from '../ui/fields';
import { Icon, type IconName } from '../ui/icons';
import { Avatar, Badge, Button, Card, EmptyState, SectionTitle, Segmented, tap } from '../ui/kit';
import { ReadError } from '../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import {
  durationText,
  endText,
  fetchDaySummary,
  headingDate,
  listRows,
  loadDay,
  plainText,
  totalsOf,
  type EodFilter,
  type EodRow,
} from './eodReport';

/**
 * How long, in milliseconds, the Copy button reads "Copied": 2000 is two seconds.
 */
export const COPIED_MS = 2000;

/**
 * One colour drives the whole tile: full strength for the icon, 8% for the background and 25% for
 * the border. Value and label are each cut to one line so that the tiles keep an even height.
 */
export function Metric({ icon, label, value, color }: { icon: IconName; label: string; value: string; color: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.metric, { backgroundColor: tint(color, 0.08), borderColor: tint(color, 0.25) }]}>
      <Icon name={icon} size={18} color={color} />
      <Text numberOfLines={1} style={[styles.metricValue, { color: colors.text }]}>
        {value}
      </Text>
      <Text numberOfLines={1} style={[styles.metricLabel, { color: colors.muted }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Shows one person's day: times, a bar of hours against the shift, badges and the report text if
 * there is one. The moment passed as now is handed to endText, so the rows share one reference
 * time instead of each reading the clock.
 */
export function EmployeeRow({ row, now }: { row: EodRow; now: Date }) {
  const { colors } = useTheme();
  const [expanded, setExpanded] = useState(false);
  const { person, att, report } = row;
  // Both this and att are constants, which lets TypeScript treat att as present wherever checkedIn
  // has been tested, as in the lines below.
  const checkedIn = !!att?.check_in;
  // Percentage of the shift worked, capped so the bar cannot outgrow its track: 240 of 480 minutes
  // gives 50, and 600 of 480 gives 125, cut to 100.
  const share = Math.min(100, (row.minutes / row.shiftMinutes) * 100);
  // The half-day colour is tested first, so it wins even where the bar is full. Otherwise a
  // completed shift gets the success colour and a shorter one the accent.
  const fill = row.half ? colors.info : share >= 100 ? colors.success : colors.accent;
  const shiftText = person.shift ? ` · shift ${formatClock(person.shift.start_time)}–${formatClock(person.shift.end_time)}` : '';
  // The shift hours are added for absent people too, so a reader can see what was expected of
  // them.
  const sub = (checkedIn ? `${formatTime(att.check_in)} → ${endText(row, now)}` : 'Did not check in') + shiftText;

  // Kept apart from its wrapper because the same content goes into a plain view or a pressable
  // one. Several badges can show together, for instance Late with No report. The no-check-out
  // badge names the shift's end as the time counted to, or 7:00 PM for a person without one, and
  // gives way to Still working.
  const body = (
    <>
      <View style={styles.rowHead}>
        <Avatar name={person.full_name} size={40} uri={person.avatar_url} />
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[styles.rowName, { color: colors.text }]}>
            {person.full_name}
          </Text>
          <Text style={[styles.rowSub, { color: colors.muted }]}>{sub}</Text>
        </View>
        <Text style={[styles.rowDuration, { color: checkedIn ? colors.text : colors.muted }]}>
          {checkedIn ? durationText(row.minutes) : '—'}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: colors.subtle }]}>
        {checkedIn ? <View style={[styles.fill, { width: `${share}%`, backgroundColor: fill }]} /> : null}
      </View>
      <View style={styles.badges}>
        {!checkedIn ? <Badge label="Absent" tone="danger" /> : null}
        {att?.status === 'late' ? <Badge label="Late" tone="warning" /> : null}
        {row.half ? <Badge label={`Half day · <${HALF_DAY_HOURS}h`} tone="info" /> : null}
        {row.stillWorking ? <Badge label="Still working" tone="success" dot /> : null}
        {checkedIn && !att.check_out && !row.stillWorking ? (
          <Badge
            label={`No check-out · counted till ${person.shift?.end_time ? formatClock(person.shift.end_time) : '7:00 PM'}`}
            tone="warning"
          />
        ) : null}
        {report ? <Badge label="Report submitted" tone="accent" /> : null}
        {checkedIn && !report ? <Badge label="No report" tone="neutral" /> : null}
      </View>
      {report ? (
        <View style={[styles.reportBox, { backgroundColor: colors.subtle }]}>
          <Text numberOfLines={expanded ? undefined : 2} style={[styles.reportText, { color: colors.text }]}>
            {report.report}
          </Text>
          <Text style={[styles.reportHint, { color: colors.muted }]}>{expanded ? 'Show less' : 'Tap to read full report'}</Text>
        </View>
      ) : null}
    </>
  );

  // Without a report there is nothing to expand, so the row is not announced as a button.
  if (!report) return <View style={[styles.row, { borderColor: colors.border }]}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${person.full_name} work report`}
      onPress={() => {
        tap();
        // Switches the report text between two lines and its full length; each row keeps its own
        // state.
        setExpanded((e) => !e);
      }}
      style={[styles.row, { borderColor: colors.border }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Owns the chain from request to rows to summary. The date field holds the next day to ask for,
 * while what is displayed comes from the last loaded answer.
 */
export function EodReport({ companyId }: { companyId: string }) {
  const { colors } = useTheme();
  const [date, setDate] = useState<DayKey>(() => todayStr());
  // Each "Generate" is a request of its own: an answer for an earlier one (another date, or a second press) is dropped.
  const [request, setRequest] = useState<{ n: number; date: DayKey; at: Date } | null>(null);
  // Number of the report that was dismissed, not a plain flag, so that a later report opens by
  // itself.
  const [closed, setClosed] = useState<number | null>(null);
  const [filter, setFilter] = useState<EodFilter>('all');
  const [copied, setCopied] = useState(false);
  // Held in a ref because changing it must not cause a render, and both a later copy and the
  // unmount need to reach it.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Spreading the request into the result ties the rows to the date and time they were read for.
  // Before the first press it resolves to null, so nothing is fetched on mount.
  const readDay = useCallback(
    () => (request ? loadDay(companyId, request.date, request.at).then((rows) => ({ ...request, rows })) : Promise.resolve(null)),
    [companyId, request],
  );
  // The key changes with every press, even for an unchanged date, because it is the request number
  // and not the day.
  const day = useLoad(readDay, { fallback: 'Could not load this day', key: request ? String(request.n) : '' });
  const shown = day.data;
  // The summary is asked for once the day's rows are in.
  const readSummary = useCallback(() => (shown ? fetchDaySummary(companyId, shown.date) : Promise.resolve(null)), [companyId, shown]);
  // A failed summary has its own error and leaves the rows usable; the dialog does not wait for
  // it.
  const written = useLoad(readSummary, { fallback: 'AI summary unavailable', key: shown ? String(shown.n) : '' });
  const summary = written.data ?? '';
  // The null check keeps the summary's load state from counting while there are no rows to
  // summarise.
  const summaryLoading = shown !== null && written.loading;
  // Example: closing report 1 sets closed to 1 and hides it; when report 2 arrives, 1 differs from
  // 2 and the dialog opens again.
  const open = shown !== null && closed !== shown.n;

  // Stops a pending label reset from setting state after the component is gone.
  useEffect(() => () => {
    if (copyTimer.current) clearTimeout(copyTimer.current);
  }, []);

  // Also serves as the retry after a failed load, which therefore reads the date now in the field
  // with a new timestamp. The first request gets number 1 and each later one the next number.
  const generate = () => {
    if (!date) return;
    setRequest((last) => ({ n: (last?.n ?? 0) + 1, date, at: new Date() }));
    // A new report starts unfiltered, so a group chosen for the previous day does not hide people
    // in this one.
    setFilter('all');
  };

  // Built at the moment of the press from all the rows, whatever filter is selected. While the
  // summary is still loading or has failed, an empty string is passed in its place.
  const text = () => (shown ? plainText(shown.rows, shown.date, summary, shown.at) : '');

  // The label changes once the clipboard write has finished. A second press restarts the
  // countdown: with copies done at 0 and 1500 ms, "Copied" stays until 3500 ms instead of
  // vanishing at 2000.
  const copy = async () => {
    await Clipboard.setStringAsync(text());
    setCopied(true);
    if (copyTimer.current) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  // The text is built inside the try, so an error there is swallowed along with those from the
  // share sheet.
  const share = async () => {
    try {
      await Share.share({ message: text() });
    } catch {
      // A dismissed or failed share sheet changes nothing.
    }
  };

  // Falls back to an empty list because the totals and the filter run on every render, including
  // those before a report exists.
  const all = shown?.rows ?? [];
  const t = totalsOf(all);
  // Totals come from the full list and just the rows below are filtered, so the counts on the
  // filter buttons hold still while switching.
  const listed = listRows(all, filter);
  const reading = `Reading ${t.reports} report${t.reports === 1 ? '' : 's'}…`;

  // The summary box picks its text in order: the summary, the load error, "No summary." if reports
  // exist, and last the note that none were submitted. The list likewise tells a company without
  // employees from a filter that matches nobody.
  return (
    <Card>
      <SectionTitle title="End-of-Day Report" icon="sparkles" />
      <Text style={[styles.lead, { color: colors.muted }]}>
        Everyone&apos;s hours and work reports for a day, with an AI summary of the team&apos;s work.
      </Text>
      <View style={styles.controls}>
        <View style={styles.dateWrap}>
          <DateField label="Date" value={date} onChange={setDate} />
        </View>
        <Button label="Generate" icon="sparkles" loading={request !== null && day.loading} disabled={!date} onPress={generate} />
      </View>
      <ReadError message={day.error} onRetry={generate} />

      <Dialog
        visible={open}
        onClose={() => setClosed(shown?.n ?? null)}
        title="End-of-Day Report"
        subtitle={shown ? headingDate(shown.date) : undefined}
        width={720}
        footer={
          <>
            <Button
              label={copied ? 'Copied' : 'Copy'}
              icon={copied ? 'check' : 'copy'}
              variant="secondary"
              flex={1}
              onPress={() => void copy()}
            />
            <Button label="Share" icon="layers" flex={1} onPress={() => void share()} />
          </>
        }
      >
        <View style={styles.metrics}>
          <Metric icon="people" label="Present" value={`${t.present}/${t.everyone}`} color={colors.success} />
          <Metric icon="timer" label="Total hours" value={durationText(t.total)} color={colors.accent2} />
          <Metric icon="chart" label="Avg / person" value={durationText(t.average)} color={colors.info} />
          <Metric icon="doc" label="Reports" value={`${t.reports}/${t.present}`} color={colors.purple} />
        </View>
        <View
          testID="eod.summary"
          style={[styles.summary, { backgroundColor: tint(colors.purple, 0.08), borderColor: tint(colors.purple, 0.25) }]}
        >
          <View style={styles.summaryHead}>
            <Icon name="sparkles" size={16} color={colors.purple} />
            <Text style={[styles.summaryTitle, { color: colors.purple }]}>AI SUMMARY</Text>
          </View>
          {summaryLoading ? (
            <View style={styles.summaryHead}>
              <ActivityIndicator color={colors.purple} />
              <Text style={[styles.summaryText, { color: colors.muted }]}>{reading}</Text>
            </View>
          ) : (
            <Text selectable={!!summary} style={[styles.summaryText, { color: summary ? colors.text : colors.muted }]}>
              {summary ||
                (written.error
                  ? `AI summary unavailable: ${written.error}`
                  : t.reports > 0
                    ? 'No summary.'
                    : 'No work reports were submitted for this day.')}
            </Text>
          )}
        </View>
        <Segmented
          options={[
            { value: 'all', label: `All ${t.everyone}` },
            { value: 'missing', label: `Missing ${t.missing}` },
            { value: 'half', label: `Half ${t.half}` },
            { value: 'late', label: `Late ${t.late}` },
          ]}
          value={filter}
          onChange={setFilter}
        />
        {all.length === 0 ? (
          <EmptyState icon="people" title="No employees yet" />
        ) : listed.length === 0 ? (
          <EmptyState icon="checkCircle" title="Nobody in this group" />
        ) : (
          listed.map((row) => <EmployeeRow key={row.person.id} row={row} now={shown?.at ?? new Date()} />)
        )}
      </Dialog>
    </Card>
  );
}

/**
 * A metric's basis of 45% with growth puts two tiles on a line, since a third would need 135%. The
 * bar's fill has the track's height and takes its width inline from the share worked.
 */
const styles = StyleSheet.create({
  lead: { fontFamily: Fonts.regular, fontSize: TypeScale.label, marginTop: 6 },
  controls: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, marginTop: 12 },
  dateWrap: { flex: 1 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  metric: { flexGrow: 1, flexBasis: '45%', borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
  metricValue: { fontFamily: Fonts.bold, fontSize: TypeScale.title },
  metricLabel: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  summary: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  summaryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryTitle: { fontFamily: Fonts.bold, fontSize: TypeScale.caption, letterSpacing: 0.6 },
  summaryText: { fontFamily: Fonts.regular, fontSize: TypeScale.label, lineHeight: 19 },
  row: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 14, padding: 12, gap: 8 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flex: 1, gap: 2 },
  rowName: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  rowSub: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  rowDuration: { fontFamily: Fonts.bold, fontSize: TypeScale.body },
  track: { height: 5, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  reportBox: { borderRadius: 10, padding: 10, gap: 4 },
  reportText: { fontFamily: Fonts.regular, fontSize: TypeScale.label, lineHeight: 18 },
  reportHint: { fontFamily: Fonts.medium, fontSize: TypeScale.tiny },
});
