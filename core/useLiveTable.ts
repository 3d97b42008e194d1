// The one way a screen follows other people's writes: a realtime channel on one or more tables, removed when the
// screen closes or the channel's name changes, and a reload per burst of events (one in flight, one waiting).
import { useEffect, useRef } from 'react';

import { createCoalescer } from './data';
import { supabase } from './supabase';

export interface LiveFeed {
  table: string;
  /** A row filter in the realtime dialect, e.g. `user_id=eq.<id>`. */
  filter?: string;
  event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
}

export type LiveEvent = { eventType?: string; new?: Record<string, unknown>; old?: Record<string, unknown> };

/**
 * Opens `channel` on `feeds` and hands each change event to `onEvent`; the answer removes the channel. The one place
 * that subscribes and removes: a screen goes through `useLiveTable`, other upkeep may call this from its own effect.
 */
export function openLiveTable(channel: string, feeds: readonly LiveFeed[], onEvent: (event: LiveEvent) => void): () => void {
  let opened = supabase.channel(channel);
  for (const feed of feeds) {
    const spec = { event: feed.event ?? '*', schema: 'public', table: feed.table, ...(feed.filter ? { filter: feed.filter } : {}) };
    opened = opened.on('postgres_changes', spec as { event: '*'; schema: string }, onEvent);
  }
  opened.subscribe();
  return () => {
    supabase.removeChannel(opened).catch(() => undefined);
  };
}

/**
 * Subscribes `channel` to `feeds` while mounted; no channel while `channel` is null. `onEvent` (optional) sees each
 * event as it comes; unless it answers true (the event was applied in place), the event asks for `reload`, coalesced.
 * The latest callbacks are used without opening the channel again.
 */
export function useLiveTable(
  channel: string | null,
  feeds: readonly LiveFeed[],
  reload: () => Promise<unknown>,
  onEvent?: (event: LiveEvent) => boolean | void,
): void {
  const callbacks = useRef({ reload, onEvent });
  useEffect(() => {
    callbacks.current = { reload, onEvent };
  }, [reload, onEvent]);
  const feedKey = JSON.stringify(feeds);

  useEffect(() => {
    if (!channel) return;
    const reloads = createCoalescer(async () => {
      await callbacks.current.reload();
    });
    const close = openLiveTable(channel, JSON.parse(feedKey) as LiveFeed[], (event) => {
      if (callbacks.current.onEvent?.(event) !== true) reloads.trigger();
    });
    return () => {
      reloads.dispose();
      close();
    };
  }, [channel, feedKey]);
}
