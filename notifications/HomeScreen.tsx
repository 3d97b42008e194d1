/*
 * Loads the ids queued on the device, counts the shift reminders among them and shows the count in
 * a status line below a colour choice and a test button. The button sets up the notification
 * channels in the chosen colour, asking for permission if needed, and then posts an alert at once.
 * Its outcome reaches the page through `override`, which takes the place of the count line when
 * the alert cannot be posted; a success changes nothing on the page.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { tap } from '../ui/haptics';
import { radioProps, RadioGroup } from '../ui/kit';
import { ScreenLoader, useScreenData } from '../ui/screenLoader';
import { RemindersSkeleton } from '../ui/skeletons';
import { Fonts, LoginColors, TypeScale } from '../ui/theme';
import { alertContent, CHANNEL_ID, prepareNotifications, REMINDER_COLOR } from './channels';
import { POSTS_LOCAL_ALERTS, postNow, scheduledIds } from './localNotifications';

/**
 * Must match the start of the ids that shift reminders are queued under; with another prefix the
 * count would drop to 0 without an error.
 */
const SHIFT_REMINDER_PREFIX = 'shift-';
/** Where the build cannot post an alert, no setting could let it: the page says so instead of asking for one. */
export const PHONE_APP_ONLY = 'The test alert works in the phone app only.';
/**
 * The first entry is the colour chosen at the start, so the list must not be empty. Names serve as
 * React keys and must differ.
 */
const SWATCHES = [{ name: 'Green', color: REMINDER_COLOR }];
const colors = LoginColors.light;

/**
 * Filters by id prefix, so other queued notifications do not count: shift-a, daily-0900, shift-b
 * and other give 2. A failure is not caught here but passes on to useScreenData.
 */
async function loadScheduledCount(): Promise<number> {
  return (await scheduledIds()).filter((id) => id.startsWith(SHIFT_REMINDER_PREFIX)).length;
}

/**
 * null means there is no count, as after a failed load, and differs from 0, which reads "0 shift
 * reminders". Only exactly 1 drops the plural s.
 */
function statusLine(count: number | null): string {
  if (count === null) return 'Reminders are scheduled after an employee signs in';
  return `${count} shift reminder${count === 1 ? '' : 's'} queued on this device`;
}

/** A test page, reached only by its path: the reminders queued here, and a test alert in the chosen colour. */
export function HomeScreen() {
  const { loading, data: count } = useScreenData(loadScheduledCount);
  // null lets the count line show. Nothing sets it back to null, so a message stays until another
  // replaces it or the page unmounts.
  const [override, setOverride] = useState<string | null>(null);
  const [chosen, setChosen] = useState(SWATCHES[0].color);

  async function testNotification() {
    // Tested before anything else, so a build that cannot post does not prompt for a permission it
    // has no use for.
    if (!POSTS_LOCAL_ALERTS) {
      setOverride(PHONE_APP_ONLY);
      return;
    }
    // Both the setup and the post are inside the try, because the button does not wait for this
    // function and a rejection would otherwise go unhandled.
    try {
      // The chosen colour is used twice: here for the channel's light, and below for the alert
      // itself.
      if (await prepareNotifications(chosen)) {
        await postNow(alertContent('Hai, tovik! 👋', 'Notification test successful!', chosen, true), CHANNEL_ID);
      } else {
        setOverride('Please allow notifications in Settings');
      }
    } catch (err) {
      console.error(err);
      setOverride('Test notification failed. Check the terminal.');
    }
  }

  return (
    <ScreenLoader
      loading={loading}
      skeleton={<RemindersSkeleton colors={colors} />}
      style={{ backgroundColor: colors.background }}
    >
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Tovik Reminder
        </Text>
        <Text style={[styles.subtitle, { color: colors.muted }]}>
          Check-in and check-out reminders follow each shift. Admins set them under More → Shifts & Reminders.
        </Text>
        <Text style={[styles.label, { color: colors.label }]}>NOTIFICATION COLOUR</Text>
        <RadioGroup label="Notification colour" style={styles.swatches}>
          {SWATCHES.map((swatch) => {
            // Selection compares colours, not names, so two swatches of the same colour would both
            // appear selected.
            const selected = swatch.color === chosen;
            return (
              <Pressable
                key={swatch.name}
                {...radioProps(selected)}
                accessibilityLabel={`${swatch.name} notification colour`}
                onPress={() => {
                  tap();
                  setChosen(swatch.color);
                }}
                style={[
                  styles.swatch,
                  { backgroundColor: swatch.color },
                  selected && [styles.swatchSelected, { borderColor: colors.card }],
                ]}
              />
            );
          })}
        </RadioGroup>
        <Pressable
          accessibilityRole="button"
          testID="reminders.test"
          onPress={() => {
            tap();
            // void marks the promise as deliberately not awaited; testNotification handles its own
            // failures.
            void testNotification();
          }}
          style={({ pressed }) => [styles.button, { backgroundColor: chosen, opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={[styles.buttonText, { color: colors.buttonText }]}>Test Notification Now</Text>
        </Pressable>
        <Text testID="reminders.status" style={[styles.status, { color: colors.muted }]}>
          {override ?? statusLine(count)}
        </Text>
      </ScrollView>
    </ScreenLoader>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontFamily: Fonts.bold, fontSize: TypeScale.hero, textAlign: 'center' },
  subtitle: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20, textAlign: 'center', maxWidth: 360 },
  label: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny, letterSpacing: 1.2, marginTop: 8 },
  swatches: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  swatch: { width: 36, height: 36, borderRadius: 18 },
  swatchSelected: { borderWidth: 3, transform: [{ scale: 1.12 }], boxShadow: '0 2px 8px rgba(0,0,0,0.25)' },
  button: { width: '100%', maxWidth: 360, height: 54, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.lead },
  status: { fontFamily: Fonts.regular, fontSize: TypeScale.label, textAlign: 'center' },
});
