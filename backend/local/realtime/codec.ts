// Phoenix channel frames: 1.0.0 sends JSON objects, 2.0.0 sends JSON arrays [join_ref, ref, topic, event, payload].

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Marks text the client got wrong. The connection closes the socket with code 1007 on this class
 * and rethrows anything else, which is then only logged while the socket stays open.
 */
export class FrameError extends Error {}

/** The protocol version named by the socket's query; absent means 1.0.0, as Phoenix assumes. */
export function parseVsn(value: string | null): Vsn | null {
  if (value === null || value === '' || value === '1.0.0') return '1.0.0';
  if (value === '2.0.0') return '2.0.0';
  // An unknown version gives null instead of a default, and the upgrade is then refused with
  // status 400.
  return null;
}

const refOf = (v: unknown, name: string): string | null => {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  // A numeric ref becomes text, so 7 is answered as "7". The finite check is needed because
  // JSON.parse reads 1e999 as Infinity.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new FrameError(`bad ${name}`);
};

export function decodeFrame(vsn: Vsn, text: string): Frame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  let parts: unknown[];
  if (vsn === '2.0.0') {
    // The count is exact, so a 2.0.0 frame must spell out its nulls: [null,"1","t","e"] is
    // refused, while a 1.0.0 object may leave the payload out.
    if (!Array.isArray(raw) || raw.length !== 5) throw new FrameError('frame is not a 5-element array');
    parts = raw;
  } else {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new FrameError('frame is not an object');
    const o = raw as Record<string, unknown>;
    // Takes the fields in 2.0.0 order so that the checks below serve both versions; an absent key
    // arrives as undefined.
    parts = [o.join_ref, o.ref, o.topic, o.event, o.payload];
  }
  const [joinRef, ref, topic, event, payload] = parts;
  if (typeof topic !== 'string' || topic === '') throw new FrameError('bad topic');
  if (typeof event !== 'string' || event === '') throw new FrameError('bad event');
  // With {} for a missing payload, handlers can read fields such as access_token without a null
  // check.
  const body = payload === undefined || payload === null ? {} : payload;
  if (typeof body !== 'object' || Array.isArray(body)) throw new FrameError('payload is not an object');
  return {
    join_ref: refOf(joinRef, 'join_ref'),
    ref: refOf(ref, 'ref'),
    topic,
    event,
    payload: body as Record<string, unknown>,
  };
}

export function encodeFrame(vsn: Vsn, f: Frame): string {
  if (vsn === '2.0.0') return JSON.stringify([f.join_ref, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({ join_ref: f.join_ref, ref: f.ref, topic: f.topic, event: f.event, payload: f.payload });
}

/** Encodes a frame whose payload is already JSON text, so one change is serialised once for many sockets. */
export function encodeRawFrame(vsn: Vsn, joinRef: string | null, ref: string | null, topic: string, event: string, payloadJson: string): string {
  const head = (v: string | null) => (v === null ? 'null' : JSON.stringify(v));
  // payloadJson goes in unescaped, so it must be one complete JSON value or the whole frame is
  // unreadable.
  if (vsn === '2.0.0') return `[${head(joinRef)},${head(ref)},${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`;
  return `{"join_ref":${head(joinRef)},"ref":${head(ref)},"topic":${JSON.stringify(topic)},"event":${JSON.stringify(event)},"payload":${payloadJson}}`;
}
