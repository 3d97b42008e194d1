// The phone host's feed of the face page's files: every bundled file under its own name, chunks in order and whole,
// nothing read for a name the page may not ask for, and any read fault answered as an error the page reports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DETECTOR_ASSETS, RECOGNITION_ASSETS } from '../web/face/assets';
import { CHUNK_CHARS, chunksOf, type FeedMessage } from '../web/face/feed';
import { createFaceFileFeed } from './faceFiles';

/**
 * Asset id to what its download gives; an id without an entry fails like one marked fail. The
 * "mock" prefix is required, as Jest lets a hoisted factory refer to outer variables only under
 * such names.
 */
const mockAssets = new Map<number, { localUri: string | null; fail?: boolean }>();
/**
 * Local uri to the file's base64, or to the error that reading it throws.
 */
const mockFiles = new Map<string, string | Error>();

// Stands in for the require calls with made-up ids: 100 upwards for detector files and 200 upwards
// for recognition files, by key position. ID_OF below repeats this numbering, so both must change
// together.
jest.mock('./faceFileModules', () => {
  const { DETECTOR_ASSETS: D, RECOGNITION_ASSETS: R } = jest.requireActual('../web/face/assets');
  const ids = (assets: Record<string, unknown>, from: number) => Object.fromEntries(Object.keys(assets).map((k, i) => [k, from + i]));
  return { DETECTOR_MODULES: ids(D, 100), RECOGNITION_MODULES: ids(R, 200) };
});
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => ({
      downloadAsync: async () => {
        const asset = mockAssets.get(id);
        if (!asset || asset.fail) throw new Error('no such asset');
        return { localUri: asset.localUri };
      },
    }),
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async base64() {
      const text = mockFiles.get(this.mockUri);
      if (text === undefined || text instanceof Error) throw text ?? new Error('missing');
      return text;
    }
  },
}));

const NAMES = Object.values({ ...DETECTOR_ASSETS, ...RECOGNITION_ASSETS }).map((a) => a.name);
const ID_OF = new Map([
  ...Object.values(DETECTOR_ASSETS).map((a, i) => [a.name, 100 + i] as const),
  ...Object.values(RECOGNITION_ASSETS).map((a, i) => [a.name, 200 + i] as const),
]);

/**
 * Makes one file readable end to end, from id to uri to content; passing an Error lets the
 * download succeed and the read fail. The name must be one in ID_OF.
 */
function bundle(name: string, base64: string | Error) {
  const uri = `file:///bundle/${name}`;
  mockAssets.set(ID_OF.get(name)!, { localUri: uri });
  mockFiles.set(uri, base64);
}

const request = (name: string) => JSON.stringify({ type: 'asset-request', name });

// Lets the queue run: each chunk waits one turn.
const settle = async () => {
  // Forty turns are a fixed allowance, not a wait for completion: a test sending many more chunks
  // would need a higher count.
  for (let i = 0; i < 40; i++) await new Promise((done) => setTimeout(done, 0));
};

/**
 * Makes all requests before giving the queue a turn, so later files are asked for while the first
 * is pending. Refused names still return true, since the feed answers them itself.
 */
async function run(names: string[]) {
  const sent: FeedMessage[] = [];
  const feed = createFaceFileFeed((m) => sent.push(m));
  for (const name of names) expect(feed.handle(request(name))).toBe(true);
  await settle();
  return sent;
}

beforeEach(() => {
  mockAssets.clear();
  mockFiles.clear();
});

