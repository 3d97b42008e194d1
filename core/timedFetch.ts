export const TIMED_OUT = 'The server did not answer in time. Please try again.';

/**
 * A fetch that gives up when no reply has begun within the limit. It fails as an abort, which the backend client
 * reports at once instead of retrying, and with a message fit for the screen. A caller's own signal still aborts it.
 */
export function fetchWithTimeLimit(limitMs: number): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    return fetch(input, { ...init, signal: controller.signal })
      .catch((failure: unknown) => {
        if (!timedOut) throw failure;
        const late = new Error(TIMED_OUT);
        late.name = 'AbortError';
        throw late;
      })
      .finally(() => clearTimeout(timer));
  };
}
