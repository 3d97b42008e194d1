// The backend's time as this device can know it: the device clock corrected by an offset measured against the server.
import { supabase } from './supabase';

export interface ServerClock {
  /** The server's present moment, read in the device's own time zone like any Date. */
  now(): Date;
  /** Measures the offset again; a failed measurement leaves the device clock in charge and never throws. */
  sync(): Promise<void>;
}

/**
 * `serverTime` asks the backend for its clock, in milliseconds since 1970. The answer was read about halfway
 * through the round trip, so the offset is the server's moment less the device's midpoint of the request.
 */
export function createServerClock(serverTime: () => Promise<number | null>, deviceNow: () => number = Date.now): ServerClock {
  let offsetMs = 0;
  let measuring = 0;
  return {
    now: () => new Date(deviceNow() + offsetMs),
    async sync() {
      const tag = ++measuring;
      const sent = deviceNow();
      const server = await serverTime().catch(() => null);
      const received = deviceNow();
      // Only the newest measurement may set the offset; an older one that answers late is dropped.
      if (tag !== measuring) return;
      offsetMs = typeof server === 'number' && Number.isFinite(server) ? server - (sent + received) / 2 : 0;
    },
  };
}

/** The backend's clock through the backend client (whose own time limit holds); null when it gives none. */
export async function backendTime(): Promise<number | null> {
  const { data, error } = await supabase.rpc('server_time_ms');
  return error ? null : data;
}

/** The app's one server clock. */
export const serverClock = createServerClock(backendTime);
