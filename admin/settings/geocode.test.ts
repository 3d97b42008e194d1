/*
 * Checks which address geocode asks and how it reports hits, empty answers and failures, using an
 * injected fetch so that no network is touched. The service address is set and deleted after the
 * import, so the tests depend on it being read at call time.
 */
import { geocode } from './settingsData';

// Jest hoists this above the import, so modules loaded by it get the in-memory storage.
jest.mock('../../core/storage', () => jest.requireActual('../../core/testing/memoryStorage'));

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
const answering = (body: string) => jest.fn(async () => new Response(body, { status: 200 })) as unknown as jest.MockedFunction<typeof fetch>;

describe('the address search', () => {
  beforeEach(() => {
    process.env.EXPO_PUBLIC_GEOCODER_URL = 'http://places.test/geo/';
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_GEOCODER_URL;
  });

  // An unencoded & would end the q parameter early, leaving out 'Co'.
  it('asks the configured service for one hit of the trimmed, encoded text', async () => {
    const fetcher = answering('[{"lat":"13.0945","lon":"80.2921"}]');
    await expect(geocode('  Harbour Depot & Co ', fetcher)).resolves.toEqual({ kind: 'point', point: { latitude: 13.0945, longitude: 80.2921 } });
    const [url, init] = fetcher.mock.calls[0];
    expect(url).toBe('http://places.test/geo/search?format=json&limit=1&q=Harbour%20Depot%20%26%20Co');
    expect(init).toMatchObject({ method: 'GET' });
  });

  it('goes to the public search when no address is set', async () => {
    delete process.env.EXPO_PUBLIC_GEOCODER_URL;
    const fetcher = answering('[]');
    await expect(geocode('x', fetcher)).resolves.toEqual({ kind: 'none' });
    expect(String(fetcher.mock.calls[0][0])).toMatch(/^https:\/\/nominatim\.openstreetmap\.org\/search\?/);
  });

  // A failed search must reject, which keeps it distinct from 'none', the result for an empty list
  // of hits.
  it.each([
    ['an answer that is not JSON', answering('<html>busy</html>')],
    ['no answer at all', jest.fn(async () => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch],
  ])('raises on %s', async (_, fetcher) => {
    await expect(geocode('Chennai', fetcher)).rejects.toThrow();
  });
});