describe('face file feed', () => {
  it('sends each requested file whole, in order, one file after the other', async () => {
    // Base64 grows bytes by a third, so two chunk sizes of bytes become about 2.67 chunk sizes of
    // text: three chunks, the last one partly filled.
    const big = Buffer.alloc(CHUNK_CHARS * 2, 7).toString('base64');
    bundle(DETECTOR_ASSETS.wasm.name, big);
    bundle(DETECTOR_ASSETS.model.name, 'AAEC');
    const sent = await run([DETECTOR_ASSETS.wasm.name, DETECTOR_ASSETS.model.name]);

    const wasm = sent.filter((m) => m.name === DETECTOR_ASSETS.wasm.name);
    expect(wasm.map((m) => (m.type === 'asset-chunk' ? [m.index, m.count] : m.type))).toEqual([[0, 3], [1, 3], [2, 3]]);
    expect(wasm.map((m) => (m.type === 'asset-chunk' ? m.data : '')).join('')).toBe(big);
    expect(sent.at(-1)).toEqual({ type: 'asset-chunk', name: DETECTOR_ASSETS.model.name, index: 0, count: 1, data: 'AAEC' });
    // The second file's first message comes right after the first file's last, which rules out
    // interleaving.
    expect(sent.findIndex((m) => m.name === DETECTOR_ASSETS.model.name)).toBe(wasm.length);
  });

  it('cuts chunks that decode on their own, and one empty chunk for an empty file', () => {
    // 1000 bytes make 1336 base64 characters, so 21 chunks of up to 64, each full one holding 48
    // bytes. The 251-step pattern gives every chunk a different first byte, so swapped chunks
    // would show.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
    const chunks = chunksOf('x', bytes.toString('base64'), 64);
    expect(Buffer.concat(chunks.map((c) => Buffer.from(c.data, 'base64')))).toEqual(bytes);
    expect(chunks.every((c) => c.count === chunks.length)).toBe(true);
    expect(chunksOf('x', '')).toEqual([{ type: 'asset-chunk', name: 'x', index: 0, count: 1, data: '' }]);
    // A size of 6 would cut inside a four-character base64 group, so it is refused even though
    // this text would fit in one chunk.
    expect(() => chunksOf('x', 'AAAA', 6)).toThrow();
  });

  it.each(['../secrets.txt', 'vision_wasm_internal.wasm.bak', ''])('refuses the name "%s" with an error', async (name) => {
    const sent = await run([name]);
    expect(sent).toEqual([{ type: 'asset-error', name }]);
  });

  // The three rows fail at successive steps of readFaceFile: the download, the check for a local
  // uri, and the read.
  it.each([
    ['the asset cannot be resolved', (name: string) => mockAssets.set(ID_OF.get(name)!, { localUri: null, fail: true })],
    ['the asset has no local file', (name: string) => mockAssets.set(ID_OF.get(name)!, { localUri: null })],
    ['the file cannot be read', (name: string) => bundle(name, new Error('io'))],
  ])('answers with an error when %s, and goes on with the next file', async (_label, spoil) => {
    spoil(RECOGNITION_ASSETS.recognitionWeights.name);
    bundle(RECOGNITION_ASSETS.script.name, 'QUJD');
    const sent = await run([RECOGNITION_ASSETS.recognitionWeights.name, RECOGNITION_ASSETS.script.name]);
    // Comparing the whole list also shows that the failed file sent no chunk before its error.
    expect(sent).toEqual([
      { type: 'asset-error', name: RECOGNITION_ASSETS.recognitionWeights.name },
      { type: 'asset-chunk', name: RECOGNITION_ASSETS.script.name, index: 0, count: 1, data: 'QUJD' },
    ]);
  });

  it('leaves every other page message to the flow, and sends nothing once closed', async () => {
    // Three chunk sizes of bytes become four chunks of text, so fewer than four messages below
    // means that closing cut the file short.
    const big = Buffer.alloc(CHUNK_CHARS * 3).toString('base64');
    bundle(DETECTOR_ASSETS.wasm.name, big);
    const sent: FeedMessage[] = [];
    const feed = createFaceFileFeed((m) => sent.push(m));
    // False tells the host that the message is not the feed's: another type, a request without a
    // name, text that is not JSON, and a value that is not a string.
    for (const other of [JSON.stringify({ type: 'status', text: 'Hold still…' }), JSON.stringify({ type: 'asset-request' }), 'not json', 42]) {
      expect(feed.handle(other)).toBe(false);
    }
    feed.handle(request(DETECTOR_ASSETS.wasm.name));
    // One turn lets the transfer begin, so close is tested in mid-file and not before the start.
    await new Promise((done) => setTimeout(done, 0));
    feed.close();
    await settle();
    expect(sent.length).toBeLessThan(4);
    // This file is not bundled, so a feed still working would answer with an error under its name,
    // and the last check would catch it.
    feed.handle(request(DETECTOR_ASSETS.model.name));
    await settle();
    expect(sent.every((m) => m.name === DETECTOR_ASSETS.wasm.name)).toBe(true);
  });
});

describe('bundled face files', () => {
  // A file required under the wrong key would fail its digest on phones only, where no test runs.
  it('requires every file under its own key, through a copy Metro takes as an asset', () => {
    // The module itself is mocked above, so its source is read as text.
    const source = readFileSync(join(__dirname, 'faceFileModules.ts'), 'utf8');
    // Matches only entries written on one line with single quotes and a trailing comma; an entry
    // in another form drops out and fails the comparison.
    const required = Object.fromEntries([...source.matchAll(/^\s*(\w+): require\('([^']+)'\),$/gm)].map((m) => [m[1], m[2]]));
    const expected = Object.fromEntries(
      Object.entries({ ...DETECTOR_ASSETS, ...RECOGNITION_ASSETS }).map(([key, a]) => [
        key,
        /\.(m?js|json)$/.test(a.name) ? `../web/face/phone/${a.name}.facefile` : `../public/face/${a.name}`,
      ]),
    );
    expect(required).toEqual(expected);
    expect(Object.keys(required)).toHaveLength(NAMES.length);
  });
});
