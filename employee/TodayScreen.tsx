// The employee's home: the live clock, the state of the day, the shift, and the check-in and check-out buttons.
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import {
  DAY_SHORT,
  effectiveCheckOut,
  formatClock,
  formatTime,
  greeting,
  workedDuration,
  type ClockTime,
  type Moment,
} from '../core/dates';
import { firstName } from '../core/profile';
import { elapsedShare, isWorkingDay } from '../shared/shift';
import { Icon, type IconName } from '../ui/icons';
import { Badge, Button, Card, IconButton, InlineError, type Tone } from '../ui/kit';
import { Page } from '../ui/page';
import { MotionView } from '../ui/motion';
import { FixedColors, Fonts, popupIconIn, tint, TodayHero, TypeScale, useTheme, type ThemeColors } from '../ui/theme';
import { effectiveLocationMode, type Mode, type Step } from './attendanceFlow';
import type { DayRow } from './attendanceData';
import { useEmployee } from './EmployeeContext';
import { FaceFlow } from './FaceFlow';
import { TodayDialogs } from './TodayDialogs';
import { DEVICE_PORTS, useAttendanceFlow } from './useAttendanceFlow';

/**
 * Milliseconds between two readings of the clock. Each tick re-renders TodayScreen, so the clock,
 * the worked watch and the shift share move on together; ShiftBar's animation of 900 ms is chosen
 * against this length and would be cut short by a faster tick.
 */
export const TICK_MS = 1000;
export const SUSPENDED_TEXT = 'Workspace Suspended — Check-in and check-out are disabled. Contact your administrator.';

type Pill = { label: string; tone: Tone };

/**
 * The order of the tests decides the label: a stored check-out wins over lateness, so a row with
 * status "late" reads "Late Arrival" while it is open and "Checked Out" once it is closed. A null
 * row and a row without a check-in both fall through to "Not Checked In".
 */
export function statusPill(row: Pick<DayRow, 'check_in' | 'check_out' | 'status'> | null): Pill {
  if (row?.check_out) return { label: 'Checked Out', tone: 'accent' };
  if (row?.check_in && row.status === 'late') return { label: 'Late Arrival', tone: 'warning' };
  if (row?.check_in) return { label: 'Active', tone: 'success' };
  return { label: 'Not Checked In', tone: 'neutral' };
}

/**
 * Pads to at least two digits and never cuts: 7 gives "07", 123 stays "123".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The worked watch: hours (at least two digits), minutes and seconds; the open day runs until its automatic close. */
