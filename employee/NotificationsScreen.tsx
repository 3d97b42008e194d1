/*
 * Lists the user's notifications in groups and keeps their read marks in step with the store and
 * with the unread count held by the employee context. Rows come from one load, which a live
 * subscription repeats when a notification is inserted. The filter and the grouping work on the
 * loaded rows, so switching the filter asks for nothing new. Marking as read changes the rows on
 * screen first, then writes, then refreshes the shared count, in that order.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLiveTable } from '../core/useLiveTable';
import { useLoad } from '../core/useLoad';
import type { Notification } from '../core/types';
import { Icon } from '../ui/icons';
import { Button, EmptyState, Segmented, tap } from '../ui/kit';
import { Page } from '../ui/page';
import { ReadError } from '../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import { alertIcon, alertMoment, ALERTS_FAILED, group, loadAlerts, markAlertRead, markAllAlertsRead, passesFilter, type AlertFilter } from './alerts';
import { useEmployee } from './EmployeeContext';

/**
 * One shared empty array for the time before data arrives; it must not be changed in place.
 */
const NO_ROWS: Notification[] = [];

export function NotificationsScreen() {
  const { profile, refreshUnread } = useEmployee();
  const { colors } = useTheme();
  const userId = profile.id;
  const [filter, setFilter] = useState<AlertFilter>('all');
  const [busy, setBusy] = useState(false);
  // Keeps its identity until the user id changes, so a render caused by the filter or the busy
  // flag does not hand the load a new function.
  const fetchAlerts = useCallback(() => loadAlerts(userId), [userId]);
  const alerts = useLoad(fetchAlerts, { fallback: ALERTS_FAILED });
  const { loading: firstLoad, error, reload, update: setRows } = alerts;
  const rows = alerts.data ?? NO_ROWS;
  // Listens for inserts of this user's rows only, so an update that merely sets a read mark does
  // not trigger a reload. The new row is not merged by hand; the whole list is read again.
  useLiveTable(`notif-list-${userId}`, [{ table: 'notifications', filter: `user_id=eq.${userId}`, event: 'INSERT' }], reload);

  // Counted over all loaded rows, not the filtered ones, so the subtitle and the mark-all button
  // stay the same under each filter.
  const unread = rows.filter((r) => !r.is_read).length;

  // Marks the row on screen before the write, so the dot goes at once. The write's rejection is
  // swallowed so that the refresh after it still runs, and the refresh waits for the write because
  // an earlier read could still count this row.
  const markRead = async (id: string) => {
    setRows((held) => held.map((r) => (r.id === id ? { ...r, is_read: true } : r)));
    await markAlertRead(id).catch(() => undefined);
    refreshUnread().catch(() => undefined);
  };

  const markAll = async () => {
    // Stops a second press while the first run is still writing.
    if (busy) return;
    setBusy(true);
    setRows((held) => held.map((r) => ({ ...r, is_read: true })));
    try {
      // Each of the two calls swallows its own rejection, so a failed write doesn't skip the
      // refresh of the count. The busy flag covers both steps.
      await markAllAlertsRead(userId).catch(() => undefined);
      await refreshUnread().catch(() => undefined);
    } finally {
      setBusy(false);
    }
  };

  // With the unread filter on, a row leaves the list as soon as its mark changes, since the filter
  // runs again on each render. Groups are built from what is left.
  const shown = rows.filter((r) => passesFilter(r, filter));
  const groups = group(shown);

  // An error is shown above any rows still held. If nothing is shown and there is an error, the
  // empty state is left out, so a failed read is not presented as having no notifications.
  return (
    <Page
      title="Notifications"
      subtitle={unread > 0 ? `${unread} unread` : "You're all caught up"}
      onRefresh={reload}
      right={
        unread > 0 ? <Button label="Mark all read" icon="doubleCheck" size="sm" variant="secondary" loading={busy} onPress={markAll} /> : null
      }
    >
      <Segmented
        options={[
          { value: 'all', label: 'All', count: rows.length },
          { value: 'unread', label: 'Unread', count: unread },
          { value: 'leave', label: 'Leave' },
        ]}
        value={filter}
        onChange={setFilter}
      />
      <ReadError message={error} onRetry={reload} />
      {firstLoad ? (
        <ActivityIndicator color={colors.accent} testID="alerts.loading" />
      ) : shown.length === 0 ? (
        error ? null : <EmptyState icon="bell" title="No notifications" body="Updates about your attendance and leaves will show up here." />
      ) : (
        groups.map((g) => (
          <View key={g.label} style={styles.group}>
            <Text style={[styles.groupLabel, { color: colors.muted }]}>{g.label.toUpperCase()}</Text>
            {g.rows.map((row) => (
              <Pressable
                key={row.id}
                testID={`alerts.row.${row.id}`}
                accessibilityRole="button"
                onPress={() => {
                  tap();
                  // A row that is already read gives the tap feedback but causes no write and no
                  // refresh of the count.
                  if (!row.is_read) markRead(row.id);
                }}
                style={[
                  styles.row,
                  {
                    backgroundColor: row.is_read ? colors.card : tint(colors.accent, 0.06),
                    borderColor: row.is_read ? colors.border : colors.accent,
                  },
                ]}
              >
                <View style={[styles.iconTile, { backgroundColor: colors.subtle }]}>
                  <Icon name={alertIcon(row.title)} size={18} color={colors.text} />
                </View>
                <View style={styles.rowText}>
                  <View style={styles.titleLine}>
                    <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
                      {row.title}
                    </Text>
                    {row.is_read ? null : (
                      // The dot is the only mark of an unread row; its label makes it part of the row's spoken name.
                      <View testID="alerts.unreadDot" role="img" aria-label="Unread" style={[styles.dot, { backgroundColor: colors.danger }]} />
                    )}
                  </View>
                  <Text style={[styles.body, { color: colors.muted }]}>{row.body}</Text>
                  <Text style={[styles.moment, { color: colors.muted }]}>{alertMoment(row.created_at)}</Text>
                </View>
              </Pressable>
            ))}
          </View>
        ))
      )}
    </Page>
  );
}

/**
 * The title may shrink but does not grow, so the unread dot sits right after a short title and a
 * long one is cut before it.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  groupLabel: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny, letterSpacing: 0.8, marginTop: 4 },
  row: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 14, padding: 12 },
  iconTile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  dot: { width: 8, height: 8, borderRadius: 4 },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20 },
  moment: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
});
