// Realtime channels recorded instead of opened, so a test can deliver change events by hand.
import { supabase } from '../supabase';

export interface RecordedChannel {
  name: string;
  feeds: Record<string, string>[];
  /** Delivers one change event on the feed of that index, or on every feed without one. */
  emit(feed?: number, event?: Record<string, unknown>): void;
}

/** Installs the recording in `beforeEach`; restore with `jest.restoreAllMocks()`. */
export function recordChannels(): { opened: RecordedChannel[]; removed: string[] } {
  const log = { opened: [] as RecordedChannel[], removed: [] as string[] };
  jest.spyOn(supabase.realtime, 'channel').mockImplementation((name: string) => {
    const callbacks: ((event: Record<string, unknown>) => void)[] = [];
    const channel = {
      name,
      feeds: [] as Record<string, string>[],
      emit: (feed?: number, event: Record<string, unknown> = {}) =>
        (feed === undefined ? callbacks : [callbacks[feed]]).forEach((cb) => cb(event)),
      on(_type: string, feed: Record<string, string>, cb: (event: Record<string, unknown>) => void) {
        channel.feeds.push(feed);
        callbacks.push(cb);
        return channel;
      },
      subscribe: () => channel,
    };
    log.opened.push(channel);
    return channel as never;
  });
  jest.spyOn(supabase.realtime, 'removeChannel').mockImplementation(async (channel) => {
    log.removed.push((channel as unknown as RecordedChannel).name);
    return 'ok';
  });
  return log;
}