export function workedClock(checkIn: Moment, checkOut: Moment | null | undefined, shiftEnd: ClockTime | null, now: Date): string {
  // A null or undefined result stands for a day that is still running, so the current moment
  // becomes the end and the watch grows with each tick.
  const end = effectiveCheckOut(checkIn, checkOut, shiftEnd, now) ?? now;
  // Whole seconds, rounded down and held at zero: a check-in stamped slightly ahead of the
  // device's clock would otherwise give a negative duration. From 09:00:00 to 17:05:09 this is
  // 29109 seconds, which the next line splits into 8 hours, 5 minutes and 9 seconds, "08:05:09".
  const s = Math.max(0, Math.floor((end.getTime() - new Date(checkIn).getTime()) / 1000));
  // Hours are not wrapped at 24, so 90061 seconds read "25:01:01".
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/**
 * Of the tones statusPill hands out, "accent" (checked out) and "neutral" (not checked in) have no
 * colour of their own here and share the hero's muted one.
 */
function dotColor(tone: Tone, colors: ThemeColors): string {
  if (tone === 'success') return colors.success;
  if (tone === 'warning') return colors.warning;
  return TodayHero.muted;
}

/**
 * Holds no timer: everything drawn comes from the `now` passed in, so it moves on when the parent
 * ticks. A null checkIn hides the worked watch; a set checkOut turns its dot muted and its label
 * from "Working" to "Worked today". The row is one accessible element read out as the full time,
 * because the digits are spread over several texts.
 */
function AppleClock({
  now,
  pill,
  checkIn,
  checkOut,
  shiftEnd,
  locationBased,
}: {
  now: Date;
  pill: Pill;
  checkIn: string | null;
  checkOut: string | null;
  shiftEnd: ClockTime | null;
  locationBased: boolean;
}) {
  const { colors } = useTheme();
  // Kept in 24-hour form because AM/PM is decided from it. The face shows ((h + 11) % 12) + 1,
  // which maps 0 to 12, 12 to 12 and 13 to 1; a plain h % 12 would show 0 at midnight and at noon.
  // The hour is not padded but the minutes are, as in 9:05.
  const h = now.getHours();
  return (
    <Animated.View entering={FadeInDown.duration(450)}>
      <LinearGradient colors={[TodayHero.from, TodayHero.to]} start={{ x: 0, y: 0 }} end={{ x: 0.6, y: 1 }} style={styles.hero}>
        <View style={styles.heroTop}>
          <Text style={[styles.heroDate, { color: TodayHero.muted }]} numberOfLines={1}>
            {now.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' })}
          </Text>
          <View testID="today.status" style={[styles.heroPill, { backgroundColor: TodayHero.faint }]}>
            <View style={[styles.dot, { backgroundColor: dotColor(pill.tone, colors) }]} />
            <Text style={[styles.heroPillText, { color: TodayHero.text }]}>{pill.label}</Text>
          </View>
        </View>
        <View style={styles.clockRow} accessible accessibilityLabel={now.toLocaleTimeString()}>
          <Text style={[styles.clock, { color: TodayHero.text }]}>
            {((h + 11) % 12) + 1}:{pad2(now.getMinutes())}
          </Text>
          <View style={styles.clockSide}>
            <Text style={[styles.seconds, { color: TodayHero.seconds }]}>{pad2(now.getSeconds())}</Text>
            <Text style={[styles.ampm, { color: TodayHero.muted }]}>{h < 12 ? 'AM' : 'PM'}</Text>
          </View>
        </View>
        {checkIn ? (
          <View style={styles.watch}>
            <View style={[styles.dot, { backgroundColor: checkOut ? TodayHero.muted : colors.success }]} />
            <Text style={[styles.watchLabel, { color: TodayHero.muted }]}>{checkOut ? 'Worked today' : 'Working'}</Text>
            <Text testID="today.watch" style={[styles.watchValue, { color: TodayHero.text }]}>
              {workedClock(checkIn, checkOut, shiftEnd, now)}
            </Text>
          </View>
        ) : null}
        {locationBased ? (
          <View style={styles.watch}>
            <Icon name="location" size={14} color={TodayHero.muted} />
            <Text style={[styles.watchLabel, { color: TodayHero.muted }]}>Location-based workspace · GPS verified on check-in</Text>
          </View>
        ) : null}
      </LinearGradient>
    </Animated.View>
  );
}

function Tile({ label, value, color }: { label: string; value: string; color: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.tile, { borderColor: colors.border }]}>
      <Text style={[styles.tileLabel, { color: colors.muted }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.tileValue, { color }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The array order carries meaning: StepTracker compares positions, so a row placed before the
 * current step is drawn as finished. Keep the entries in the order in which the flow passes
 * through them.
 */
const STEPS: { key: Step; label: string; icon: IconName }[] = [
  { key: 'location', label: 'Verifying Location', icon: 'location' },
  { key: 'biometric', label: 'Identity Check', icon: 'shield' },
  { key: 'saving', label: 'Recording Attendance', icon: 'doc' },
];

/**
 * Draws one row per entry of STEPS in one of three states: finished, running or waiting. With step
 * "biometric" the current position is 1, so location gets the check mark, biometric the spinner,
 * and saving keeps its own icon in the muted colour.
 */
function StepTracker({ mode, step }: { mode: Mode; step: Step }) {
  const { colors } = useTheme();
  // A step that is not listed gives -1, and then no row is marked as finished or running.
  const current = STEPS.findIndex((s) => s.key === step);
  return (
    <Animated.View testID="today.tracker" entering={FadeIn} style={styles.tracker}>
      <Text style={[styles.trackerTitle, { color: colors.text }]}>{mode === 'in' ? 'Checking you in…' : 'Checking you out…'}</Text>
      {STEPS.map((s, i) => {
        const done = current >= 0 && i < current;
        const active = i === current;
        // Active and finished exclude each other, since one needs i === current and the other i <
        // current. The running row therefore has the accent border and no fill, and a finished row
        // has the tinted border and fill.
        const border = active ? colors.accent : done ? tint(colors.success, 0.35) : colors.border;
        const fill = done ? tint(colors.success, 0.08) : 'transparent';
        const text = done ? colors.success : active ? colors.text : colors.muted;
        return (
          <View
            key={s.key}
            testID={`today.step.${s.key}`}
            accessibilityState={{ selected: active, checked: done }}
            style={[styles.stepRow, { borderColor: border, backgroundColor: fill }]}
          >
            <View style={[styles.stepIcon, done ? { backgroundColor: tint(colors.success, 0.15) } : null]}>
              {active ? (
                <ActivityIndicator size="small" color={colors.accent} />
              ) : (
                <Icon name={done ? 'check' : s.icon} size={16} color={done ? colors.success : colors.muted} weight={done ? 'bold' : undefined} />
              )}
            </View>
            <Text style={[styles.stepLabel, { color: text }]}>{s.label}</Text>
          </View>
        );
      })}
    </Animated.View>
  );
}

/**
 * Has no timer of its own: it stays on screen for as long as the flow's `flash` holds a mode.
 */
function Flash({ mode }: { mode: Mode }) {
  const { colors } = useTheme();
  return (
    <Animated.View testID="today.flash" entering={FadeIn} style={styles.flash}>
      <MotionView entering={popupIconIn} style={[styles.flashBadge, { backgroundColor: colors.success }]}>
        <Icon name="check" size={30} color={FixedColors.white} weight="bold" />
      </MotionView>
      <Text style={[styles.flashText, { color: colors.success }]}>{mode === 'in' ? 'Checked In!' : 'Checked Out!'}</Text>
    </Animated.View>
  );
}

/**
 * `value` is a percentage from 0 to 100, not a fraction, since it goes straight into a "%" width.
 */
function ShiftBar({ value }: { value: number }) {
  const { colors } = useTheme();
  // Starts at zero, so the bar fills from the left when it first appears; later values animate
  // from wherever it stands.
  const width = useSharedValue(0);
  // Starting the animation in an effect keeps the shared value from being written during
  // rendering. It runs again only when the share changes, and its 900 ms end before the next
  // one-second tick can bring a new target.
  useEffect(() => {
    width.set(withTiming(value, { duration: 900 }));
  }, [value, width]);
  // Reads the shared value inside the animated style, so the width follows each frame of the
  // animation without a React render.
  const fill = useAnimatedStyle(() => ({ width: `${width.get()}%` }));
  return (
    <View style={[styles.track, { backgroundColor: colors.subtle }]}>
      <Animated.View style={[styles.trackFill, { backgroundColor: colors.accent }, fill]} />
    </View>
  );
}

/**
 * Combines three sources: the profile from the employee context, the attendance flow, and a
 * ticking `now`. Nothing derived from them is stored; pill, progress and action are worked out
 * again on each render, so they cannot drift apart. The buttons start the flow, and the flow's own
 * state then decides what the card, the dialogs and the face check show.
 */
export function TodayScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const { profile, unread, refreshProfile } = useEmployee();
  // The flow gets the context's refreshProfile as its way to reload the company, which is read
  // from the same profile that this screen uses for the suspended state and the chips.
  const flow = useAttendanceFlow(profile, DEVICE_PORTS, { reloadCompany: refreshProfile });
  // The function form builds the first Date on the first render only, not on every tick.
  const [now, setNow] = useState(() => new Date());

  // Each tick reads the clock afresh instead of adding a second, so late or skipped ticks do not
  // add up to an error. The empty dependency list keeps one interval for the life of the screen,
  // and the cleanup stops it on unmount.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const company = profile.company;
  const shift = profile.shift;
  // Only the exact status "inactive" suspends; a profile without a company does not. The flag
  // shows the banner and disables both buttons.
  const suspended = company?.status === 'inactive';
  // Without a shift each day counts as a working day, so the notice about an unscheduled day stays
  // away. The value controls that notice alone and does not disable check-in.
  const workingDay = shift ? isWorkingDay(shift.working_days, now) : true;
  const locationMode = effectiveLocationMode(company);
  // Any check-in type other than the two named, including a missing one, gets the neutral word
  // "Identity". The label appears only when the company's method is "selfie_biometric".
  const identityLabel =
    profile.check_in_type === 'fingerprint' ? 'Fingerprint' : profile.check_in_type === 'selfie' ? 'Selfie' : 'Identity';
  // Null when there is no row, hence the optional chaining below. An overnight row may carry
  // yesterday's date, so do not assume that it belongs to the date of `now`.
  const row = flow.attendance;
  const pill = statusPill(row);
  // Null without a shift; the worked-time helpers take it as the basis for closing a day that was
  // never checked out.
  const shiftEnd = shift?.end_time ?? null;
  const progress = shift ? elapsedShare(shift, now) : 0;

  // Built once because both the check-in and the check-out branch place it under their button.
  const chips = (
    <View style={styles.chips}>
      {locationMode !== 'none' ? <Badge label="Location" tone="accent" /> : null}
      {company?.check_in_method === 'selfie_biometric' ? <Badge label={identityLabel} tone="accent" /> : null}
    </View>
  );

  // The first match wins and the order matters. The flash and the step tracker come before the
  // tests on the row, because the row may already hold the new time while they are showing; tested
  // later, the confirmation would be hidden by the next button or by "Day Complete". After them
  // the row alone decides: both times, check-in only, or neither.
  let action;
  if (flow.flash) {
    action = <Flash mode={flow.flash} />;
  } else if (flow.progress) {
    action = <StepTracker mode={flow.progress.mode} step={flow.progress.step} />;
  } else if (row?.check_in && row.check_out) {
    // Both times are stored here, so workedDuration is called without `now`, unlike the WORKED
    // tile, which also has to cover an open day.
    action = (
      <Animated.View testID="today.dayComplete" entering={FadeIn} style={[styles.complete, { borderColor: colors.border }]}>
        <View style={[styles.completeIcon, { backgroundColor: tint(colors.success, 0.12) }]}>
          <Icon name="check" size={22} color={colors.success} weight="bold" />
        </View>
        <View style={styles.completeText}>
          <Text style={[styles.completeTitle, { color: colors.text }]}>Day Complete</Text>
          <Text style={[styles.completeBody, { color: colors.muted }]}>
            {formatTime(row.check_in)} → {formatTime(row.check_out)} · {workedDuration(row.check_in, row.check_out, shiftEnd)} worked
          </Text>
        </View>
      </Animated.View>
    );
  } else if (row?.check_in) {
    // The empty catch keeps a rejected check-out from surfacing as an unhandled promise; the
    // message for the user is read from flow.actionError, shown below this block.
    action = (
      <Animated.View entering={FadeIn} style={styles.actions}>
        <Button label="Check Out" icon="logout" size="lg" disabled={suspended} onPress={() => flow.checkOut().catch(() => undefined)} />
        {chips}
      </Animated.View>
    );
  } else {
    // On an unscheduled day the badge is added above the button, which stays usable unless the
    // workspace is suspended.
    action = (
      <Animated.View entering={FadeIn} style={styles.actions}>
        {!workingDay ? (
          <View style={styles.center}>
            <Badge label="Not a scheduled working day" />
          </View>
        ) : null}
        <Button label="Check In Now" icon="login" size="lg" disabled={suspended} onPress={() => flow.checkIn().catch(() => undefined)} />
        {chips}
      </Animated.View>
    );
  }

  // While the flow is loading, the first card shows a spinner in place of the tiles and the
  // action; the clock and the shift card stay. TodayDialogs and FaceFlow sit outside the cards, so
  // a reload does not unmount them. FaceFlow is shown while faceFor is set, and the fallbacks
  // "verify" and "Check In" merely fill its props while it is hidden.
  return (
    <Page
      eyebrow={greeting(now)}
      title={profile.full_name ?? ''}
      subtitle={company?.name}
      onRefresh={flow.reload}
      right={
        <IconButton icon="bell" label="Notifications" badge={unread} onPress={() => router.navigate('/employee/notifications')} />
      }
    >
      <View style={styles.body}>
        {suspended ? <InlineError message={SUSPENDED_TEXT} /> : null}
        <AppleClock
          now={now}
          pill={pill}
          checkIn={row?.check_in ?? null}
          checkOut={row?.check_out ?? null}
          shiftEnd={shiftEnd}
          locationBased={!!company?.location_based_workspace}
        />
        <Card delay={80}>
          {flow.loading ? (
            <ActivityIndicator testID="today.loading" color={colors.accent} />
          ) : (
            <View style={styles.cardBody}>
              <View style={styles.tiles}>
                <Tile
                  label="CHECK IN"
                  value={formatTime(row?.check_in)}
                  color={row?.check_in ? colors.success : colors.muted}
                />
                <Tile
                  label="CHECK OUT"
                  value={formatTime(row?.check_out)}
                  color={row?.check_out ? colors.text : colors.muted}
                />
                <Tile
                  label="WORKED"
                  value={row?.check_in ? workedDuration(row.check_in, row.check_out, shiftEnd, now) : '—'}
                  color={colors.text}
                />
              </View>
              {action}
              <InlineError message={flow.actionError} />
            </View>
          )}
        </Card>
        <Card delay={160}>
          {shift ? (
            <View style={styles.cardBody}>
              <View style={styles.shiftHead}>
                <View>
                  <Text style={[styles.caption, { color: colors.muted }]}>SHIFT</Text>
                  <Text style={[styles.shiftName, { color: colors.text }]}>{shift.name}</Text>
                </View>
                <Text style={[styles.shiftTimes, { color: colors.text }]}>
                  {formatClock(shift.start_time)} – {formatClock(shift.end_time)}
                </Text>
              </View>
              <View style={styles.days}>
                {DAY_SHORT.map((label, day) => {
                  // The position in DAY_SHORT serves as the weekday number, both here and against
                  // getDay(), where 0 is Sunday, so that list has to start on Sunday. A null
                  // working_days marks no day at all.
                  const working = (shift.working_days ?? []).includes(day);
                  // Two independent marks: the border shows today, the fill a working day. The
                  // border is transparent rather than absent on other days, so the cells keep the
                  // same size.
                  return (
                    <View
                      key={label}
                      style={[
                        styles.dayCell,
                        { borderColor: day === now.getDay() ? colors.accent : 'transparent' },
                        working ? { backgroundColor: colors.subtle } : null,
                      ]}
                    >
                      <Text style={[styles.dayText, { color: working ? colors.text : colors.muted }]}>{label}</Text>
                    </View>
                  );
                })}
              </View>
              <ShiftBar value={progress} />
              <Text style={[styles.progressText, { color: colors.muted }]}>
                {Math.round(progress)}% of today&apos;s shift elapsed
              </Text>
            </View>
          ) : (
            <Text style={[styles.noShift, { color: colors.muted }]}>No shift assigned</Text>
          )}
        </Card>
        <TodayDialogs flow={flow} firstName={firstName(profile)} shiftStart={shift?.start_time ?? null} />
        <FaceFlow
          visible={!!flow.faceFor}
          mode={flow.faceFor?.kind ?? 'verify'}
          title={flow.faceFor?.mode === 'out' ? 'Check Out' : 'Check In'}
          userId={profile.id}
          onSuccess={flow.onFaceSuccess}
          onCancel={flow.cancelIdentity}
        />
      </View>
    </Page>
  );
}

/**
 * Created once when the module loads, outside any component, so it holds layout and type only;
 * colours depend on the theme hook and are added inline at each use. The round badges need a
 * radius of half their width, as in 44 and 22. The track's hidden overflow clips the fill to its
 * rounded ends.
 */
const styles = StyleSheet.create({
  body: { gap: 14 },
  hero: { borderRadius: 24, padding: 20, gap: 12, overflow: 'hidden' },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  heroDate: { fontFamily: Fonts.medium, fontSize: TypeScale.body, flexShrink: 1 },
  heroPill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999 },
  heroPillText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.caption },
  dot: { width: 8, height: 8, borderRadius: 4 },
  clockRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  clock: { fontFamily: Fonts.light, fontSize: TypeScale.clock, lineHeight: 70 },
  clockSide: { paddingBottom: 10 },
  seconds: { fontFamily: Fonts.semiBold, fontSize: TypeScale.title },
  ampm: { fontFamily: Fonts.medium, fontSize: TypeScale.body },
  watch: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  watchLabel: { fontFamily: Fonts.medium, fontSize: TypeScale.label, flexShrink: 1 },
  watchValue: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input, marginLeft: 'auto' },
  cardBody: { gap: 14 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 14, padding: 10, gap: 4 },
  tileLabel: { fontFamily: Fonts.medium, fontSize: TypeScale.tiny, letterSpacing: 0.5 },
  tileValue: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  actions: { gap: 12 },
  center: { alignItems: 'center' },
  chips: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  tracker: { gap: 8 },
  trackerTitle: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input, textAlign: 'center' },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 12, borderWidth: 1 },
  stepIcon: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepLabel: { fontFamily: Fonts.medium, fontSize: TypeScale.body },
  flash: { alignItems: 'center', gap: 10, paddingVertical: 8 },
  flashBadge: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  flashText: { fontFamily: Fonts.bold, fontSize: TypeScale.subhead },
  complete: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1 },
  completeIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  completeText: { flex: 1, gap: 2 },
  completeTitle: { fontFamily: Fonts.bold, fontSize: TypeScale.lead },
  completeBody: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  shiftHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', gap: 10 },
  caption: { fontFamily: Fonts.medium, fontSize: TypeScale.tiny, letterSpacing: 0.5 },
  shiftName: { fontFamily: Fonts.semiBold, fontSize: TypeScale.lead },
  shiftTimes: { fontFamily: Fonts.medium, fontSize: TypeScale.body },
  days: { flexDirection: 'row', gap: 6 },
  dayCell: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 10, borderWidth: 1 },
  dayText: { fontFamily: Fonts.medium, fontSize: TypeScale.caption },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  trackFill: { height: 8, borderRadius: 4 },
  progressText: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  noShift: { fontFamily: Fonts.regular, fontSize: TypeScale.body, textAlign: 'center' },
});
