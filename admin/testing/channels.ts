// The realtime recording is core's; `deferred` holds an answer back.
export { recordChannels, type RecordedChannel } from '../../core/testing/recordedChannels';

/** A promise with its resolver, to hold an answer back while a test looks at what else runs. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}
