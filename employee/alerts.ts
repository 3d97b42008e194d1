// The Alerts tab's rules: which rows a filter keeps, which icon a title gets, and the day groups.
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';

import { rowsOf } from '../core/data';
import { supabase } from '../core/supabase';
import type { Notification } from '../core/types';
import type { IconName } from '../ui/icons';

export type AlertFilter = 'all' | 'unread' | 'leave';

export const ALERTS_FAILED = 'Could not load your notifications.';

export function passesFilter(row: Pick<Notification, 'title' | 'is_read'>, filter: AlertFilter): boolean {
  if (filter === 'unread') return !row.is_read;
  if (filter === 'leave') {
    const title = (row.title ?? '').toLowerCase();
    return title.includes('leave') || title.includes('holiday');
  }
  return true;
}

/** Substring matches on the lower-cased title, "leave" first. */
export function alertIcon(title: string | null | undefined): IconName {
  const t = (title ?? '').toLowerCase();
  if (t.includes('leave') || t.includes('holiday')) return 'history';
  if (t.includes('king') || t.includes('consistency') || t.includes('trophy')) return 'trophy';
  return 'bell';
}

export interface AlertGroup<T> {
  label: 'Today' | 'Yesterday' | 'Earlier';
  rows: T[];
}

/** Today, Yesterday, Earlier by the local date of each moment; order kept inside a group, empty groups left out. */
export function group<T extends Pick<Notification, 'created_at'>>(rows: readonly T[], now: Date = new Date()): AlertGroup<T>[] {
  const groups: AlertGroup<T>[] = [
    { label: 'Today', rows: [] },
    { label: 'Yesterday', rows: [] },
    { label: 'Earlier', rows: [] },
  ];
  const today = format(now, 'yyyy-MM-dd');
  const yesterday = format(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1), 'yyyy-MM-dd');
  for (const row of rows) {
    const day = format(parseISO(row.created_at), 'yyyy-MM-dd');
    groups[day === today ? 0 : day === yesterday ? 1 : 2].rows.push(row);
  }
  return groups.filter((g) => g.rows.length > 0);
}

/** "05 Jan, 09:30 AM" in local time. */
export const alertMoment = (createdAt: string) => format(parseISO(createdAt), 'dd MMM, hh:mm a');

/** The exact number of the user's unread rows, counted on the server; a failed count raises. */
export async function countUnreadAlerts(userId: string): Promise<number> {
  const { count, error } = await supabase
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .eq('is_read', false);
  if (error || count == null) throw new Error('Could not count your notifications.');
  return count;
}

export async function loadAlerts(userId: string): Promise<Notification[]> {
  const reply = await supabase.from('notifications').select('*').eq('user_id', userId).order('created_at', { ascending: false });
  return rowsOf(reply, ALERTS_FAILED);
}

/** The answer is not looked at: the next load brings the stored value back. */
export async function markAlertRead(id: string): Promise<void> {
  await supabase.from('notifications').update({ is_read: true }).eq('id', id);
}

export async function markAllAlertsRead(userId: string): Promise<void> {
  await supabase.from('notifications').update({ is_read: true }).eq('user_id', userId).eq('is_read', false);
}
