// The push senders: one push per new notification row, and the shift reminders that fall due.
import { addDays, format } from 'date-fns';
import {
  normalizeReminderSettings,
  planReminders,
  DAYS_AHEAD,
  type ReminderSettingsRow,
} from '../../shared/reminderPlanner.ts';
import { ALERT_SOUND, CHANNEL_ID, SILENT_CHANNEL_ID } from '../../shared/notificationChannels.ts';
import { onlyDaysOff } from '../../shared/daysOff.ts';
import { adminClient, allPages, chunks, HttpError, must, readBody, requireService, respond, type AdminClient } from './http.ts';
import { setting } from './limits.ts';
import type { FunctionHandler, PushMessage } from './types.ts';

// ids per read: an in-list travels in the address
const ID_CHUNK = 200;

/**
 * Sound and channel change together: on Android the channel governs what is heard, so a null sound
 * on the audible channel would not be enough.
 */
function tone(soundEnabled: boolean): Pick<PushMessage, 'sound' | 'channelId'> {
  return soundEnabled ? { sound: ALERT_SOUND, channelId: CHANNEL_ID } : { sound: null, channelId: SILENT_CHANNEL_ID };
}

/**
 * Maps each user to their push tokens; users without one are absent, so callers fall back to an
 * empty list. 450 ids are read as 200, 200 and 50. Pass distinct ids: one repeated in two chunks
 * would have its tokens listed twice.
 */
async function tokensOf(admin: AdminClient, userIds: string[]): Promise<Map<string, string[]>> {
  const byUser = new Map<string, string[]>();
  for (const ids of chunks(userIds, ID_CHUNK)) {
    // The order by token keeps the pages consistent; without it, rows could repeat or go missing
    // between ranges.
    const rows = await allPages((from, to) =>
      admin.from('push_tokens').select('token, user_id').in('user_id', ids).order('token').range(from, to),
    );
    for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row.token]);
  }
  return byUser;
}

/**
 * Returns whole settings rows by company, not just the sound flag. A company without a row is
 * absent, and callers then hand undefined to normalizeReminderSettings.
 */
async function soundOf(admin: AdminClient, companyIds: string[]): Promise<Map<string, ReminderSettingsRow>> {
  const rows =
    companyIds.length === 0
      ? []
      : must(await admin.from('notification_settings').select('*').in('company_id', companyIds));
  return new Map(rows.map((r) => [r.company_id, r]));
}

/** Table hook for INSERT on notifications: body {type, table, record}. The row is read again by its id. */
export const notificationPush: FunctionHandler = (request, context) =>
  respond(async () => {
    requireService(context);
    const body = await readBody(request);
    // The cast checks nothing, hence the typeof test below. Only the id is used from the body;
    // recipient and wording come from the stored row.
    const record = body.record as { id?: unknown } | undefined;
    if (!record || typeof record.id !== 'string') throw new HttpError(400, 'Missing field: record.id');
    const admin = adminClient(context.env);
    const row = must(
      await admin.from('notifications').select('id, user_id, company_id, title, body').eq('id', record.id).maybeSingle(),
    );
    // A row that no longer exists is a normal outcome with nothing sent, not an error.
    if (!row) return { sent: 0 };
    const tokens = (await tokensOf(admin, [row.user_id])).get(row.user_id) ?? [];
    if (tokens.length === 0) return { sent: 0 };
    const settings = normalizeReminderSettings((await soundOf(admin, [row.company_id])).get(row.company_id));
    await context.push.send(
      tokens.map((to) => ({
        to,
        title: row.title,
        body: row.body,
        data: { notificationId: row.id },
        ...tone(settings.sound_enabled),
      })),
    );
    // Counts device tokens addressed, not notifications. The send is awaited first, so a rejection
    // there becomes an error reply.
    return { sent: tokens.length };
  });

/**
 * Formats in the runtime's local zone. Year-month-day text sorts in date order, which the
 * comparison in eachDay relies on.
 */
const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * Lists the days from one key to another, both ends included: 2025-03-30 to 2025-04-01 gives
 * three. An end before the start gives an empty list.
 */
function eachDay(from: string, to: string): string[] {
  const days: string[] = [];
  // Built from its parts as a local date; parsing the string directly would mean UTC midnight,
  // which dayKey would print as the previous day in zones west of UTC.
  const [y, m, d] = from.split('-').map(Number);
  for (let day = new Date(y, m - 1, d); dayKey(day) <= to; day = addDays(day, 1)) days.push(dayKey(day));
  return days;
}

/**
 * Schedule, every minute: pushes each planned shift reminder whose moment has come within the look-back window.
 * Planning from the window's start with the app's planner, then keeping moments up to now, gives exactly the due ones;
 * each reminder id is claimed once per account, so overlapping runs never push twice.
 */
