// The backend's time as this device can know it: the device clock corrected by an offset measured against an answer.
import { backendSettings } from './buildSettings';
import { fetchWithTimeLimit } from './timedFetch';

export interface ServerClock {
  /** The server's present moment, read in the device's own time zone like any Date. */
  now(): Date;
  /** Measures the offset again; a failed measurement leaves the device clock in charge and never throws. */
  sync(): Promise<void>;
}

/** How long a measurement may wait for its answer; it only delays the row read that follows it. */
export const MEASURE_LIMIT_MS = 5_000;

// An answer's Date header is cut to the whole second: the server's moment lies somewhere in the second it names.
const HALF_SECOND_MS = 500;

/**
 * `dateOfAnswer` asks the backend once and gives its answer's Date header. The answer left the server about halfway
 * through the round trip, so the offset is the header's moment less the device's midpoint of the request.
 */
export function createServerClock(dateOfAnswer: () => Promise<string | null>, deviceNow: () => number = Date.now): ServerClock {
  let offsetMs = 0;
  let measuring = 0;
  return {
    now: () => new Date(deviceNow() + offsetMs),
    async sync() {
      const tag = ++measuring;
      const sent = deviceNow();
      const header = await dateOfAnswer().catch(() => null);
      const received = deviceNow();
      const stamped = header ? Date.parse(header) : Number.NaN;
      // Only the newest measurement may set the offset; an older one that answers late is dropped.
      if (tag !== measuring) return;
      offsetMs = Number.isFinite(stamped) ? stamped + HALF_SECOND_MS - (sent + received) / 2 : 0;
    },
  };
}

/** The Date header of one small answer of the backend's auth service (any status carries one). */
export async function backendAnswerDate(): Promise<string | null> {
  const { supabaseUrl, anonKey } = backendSettings();
  const answer = await fetchWithTimeLimit(MEASURE_LIMIT_MS)(`${supabaseUrl}/auth/v1/health`, {
    headers: { apikey: anonKey },
    cache: 'no-store',
  });
  return answer.headers.get('date');
}

/** The app's one server clock. */
export const serverClock = createServerClock(backendAnswerDate);
