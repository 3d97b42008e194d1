// How a phone host hands the page its files: the page asks for one by name, the host answers with the file in
// base64 chunks (or an error) through a script it runs in the page. No platform code here: the phone host and
// the browser tests share it.
import { DETECTOR_ASSETS, RECOGNITION_ASSETS } from './assets';

export interface AssetChunk {
  type: 'asset-chunk';
  name: string;
  index: number;
  count: number;
  data: string;
}
export interface AssetError {
  type: 'asset-error';
  name: string;
}
export type FeedMessage = AssetChunk | AssetError;

/** Base64 characters per chunk: a multiple of 4, so each chunk decodes on its own. */
export const CHUNK_CHARS = 256 * 1024;

/** Every file the page may ask for. */
export const FACE_FILE_NAMES: ReadonlySet<string> = new Set(Object.values({ ...DETECTOR_ASSETS, ...RECOGNITION_ASSETS }).map((a) => a.name));

/** The file's base64 text cut into ordered chunks (one empty chunk for an empty file). */
export function chunksOf(name: string, base64: string, size = CHUNK_CHARS): AssetChunk[] {
  if (size <= 0 || size % 4 !== 0) throw new Error('chunk size must be a positive multiple of 4');
  const count = Math.max(1, Math.ceil(base64.length / size));
  return Array.from({ length: count }, (_, index) => ({
    type: 'asset-chunk',
    name,
    index,
    count,
    data: base64.slice(index * size, (index + 1) * size),
  }));
}

/** The script the host runs in the page to deliver one message; JSON keeps the values inert. */
export const feedScript = (message: FeedMessage) =>
  `window.__faceHostFeed && window.__faceHostFeed(${JSON.stringify(message).replace(/</g, '\\u003c')}); true;`;

/** The page's request for a file, or null for any other message. */
export function assetRequestOf(data: unknown): { name: string } | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (!parsed || typeof parsed !== 'object') return null;
    const { type, name } = parsed as { type?: unknown; name?: unknown };
    return type === 'asset-request' && typeof name === 'string' ? { name } : null;
  } catch {
    return null;
  }
}

export interface FileFeed {
  /** Takes a raw page message; true when it was a file request (answered in turn), false for anything else. */
  handle(data: unknown): boolean;
  /** Drops the queue; nothing more is sent. */
  close(): void;
}

const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

/**
 * Answers the page's file requests one file at a time (one file's text in memory), yielding between chunks so the
 * host stays responsive. An unknown name or a failed read is answered with an error, which the page reports as
 * its load failure.
 */
export function createFileFeed(read: (name: string) => Promise<string>, send: (message: FeedMessage) => void): FileFeed {
  let open = true;
  let queue = Promise.resolve();
  const answer = async (name: string) => {
    if (!FACE_FILE_NAMES.has(name)) {
      send({ type: 'asset-error', name });
      return;
    }
    let chunks: AssetChunk[];
    try {
      chunks = chunksOf(name, await read(name));
    } catch {
      if (open) send({ type: 'asset-error', name });
      return;
    }
    for (const chunk of chunks) {
      if (!open) return;
      send(chunk);
      await nextTurn();
    }
  };
  return {
    handle(data) {
      const request = assetRequestOf(data);
      if (!request) return false;
      if (open) queue = queue.then(() => (open ? answer(request.name) : undefined));
      return true;
    },
    close() {
      open = false;
    },
  };
}