export const shiftReminders: FunctionHandler = (request, context) =>
  respond(async () => {
    requireService(context);
    const body = await readBody(request);
    // The scheduler sends the tick's moment; only the service role can reach this, so it is trusted.
    const tick = typeof body.at === 'string' ? new Date(body.at) : null;
    // A missing or unparsable moment falls back to the clock.
    const now = tick && Number.isFinite(tick.getTime()) ? tick : new Date();
    // With the default of 300 seconds, a tick at 09:00 looks back to 08:55. At one run a minute a
    // reminder falls into several windows, so a skipped run is made up by the next.
    const since = new Date(now.getTime() - setting(context.env.REMINDER_LOOKBACK_SECONDS, 300) * 1000);
    const admin = adminClient(context.env);

    const tokenRows = await allPages((from, to) => admin.from('push_tokens').select('user_id').order('token').range(from, to));
    // A user with two devices has two token rows, so ids are made distinct here.
    const userIds = [...new Set(tokenRows.map((r) => r.user_id))];
    if (userIds.length === 0) return { sent: 0 };
    // Drops accounts without a company or a shift and narrows both fields to non-null for the code
    // below.
    const profiles = must(await admin.from('profiles').select('id, company_id, shift_id').in('id', userIds)).flatMap(
      ({ id, company_id, shift_id }) => (company_id && shift_id ? [{ id, company_id, shift_id }] : []),
    );
    if (profiles.length === 0) return { sent: 0 };

    const companyIds = [...new Set(profiles.map((p) => p.company_id))];
    const active = new Set(
      must(await admin.from('companies').select('id, status').in('id', companyIds))
        .filter((c) => c.status === 'active')
        .map((c) => c.id),
    );
    const people = profiles.filter((p) => active.has(p.company_id));
    if (people.length === 0) return { sent: 0 };
    const ids = people.map((p) => p.id);

    // The day of the window's start, not of the tick: at 00:02 with the default window this is
    // still yesterday, so attendance is read for the day the planning starts from.
    const first = dayKey(since);
    const last = dayKey(addDays(since, DAYS_AHEAD));
    // These reads don't depend on one another and run together. The plain queries resolve with
    // their error inside the reply, so each goes through must below; soundOf and tokensOf unwrap
    // their own.
    const [shifts, settingsRows, attendance, leaves, applications, tokens] = await Promise.all([
      admin
        .from('shifts')
        .select('id, name, start_time, end_time, working_days')
        .in('id', [...new Set(people.map((p) => p.shift_id))]),
      soundOf(admin, [...active]),
      admin.from('attendance').select('user_id, check_in, check_out').in('user_id', ids).eq('date', first),
      onlyDaysOff(admin.from('leaves').select('company_id, date'))
        .in('company_id', [...active])
        .gte('date', first)
        .lte('date', last),
      admin
        .from('leave_applications')
        .select('user_id, start_date, end_date')
        .in('user_id', ids)
        .eq('status', 'approved')
        .lte('start_date', last),
      tokensOf(admin, ids),
    ]);
    const shiftById = new Map(must(shifts).map((s) => [s.id, s]));
    const todayByUser = new Map(must(attendance).map((a) => [a.user_id, a]));
    const companyDaysOff = new Map<string, string[]>();
    for (const l of must(leaves)) {
      companyDaysOff.set(l.company_id, [...(companyDaysOff.get(l.company_id) ?? []), l.date]);
    }
    const ownDaysOff = new Map<string, string[]>();
    for (const a of must(applications)) {
      // A leave without an end date counts as its start day alone. The query bounds only the
      // start, so leaves already over are expanded here too.
      const span = eachDay(a.start_date, a.end_date || a.start_date);
      ownDaysOff.set(a.user_id, [...(ownDaysOff.get(a.user_id) ?? []), ...span]);
    }

    const messages: PushMessage[] = [];
    for (const person of people) {
      const shift = shiftById.get(person.shift_id);
      const userTokens = tokens.get(person.id) ?? [];
      // Skipped before any claim is made, so a person who can't be reached doesn't use up a
      // reminder id.
      if (!shift || userTokens.length === 0) continue;
      const settings = normalizeReminderSettings(settingsRows.get(person.company_id));
      const daysOff = new Set([
        ...(companyDaysOff.get(person.company_id) ?? []),
        ...(ownDaysOff.get(person.id) ?? []),
      ]);
      // The planner gets the window's start as its present moment. For a window from 08:55 to
      // 09:00, a reminder at 08:58 passes the filter and one at 09:10 waits for a later run.
      const due = planReminders(shift, settings, todayByUser.get(person.id), daysOff, since).filter(
        (r) => r.at.getTime() <= now.getTime(),
      );
      for (const reminder of due) {
        // Claimed before any message is built, so of two overlapping runs only the one answered
        // with true goes on. The claim is per account, not per device; the loop below then
        // addresses all of the person's tokens.
        const claimed = must(
          await admin.rpc('reminder_claim', { p_user_id: person.id, p_reminder_id: reminder.id }),
        );
        if (claimed !== true) continue;
        for (const to of userTokens) {
          messages.push({
            to,
            title: reminder.title,
            body: reminder.body,
            data: { type: 'shift_reminder', reminderId: reminder.id, kind: reminder.kind },
            ...tone(settings.sound_enabled),
          });
        }
      }
    }
    // Everything due goes out in one call after the loop, and an empty batch makes no call. One
    // reminder for a person with two tokens counts as two in the reply.
    if (messages.length > 0) await context.push.send(messages);
    return { sent: messages.length };
  });
