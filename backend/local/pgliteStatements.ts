// Named statements on PGlite: parsed once per instance, then only bound and executed, so a repeated statement
// skips parsing and, after a few runs, planning (the server caches a generic plan for a named statement).
import { parse, protocol, type PGliteInterface, type Results } from '@electric-sql/pglite';

const { serialize } = protocol;
const parsedBy = new WeakMap<PGliteInterface, Set<string>>();

/** True when every value can be sent as text as it is (the REST layer sends strings only). */
export function textValues(params: unknown[]): params is (string | null)[] {
  return params.every((v) => v === null || typeof v === 'string');
}

/** Runs sql under name inside the caller's transaction; name must always stand for this same text. */
export function namedQuery<T>(p: PGliteInterface, name: string, sql: string, values: (string | null)[]): Promise<Results<T>> {
  let parsed = parsedBy.get(p);
  if (!parsed) parsedBy.set(p, (parsed = new Set()));
  const known = parsed;
  return p.runExclusive(async () => {
    // one call for the whole exchange: the messages are read in order and the closing sync ends an error too
    const parts = [serialize.bind({ statement: name, values }), serialize.describe({ type: 'P' }), serialize.execute({}), serialize.sync()];
    const fresh = !known.has(name);
    if (fresh) parts.unshift(serialize.parse({ name, text: sql }));
    const { messages } = await p.execProtocol(concat(parts), { syncToFs: false, throwOnError: false });
    // the statement exists once parsed, even when binding or running it failed afterwards
    if (fresh && messages.some((m) => m.name === 'parseComplete')) known.add(name);
    const failed = messages.find((m) => m instanceof protocol.messages.DatabaseError);
    if (failed) throw failed;
    return parse.parseResults(messages, p.parsers)[0] as Results<T>;
  });
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of parts) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}
