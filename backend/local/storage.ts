// /storage/v1: object rows are written in the caller's own transaction (storage row rules hold); bytes live apart.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Claims, Db, Deps, Query } from './types.ts';
import { RouteFail as StorageFail, routeWrapper } from './route.ts';

const DEFAULT_FILE_LIMIT = 50 * 1024 * 1024;
/**
 * Counted in UTF-8 bytes with the slashes included: 400 three-byte characters make 1,200 bytes and
 * are refused.
 */
const MAX_NAME = 1024;
const MAX_LIST_SCAN = 10000;
/**
 * One to 100 characters, the first not a dot and none a slash, so "." and ".." cannot match.
 * diskStore relies on this when it makes the id a directory name.
 */
const BUCKET_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/;


const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'text/plain', 'application/json', 'application/pdf']);

const badName = (why: string) => new StorageFail(400, 'InvalidKey', `Invalid key: ${why}`);

/** One object name from already-decoded segments; refuses anything that could mean another place. */
export function checkObjectName(segments: string[]): string {
  if (segments.length === 0) throw badName('the object name is empty');
  for (const s of segments) {
    if (s === '') throw badName('empty path segment');
    if (s === '.' || s === '..') throw badName('relative path segment');
    // The segments are already decoded, so a slash inside one comes from %2F; once joined below,
    // "a%2Fb" could no longer be told from "a/b".
    if (s.includes('/')) throw badName('encoded slash');
    if (s.includes('\\')) throw badName('backslash');
     
    if (/[\u0000-\u001f\u007f]/.test(s)) throw badName('control character');
  }
  const name = segments.join('/');
  if (Buffer.byteLength(name) > MAX_NAME) throw badName('too long');
  return name;
}

/** Splits a raw (still percent-encoded) path tail into a checked object name. */
export function objectNameFromRaw(raw: string): string {
  if (raw.startsWith('/')) throw badName('absolute path');
  // Splitting comes before decoding, so an encoded slash stays inside its segment, where
  // checkObjectName can refuse it.
  const segments = raw.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw badName('malformed percent-encoding');
    }
  });
  return checkObjectName(segments);
}

/** An object name given in a JSON body (list prefix, remove list). */
export function objectNameFromText(text: unknown, allowEmpty = false): string {
  if (typeof text !== 'string') throw badName('not a string');
  if (text.startsWith('/')) throw badName('absolute path');
  // list passes allowEmpty: "photos//" becomes "photos", and an empty prefix means the bucket's
  // root. Without it a trailing slash stays and is refused as an empty segment.
  const trimmed = allowEmpty ? text.replace(/\/+$/, '') : text;
  if (trimmed === '' && allowEmpty) return '';
  return checkObjectName(trimmed.split('/'));
}

/**
 * The key is the version id that upload makes for each write, not the object's name. A missing
 * entry is null from get and no error in remove, so clean-up need not ask first whether the bytes
 * exist.
 */
interface ByteStore {
  put(bucket: string, key: string, bytes: Uint8Array): Promise<void>;
  get(bucket: string, key: string): Promise<Uint8Array | null>;
  remove(bucket: string, key: string): Promise<void>;
}

function memoryStore(): ByteStore {
  // The array is kept and handed back without copying, so neither the writer nor a reader may
  // change it afterwards. The bytes are gone when the process ends.
  const m = new Map<string, Uint8Array>();
  return {
    async put(b, k, bytes) {
      m.set(`${b}\u0000${k}`, bytes);
    },
    async get(b, k) {
      return m.get(`${b}\u0000${k}`) ?? null;
    },
    async remove(b, k) {
      m.delete(`${b}\u0000${k}`);
    },
  };
}

