// Named statements on PGlite: parsed once per instance, then only bound and executed, so a repeated statement
// skips parsing and, after a few runs, planning (the server caches a generic plan for a named statement).
import { parse, protocol, type PGliteInterface, type Results } from '@electric-sql/pglite';

const { serialize } = protocol;
const parsedBy = new WeakMap<PGliteInterface, Set<string>>();

/** True when every value can be sent as text as it is (the REST layer sends strings only). */
export function textValues(params: unknown[]): params is (string | null)[] {
  return params.every((v) => v === null || typeof v === 'string');
}

/** A statement prepared once per instance under its name; name must always stand for this same text. */
export interface Named {
  name: string;
  sql: string;
  values: (string | null)[];
}

/** Runs the statements in order in one call, after a `begin` when asked; the last one's results. */
export function namedQueries<T>(p: PGliteInterface, statements: Named[], begin = false): Promise<Results<T>> {
  let parsed = parsedBy.get(p);
  if (!parsed) parsedBy.set(p, (parsed = new Set()));
  const known = parsed;
  return p.runExclusive(async () => {
    // one call for the whole exchange: the messages are read in order and the closing sync ends an error too
    const parts = begin ? [serialize.query('begin')] : [];
    const fresh: string[] = [];
    for (const s of statements) {
      if (!known.has(s.name)) {
        fresh.push(s.name);
        parts.push(serialize.parse({ name: s.name, text: s.sql }));
      }
      parts.push(serialize.bind({ statement: s.name, values: s.values }), serialize.describe({ type: 'P' }), serialize.execute({}));
    }
    parts.push(serialize.sync());
    const { messages } = await p.execProtocol(concat(parts), { syncToFs: false, throwOnError: false });
    // a statement exists once parsed, even when binding or running it failed afterwards
    const parsedCount = messages.filter((m) => m.name === 'parseComplete').length;
    for (const name of fresh.slice(0, parsedCount)) known.add(name);
    const failed = messages.find((m) => m instanceof protocol.messages.DatabaseError);
    if (failed) throw failed;
    const results = parse.parseResults(messages, p.parsers);
    return results[results.length - 1] as Results<T>;
  });
}

/** Ends the open transaction in one call; a commit that Postgres turned into a rollback is an error, as PGlite has it. */
export async function endTransaction(p: PGliteInterface, commit: boolean): Promise<void> {
  const { messages } = await p.runExclusive(() => p.execProtocol(serialize.query(commit ? 'commit' : 'rollback'), { throwOnError: false }));
  const failed = messages.find((m) => m instanceof protocol.messages.DatabaseError);
  if (failed) throw failed;
  if (commit && messages.some((m) => m.name === 'commandComplete' && (m as { text?: string }).text === 'ROLLBACK'))
    throw Object.assign(new Error('Transaction was rolled back instead of committed'), { severity: 'ERROR', code: '25P02' });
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
