// Records the realtime channels a component opens and lets a test deliver change events to them.
import { supabase } from '../../core/supabase';

export interface RecordedChannel {
  name: string;
  feeds: Record<string, string>[];
  emit: () => void;
}

export function recordChannels(): { opened: RecordedChannel[]; removed: string[] } {
  const opened: RecordedChannel[] = [];
  const removed: string[] = [];
  jest.spyOn(supabase.realtime, 'channel').mockImplementation((name: string) => {
    const callbacks: (() => void)[] = [];
    const channel = {
      name,
      feeds: [] as Record<string, string>[],
      emit: () => callbacks.forEach((cb) => cb()),
      on(_type: string, feed: Record<string, string>, cb: () => void) {
        channel.feeds.push(feed);
        callbacks.push(cb);
        return channel;
      },
      subscribe: () => channel,
    };
    opened.push(channel);
    return channel as never;
  });
  jest.spyOn(supabase.realtime, 'removeChannel').mockImplementation(async (channel) => {
    removed.push((channel as unknown as RecordedChannel).name);
    return 'ok';
  });
  return { opened, removed };
}

/** A promise with its resolver, to hold an answer back while a test looks at what else runs. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}