/** Bytes under <root>/<bucket>/<version id>: object names never become file names. */
function diskStore(root: string): ByteStore {
  const file = (b: string, k: string) => {
    // Both parts are checked before they become a path. A key is 36 characters of lower-case hex
    // and dashes, the form randomUUID returns, so it holds neither a dot nor a slash.
    if (!BUCKET_ID.test(b) || !/^[0-9a-f-]{36}$/.test(k)) throw new Error('bad storage key');
    return path.join(root, b, k);
  };
  return {
    async put(b, k, bytes) {
      const f = file(b, k);
      await mkdir(path.dirname(f), { recursive: true });
      // Writing beside the target and then renaming keeps a half-written file from appearing under
      // the final name; a rename within one directory stays on one file system.
      const tmp = `${f}.${process.pid}.tmp`;
      await writeFile(tmp, bytes);
      await rename(tmp, f);
    },
    async get(b, k) {
      try {
        return new Uint8Array(await readFile(file(b, k)));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(b, k) {
      await rm(file(b, k), { force: true });
    },
  };
}

interface Bucket {
  id: string;
  public: boolean;
  /**
   * A driver may return a large integer as text, so upload converts it with Number. Null leaves
   * only the global limit in force.
   */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string | null;
  version: string | null;
}

/**
 * The columns are unqualified so that the same text works over the table, list's subquery and the
 * deleting CTE. Callers cast the result to text and parse it themselves, so times arrive as
 * strings, not Date objects.
 */
const OBJECT_JSON = `json_build_object('id', id, 'bucket_id', bucket_id, 'name', name, 'owner', owner, 'metadata', metadata,
  'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at, 'version', version)`;

function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const t = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const x = a.toLowerCase();
    return x === t || (x.endsWith('/*') && t.startsWith(x.slice(0, -1)));
  });
}

/**
 * Translates SQLSTATEs: 42501 is insufficient privilege, 23505 a unique violation and 23503 a
 * foreign key violation. Null marks an error with no storage answer of its own.
 */
function pgFail(e: unknown): StorageFail | null {
  const code = (e as { code?: string })?.code;
  if (code === '42501') return new StorageFail(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return new StorageFail(409, 'ResourceAlreadyExists', 'The resource already exists');
  if (code === '23503') return new StorageFail(404, 'NoSuchBucket', 'Bucket not found');
  return null;
}

// as hosted: a failure of a served route is a 400 (or 500) with its status in the body; a route not served says so
const httpStatus = (e: StorageFail): ContentfulStatusCode => (e.code === 'NotImplemented' || e.code === 'NotFound' ? (e.status as ContentfulStatusCode) : e.status >= 500 ? 500 : 400);

/**
 * Handlers throw StorageFail instead of building error answers. Through httpStatus a 404 NoSuchKey
 * leaves as HTTP 400 with statusCode "404", while a 501 NotImplemented stays 501.
 */
const route = routeWrapper({
  service: 'storage',
  answer: (c, e) =>
    c.json({ statusCode: String(e.status), code: e.code, error: e.code, message: e.message }, httpStatus(e)),
  fromDatabase: pgFail,
  unexpected: () => new StorageFail(500, 'InternalError', 'Internal Server Error'),
});

interface Store {
  db: Db;
  bytes: ByteStore;
  globalLimit: number;
  claimsOf(c: Context): Promise<Claims | null>;
  bucketOf(id: string): Promise<Bucket>;
}

function store(deps: Deps): Store {
  const { db, config } = deps;
  const bytes = config.dataDir ? diskStore(path.join(config.dataDir, 'storage')) : memoryStore();
  // The setting is a plain byte count: when it is unset or reads "50MB", Number gives NaN and the
  // default applies.
  const envLimit = Number(config.env.STORAGE_FILE_SIZE_LIMIT);
  const globalLimit = Number.isFinite(envLimit) && envLimit > 0 ? envLimit : DEFAULT_FILE_LIMIT;

  // Null means anonymous. A header that is present but malformed or does not verify throws instead
  // of counting as anonymous, so a client with a stale token learns of it.
  async function claimsOf(c: Context): Promise<Claims | null> {
    const h = c.req.header('authorization');
    if (!h) return null;
    const m = /^bearer\s+(\S+)$/i.exec(h.trim());
    if (!m) throw new StorageFail(403, 'InvalidJWT', 'Invalid Compact JWS');
    try {
      const claims = await deps.verify(m[1]);
      // The anon key is itself a token with the role anon, so sending it counts the same as
      // sending none.
      return claims.role === 'anon' ? null : claims;
    } catch (e) {
      const expired = ['ERR_JWT_EXPIRED', 'PGRST303'].includes(String((e as { code?: string })?.code));
      throw new StorageFail(403, 'InvalidJWT', expired ? 'jwt expired' : 'invalid signature');
    }
  }

  // Read as admin so that row rules cannot hide the bucket. Finding it grants nothing: object rows
  // are still reached under the caller's claims or through the public flag.
  async function bucketOf(id: string): Promise<Bucket> {
    if (!BUCKET_ID.test(id)) throw new StorageFail(400, 'InvalidBucketName', 'The bucket name is invalid');
    const { rows } = await db.admin((q) =>
      q.query<Bucket>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]),
    );
    if (!rows[0]) throw new StorageFail(404, 'NoSuchBucket', 'Bucket not found');
    return rows[0];
  }


  return { db, bytes, globalLimit, claimsOf, bucketOf };
}

