/*
 * Checks the time limit put around fetch, on fake timers so that 1000 ms cost no real time. The
 * stubbed fetch never answers and rejects only when its signal aborts, so a test ends a request by
 * moving the clock or by aborting it. The last test swaps in a fetch that replies at once.
 */
import { fetchWithTimeLimit, TIMED_OUT } from './timedFetch';

/** A fetch that never answers until its signal aborts it, as a server that accepts but never replies. */
const silentFetch = jest.fn(
  (_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
    }),
);

beforeEach(() => {
  jest.useFakeTimers();
  globalThis.fetch = silentFetch as typeof fetch;
});
afterEach(() => jest.useRealTimers());

describe('fetchWithTimeLimit', () => {
  it('gives up after the limit with a text fit for the screen, as an abort', async () => {
    const request = fetchWithTimeLimit(1000)('http://backend.test/x');
    // The handler is attached before the clock moves, because the rejection comes while the timers
    // advance and would otherwise count as unhandled.
    const settled = request.catch((failure: Error) => failure);
    await jest.advanceTimersByTimeAsync(999);
    expect(silentFetch.mock.calls[0][1]?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await settled;
    expect(failure).toMatchObject({ name: 'AbortError', message: TIMED_OUT });
  });

  it('passes the caller\'s own abort through unchanged', async () => {
    const controller = new AbortController();
    const request = fetchWithTimeLimit(1000)('http://backend.test/x', { signal: controller.signal });
    controller.abort();
    await expect(request).rejects.toThrow('aborted');
  });

  it('hands over a reply that begins in time', async () => {
    globalThis.fetch = jest.fn(async () => new Response('{}', { status: 200 })) as typeof fetch;
    await expect(fetchWithTimeLimit(1000)('http://backend.test/x')).resolves.toHaveProperty('status', 200);
    // A limit timer left running after the reply would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
