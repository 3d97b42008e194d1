// The REST dialect's request and answer details shared by its routes: Prefer, Range, bodies, answers.
import type { Context } from 'hono';
import { corsResponse } from '../cors.ts';
import type { Table } from '../schema-cache.ts';
import { RestError } from './errors.ts';

/** Rows per response at most, as the hosted service is configured. */
export const MAX_ROWS = 1000;
export const SCHEMA = 'public';
export const OBJECT = 'application/vnd.pgrst.object+json';
export const JSON_TYPE = 'application/json; charset=utf-8';

export interface Prefer {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  rollback: boolean;
}

export function parsePrefer(c: Context): Prefer {
  const raw = c.req.raw.headers.get('prefer') ?? '';
  const out: Prefer = { return: null, count: false, resolution: null, missingDefault: false, rollback: false };
  for (const part of raw.split(',')) {
    const [k, v] = part.trim().split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) out.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = true;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
    else if (k === 'missing' && v === 'default') out.missingDefault = true;
    else if (k === 'tx' && v === 'rollback') out.rollback = true;
  }
  return out;
}

export class Rollback extends Error {
  constructor(readonly response: Response) {
    super('rollback');
  }
}

export function respond(status: number, body: string | null, headers: Record<string, string> = {}): Response {
  return corsResponse(body, status, body !== null ? { 'Content-Type': JSON_TYPE, ...headers } : headers);
}

export function errorResponse(e: RestError): Response {
  return corsResponse(e.body(), e.status, { 'Content-Type': JSON_TYPE, ...e.headers });
}

/** The one element of a json_agg array text (json_agg writes a lone element as `[elem]`). */
export function firstOf(body: string | null | undefined): string | null {
  if (!body || body === '[]') return null;
  return body.slice(1, -1);
}

export const singularError = (n: number) =>
  new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);

export function rangeHeader(c: Context): { offset: number; limit: number } | null {
  const r = c.req.header('range');
  if (!r) return null;
  const m = /^(?:items=)?\s*(\d+)-(\d*)$/.exec(r.trim());
  if (!m) return null;
  if (m[1].length > 15 || m[2].length > 15) throw new RestError(400, 'PGRST100', 'Requested range is out of bounds', `"${r.slice(0, 40)}" is too large`);
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', null, null);
  return { offset: from, limit: to === null ? MAX_ROWS : to - from + 1 };
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

// rows and jsonb values of the app are a few levels deep; far deeper ones only exhaust the stack of whoever walks them
const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 92) i++; // backslash: the next character is escaped
      else if (ch === 34) quoted = false;
    } else if (ch === 34) quoted = true;
    else if (ch === 91 || ch === 123) max = Math.max(max, ++depth);
    else if (ch === 93 || ch === 125) depth--;
  }
  return max;
}

export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new RestError(400, 'PGRST102', `The JSON body is nested more than ${MAX_JSON_DEPTH} levels deep`);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', e instanceof Error ? e.message : null);
  }
}

/** The payload's column names, each checked against the table. */
export function payloadColumns(t: Table, rows: Record<string, unknown>[], given: string[] | null): string[] {
  const cols = given ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const col of cols) {
    if (!t.columns.has(col)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${col}' column of '${t.name}' in the schema cache`);
    }
  }
  return cols;
}

export function isRowObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