/** The raw path tail after a fixed prefix and the bucket segment. */
function target(c: Context, prefix: string): { bucket: string; name: string } {
  // pathname stays percent-encoded, which lets objectNameFromRaw tell %2F from a real slash. The
  // URL parser also resolves dot segments, so the prefix is checked on the result.
  const raw = new URL(c.req.url).pathname;
  if (!raw.startsWith(prefix)) throw badName('bad path');
  const rest = raw.slice(prefix.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) throw badName('the object name is empty');
  let bucket: string;
  try {
    bucket = decodeURIComponent(rest.slice(0, slash));
  } catch {
    throw badName('malformed percent-encoding');
  }
  return { bucket, name: objectNameFromRaw(rest.slice(slash + 1)) };
}

const tooLarge = () => new StorageFail(413, 'EntityTooLarge', 'The object exceeded the maximum allowed size');
// a multipart body carries its boundaries, part headers and the small cacheControl and metadata fields besides the file
const MULTIPART_ALLOWANCE = 64 * 1024;

/** The request body, refused by its declared length or as soon as more than max bytes have come. */
async function readCapped(c: Context, max: number): Promise<Uint8Array> {
  const declared = c.req.header('content-length');
  // Just an early refusal: a missing header, or one that is not a number, passes here and the
  // running count below decides.
  if (declared !== undefined && Number(declared) > max) throw tooLarge();
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so the chunks held never add up to more than max.
    n += value.byteLength;
    if (n > max) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

// a list or remove request names at most 1,000 objects of at most 1 KB each
const JSON_BODY_LIMIT = 2 * 1024 * 1024;

async function readJsonBody(c: Context): Promise<unknown> {
  const raw = await readCapped(c, JSON_BODY_LIMIT);
  try {
    // The result may be null or a bare scalar, as JSON permits, so callers check its shape.
    return JSON.parse(Buffer.from(raw).toString('utf8')) as unknown;
  } catch {
    throw new StorageFail(400, 'InvalidRequest', 'The body is not JSON');
  }
}

async function readUpload(c: Context, limit: number) {
  const type = c.req.header('content-type') ?? '';
  let data: Uint8Array;
  let mimetype: string;
  let cacheControl = 'no-cache';
  let userMetadata: unknown = undefined;
  // Lower case is for this test only; the original header goes to the parser below, because a
  // multipart boundary is case-sensitive.
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    const raw = await readCapped(c, limit + MULTIPART_ALLOWANCE);
    let form: FormData;
    try {
      form = await new Response(raw as Uint8Array<ArrayBuffer>, { headers: { 'content-type': type } }).formData();
    } catch {
      throw new StorageFail(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    let file: File | null = null;
    for (const [, v] of form.entries()) if (typeof v !== 'string' && !file) file = v;
    if (!file) throw new StorageFail(400, 'InvalidRequest', 'No file in the multipart body');
    data = new Uint8Array(await file.arrayBuffer());
    mimetype = file.type || 'application/octet-stream';
    const cc = form.get('cacheControl');
    if (typeof cc === 'string' && /^\d{1,10}$/.test(cc)) cacheControl = `max-age=${cc}`;
    const md = form.get('metadata');
    if (typeof md === 'string') {
      try {
        userMetadata = JSON.parse(md);
      } catch {
        throw new StorageFail(400, 'InvalidRequest', 'metadata is not JSON');
      }
    }
  } else {
    data = await readCapped(c, limit);
    mimetype = type || 'application/octet-stream';
    const cc = c.req.header('cache-control');
    // serve sends this value back as a header, so only a narrow set of characters is taken;
    // anything else leaves "no-cache".
    if (cc && /^[\w=, -]{1,100}$/.test(cc)) cacheControl = cc;
  }
  return { data, mimetype, cacheControl, userMetadata };
}

/**
 * The order matters. Bucket and token are checked before the body is read, the bytes are stored,
 * the row is written under the caller's claims, and replaced bytes go last. A written row
 * therefore points at bytes already stored, and a refused one leaves no new bytes behind.
 */
async function upload(s: Store, c: Context, mode: 'create' | 'update') {
  const { db, bytes, globalLimit, claimsOf, bucketOf } = s;
  const { bucket: bucketId, name } = target(c, mode === 'create' ? '/storage/v1/object/' : '/storage/v1/object/');
  const bucket = await bucketOf(bucketId);
  const claims = await claimsOf(c);
  const upsert = mode === 'create' && (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
  // A bucket limit of "1048576" under the default global limit gives 1,048,576; without a bucket
  // limit, Infinity drops out and the global one holds.
  const limit = Math.min(globalLimit, bucket.file_size_limit ? Number(bucket.file_size_limit) : Infinity);
  const { data, mimetype, cacheControl, userMetadata } = await readUpload(c, limit);
  // Needed for multipart bodies: with a limit of 1,000,000, a file of 1,030,000 bytes fits under
  // the 1,065,536 that readCapped was given and is stopped here.
  if (data.byteLength > limit) throw tooLarge();
  if (!mimeAllowed(mimetype, bucket.allowed_mime_types))
    throw new StorageFail(415, 'InvalidMimeType', `mime type ${mimetype.split(';')[0]} is not supported`);
  const version = randomUUID();
  const now = new Date().toISOString();
  const metadata = {
    eTag: `"${createHash('md5').update(data).digest('hex')}"`,
    size: data.byteLength,
    mimetype,
    cacheControl,
    lastModified: now,
    contentLength: data.byteLength,
    httpStatusCode: 200,
  };
  const owner = typeof claims?.sub === 'string' ? claims.sub : null;
  await bytes.put(bucket.id, version, data);
  // The bytes a replaced row pointed at; read as the owner, since the caller's rules may hide the row.
  let previous: string | null = null;
  if (mode === 'update' || upsert) {
    const { rows: old } = await db.admin((q) =>
      q.query<{ v: string | null }>('select version as v from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]),
    );
    previous = old[0]?.v ?? null;
  }
  let id: string;
  try {
    id = await db.withClaims(claims, async (q) => {
      if (mode === 'update') {
        const { rows } = await q.query<{ id: string }>(
          `update storage.objects set metadata = $3::jsonb, user_metadata = $4::jsonb, updated_at = now(), version = $5
            where bucket_id = $1 and name = $2 returning id::text as id`,
          [bucket.id, name, JSON.stringify(metadata), userMetadata === undefined ? null : JSON.stringify(userMetadata), version],
        );
        // No row comes back when the name does not exist, and also when row rules hide it from the
        // caller. The throw is inside the try, so the new bytes are removed too.
        if (!rows[0]) throw new StorageFail(404, 'NoSuchKey', 'Object not found');
        return rows[0].id;
      }
      // Without upsert a taken name raises 23505, which pgFail answers as 409. An upsert also
      // takes over owner and owner_id, whereas the update above leaves them alone.
      const { rows } = await q.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
         values ($1, $2, $3::uuid, $3, $4::jsonb, $5::jsonb, $6)
         ${upsert ? `on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
            metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version, updated_at = now()` : ''}
         returning id::text as id`,
        [bucket.id, name, owner, JSON.stringify(metadata), userMetadata === undefined ? null : JSON.stringify(userMetadata), version],
      );
      return rows[0].id;
    });
  } catch (e) {
    await bytes.remove(bucket.id, version);
    throw e;
  }
  // Runs after the row change has gone through; removing the old bytes sooner would leave the old
  // row without its data if the write failed.
  if (previous && previous !== version) await bytes.remove(bucket.id, previous);
  return c.json({ Key: `${bucket.id}/${name}`, Id: id });
}

/**
 * claims has three forms: "public" reads outside row rules but demands a public bucket, null reads
 * as an anonymous caller, and a claims object reads as that user.
 */
async function serve(s: Store, c: Context, bucketId: string, name: string, claims: Claims | null | 'public') {
  const { db, bytes, bucketOf } = s;
  const bucket = await bucketOf(bucketId);
  // Gives the same answer as a missing bucket, so this route does not tell that a private one
  // exists.
  if (claims === 'public' && !bucket.public) throw new StorageFail(404, 'NoSuchBucket', 'Bucket not found');
  const read = (q: Query) =>
    q.query<{ j: string }>(`select ${OBJECT_JSON}::text as j from storage.objects where bucket_id = $1 and name = $2`, [bucket.id, name]);
  const { rows } = claims === 'public' ? await db.admin(read) : await db.withClaims(claims, read);
  if (!rows[0]) throw new StorageFail(404, 'NoSuchKey', 'Object not found');
  const obj = JSON.parse(rows[0].j) as ObjectRow;
  const md = (obj.metadata ?? {}) as Record<string, string | number | undefined>;
  const data = obj.version ? await bytes.get(bucket.id, obj.version) : null;
  if (!data) throw new StorageFail(404, 'NoSuchKey', 'Object not found');
  const etag = String(md.eTag ?? '');
  const stored = String(md.mimetype ?? 'application/octet-stream');
  const inline = INLINE_TYPES.has(stored.split(';')[0].trim().toLowerCase());
  const headers: Record<string, string> = {
    // only raster images and plain text render from this address; anything else (HTML, SVG, scripts) is a download
    'content-type': inline ? stored : 'application/octet-stream',
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': String(md.cacheControl ?? 'no-cache'),
    'content-length': String(data.byteLength),
    'x-content-type-options': 'nosniff',
  };
  if (etag) headers.etag = etag;
  if (md.lastModified) headers['last-modified'] = new Date(String(md.lastModified)).toUTCString();
  if (etag && c.req.header('if-none-match') === etag) return c.body(null, 304, headers);
  const download = c.req.query('download');
  if (download !== undefined || !inline) {
    // "?download" without a value falls back to the last segment of the object name. Characters
    // other than ASCII letters, digits, "_", "." and "-" become "_", so "my cat.png" turns into
    // "my_cat.png" and no quote can end the filename early.
    const file = (download || name.split('/').pop() || 'download').replace(/[^\w.-]/g, '_');
    headers['content-disposition'] = `attachment; filename="${file}"`;
  }
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(data as Uint8Array<ArrayBuffer>, 200, headers);
}

/**
 * Names are flat in the table; this rebuilds one level of a folder tree from them, then sorts and
 * pages the entries in memory.
 */
async function list(s: Store, c: Context) {
  const { db, claimsOf, bucketOf } = s;
  const bucket = await bucketOf(c.req.param('bucket') ?? '');
  const claims = await claimsOf(c);
  const body = (await readJsonBody(c)) as Record<string, unknown>;
  if (!body || typeof body !== 'object') throw new StorageFail(400, 'InvalidRequest', 'The body is not JSON');
  const prefixName = objectNameFromText(body.prefix ?? '', true);
  // The added slash keeps "photos" from matching "photos2/x.png"; an empty prefix stays empty and
  // matches every name.
  const prefix = prefixName ? `${prefixName}/` : '';
  // Missing, zero and non-numeric limits become 100; -5 becomes 1 and 5000 becomes 1000.
  const limit = Math.min(1000, Math.max(1, Number(body.limit) || 100));
  const offset = Math.max(0, Number(body.offset) || 0);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
  const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(sortBy.column)) ? String(sortBy.column) : 'name';
  const desc = String(sortBy.order).toLowerCase() === 'desc';
  // Runs under the caller's claims, so rows hidden from it are not listed. Comparing left()
  // instead of using LIKE keeps "%" and "_" in a prefix literal.
  const { rows } = await db.withClaims(claims, (q) =>
    q.query<{ j: string }>(
      `select coalesce(json_agg(${OBJECT_JSON}), '[]')::text as j from (
         select * from storage.objects where bucket_id = $1 and left(name, length($2)) = $2 order by name limit $3) o`,
      [bucket.id, prefix, MAX_LIST_SCAN],
    ),
  );
  const objects = JSON.parse(rows[0].j) as ObjectRow[];
  type Entry = { name: string; id: string | null; updated_at: string | null; created_at: string | null; last_accessed_at: string | null; metadata: unknown };
  const folders = new Map<string, Entry>();
  const files: Entry[] = [];
  for (const o of objects) {
    // With prefix "a/", the name "a/b/c.png" leaves "b/c.png" and yields folder "b", while
    // "a/d.png" yields file "d.png".
    const rest = o.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const head = slash >= 0 ? rest.slice(0, slash) : rest;
    if (search && !head.toLowerCase().startsWith(search)) continue;
    if (slash >= 0) {
      if (!folders.has(head)) folders.set(head, { name: head, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    } else {
      files.push({ name: rest, id: o.id, updated_at: o.updated_at, created_at: o.created_at, last_accessed_at: o.last_accessed_at, metadata: o.metadata });
    }
  }
  const all = [...folders.values(), ...files];
  all.sort((a, b) => {
    const x = (a as Record<string, unknown>)[column] as string | null;
    const y = (b as Record<string, unknown>)[column] as string | null;
    let r: number;
    if (x === y) r = 0;
    else if (x === null) r = 1;
    else if (y === null) r = -1;
    else r = x < y ? -1 : 1;
    if (r === 0) r = a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    // Folders carry null in the time columns. Pairs with a null are not reversed, so folders stay
    // behind the files in both directions.
    return desc && x !== null && y !== null ? -r : r;
  });
  return c.json(all.slice(offset, offset + limit));
}

async function removeNames(s: Store, c: Context, bucketId: string, names: string[]) {
  const { db, bytes, claimsOf, bucketOf } = s;
  const bucket = await bucketOf(bucketId);
  const claims = await claimsOf(c);
  // Names match exactly, so removing "a" leaves "a/b". Rows the caller's rules keep from it are
  // simply absent from the result.
  const { rows } = await db.withClaims(claims, (q) =>
    q.query<{ j: string }>(
      `with d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *)
       select coalesce(json_agg(${OBJECT_JSON}), '[]')::text as j from d`,
      [bucket.id, names],
    ),
  );
  const deleted = JSON.parse(rows[0].j) as ObjectRow[];
  // Only rows reported as deleted lose their bytes, and only after the query, so a refused delete
  // keeps its data.
  for (const o of deleted) if (o.version) await bytes.remove(bucket.id, o.version);
  return deleted.map(({ version: _version, ...rest }) => rest);
}

export function mountStorage(app: Hono, deps: Deps): void {
  const s = store(deps);
  // what the hosted storage has and this one does not: a clear answer rather than the object route's errors
  const notServed = route(async (c) => {
    const what = new URL(c.req.url).pathname.split('/').slice(3, 5).join('/');
    throw new StorageFail(501, 'NotImplemented', `The local storage does not serve ${c.req.method} ${what}`);
  });
  for (const p of ['/storage/v1/bucket', '/storage/v1/bucket/*', '/storage/v1/object/sign/*', '/storage/v1/object/upload/sign/*', '/storage/v1/object/info/*'])
    app.all(p, notServed);
  for (const p of ['/storage/v1/object/move', '/storage/v1/object/copy']) app.all(p, notServed);
  app.post('/storage/v1/object/list/:bucket', route((c) => list(s, c)));
  app.post('/storage/v1/object/*', route((c) => upload(s, c, 'create')));
  app.put('/storage/v1/object/*', route((c) => upload(s, c, 'update')));
  // No token is looked at here; the bucket's public flag decides alone.
  app.get(
    '/storage/v1/object/public/*',
    route(async (c) => {
      const t = target(c, '/storage/v1/object/public/');
      return serve(s, c, t.bucket, t.name, 'public');
    }),
  );
  app.get(
    '/storage/v1/object/authenticated/*',
    route(async (c) => {
      const t = target(c, '/storage/v1/object/authenticated/');
      return serve(s, c, t.bucket, t.name, await s.claimsOf(c));
    }),
  );
  app.get(
    '/storage/v1/object/*',
    route(async (c) => {
      const t = target(c, '/storage/v1/object/');
      return serve(s, c, t.bucket, t.name, await s.claimsOf(c));
    }),
  );
  // ":bucket" matches a single segment, so a DELETE that carries an object path goes on to the
  // route below.
  app.delete(
    '/storage/v1/object/:bucket',
    route(async (c) => {
      const body = (await readJsonBody(c)) as { prefixes?: unknown } | null;
      if (!Array.isArray(body?.prefixes) || body.prefixes.length > 1000)
        throw new StorageFail(400, 'InvalidRequest', 'prefixes must be a list of at most 1000 names');
      // One bad name throws before removeNames runs, so nothing is deleted from a partly valid
      // list.
      const names = body.prefixes.map((p) => objectNameFromText(p));
      return c.json(await removeNames(s, c, c.req.param('bucket') ?? '', names));
    }),
  );

  app.delete(
    '/storage/v1/object/*',
    route(async (c) => {
      const t = target(c, '/storage/v1/object/');
      const deleted = await removeNames(s, c, t.bucket, [t.name]);
      // Unlike the list form, which just omits names it did not delete, a single delete answers
      // 404 when nothing was removed.
      if (!deleted.length) throw new StorageFail(404, 'NoSuchKey', 'Object not found');
      return c.json({ message: 'Successfully deleted' });
    }),
  );
  app.all(
    '/storage/v1/*',
    route(async (c) => {
      throw new StorageFail(404, 'NotFound', `No storage route for ${c.req.method} ${new URL(c.req.url).pathname.slice(0, 200)}`);
    }),
  );
}
