/*
 * Checks the offset arithmetic of createServerClock with a hand-driven device clock and scripted
 * server answers, so no real time or backend takes part. A test builds a clock, awaits sync and
 * compares now with the moment expected. The cases cover a measured round trip, failures that
 * reset the offset, and two overlapping measurements.
 */
import { createServerClock } from './serverClock';

// The device believes it is 10:00:00 UTC; the server's clock says 15:00:07.250 UTC.
const DEVICE_START = Date.UTC(2027, 0, 6, 10, 0, 0);
const SERVER = Date.UTC(2027, 0, 6, 15, 0, 7, 250);

/**
 * A clock that stands still until pass moves it, so the length of a round trip is exactly what the
 * test says.
 */
function deviceAt(start: number) {
  let now = start;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

describe('createServerClock', () => {
  it('sets the device clock by the server, read at the middle of the round trip', async () => {
    const device = deviceAt(DEVICE_START);
    const clock = createServerClock(async () => {
      // Passing time inside the request puts 800 ms between the clock's two device readings.
      device.pass(800);
      return SERVER;
    }, device.now);
    expect(clock.now().getTime()).toBe(DEVICE_START);
    await clock.sync();
    // Sent at 10:00:00.000 and answered at 10:00:00.800: the server's 15:00:07.250 was the device's 10:00:00.400.
    expect(clock.now().toISOString()).toBe('2027-01-06T15:00:07.650Z');
    // The offset is added to the running device clock, so a minute on the device is a minute here
    // without another sync.
    device.pass(60_000);
    expect(clock.now().toISOString()).toBe('2027-01-06T15:01:07.650Z');
  });

  it.each<[string, () => Promise<number | null>]>([
    ['no answer', async () => null],
    ['an answer that is no time', async () => Number.NaN],
    ['a request that fails', async () => Promise.reject(new Error('offline'))],
  ])('%s leaves the device clock in charge, after a good measurement too', async (_name, failing) => {
    const device = deviceAt(DEVICE_START);
    // Read anew at each sync, so one clock can first succeed and then fail.
    let answer: () => Promise<number | null> = async () => SERVER;
    const clock = createServerClock(() => answer(), device.now);
    await clock.sync();
    expect(clock.now().getTime()).toBe(SERVER);
    answer = failing;
    await expect(clock.sync()).resolves.toBeUndefined();
    // A failure resets the offset to zero; the earlier good one is not kept.
    expect(clock.now().getTime()).toBe(DEVICE_START);
  });

  it('an older measurement that answers after a newer one is dropped', async () => {
    const device = deviceAt(DEVICE_START);
    // Holds the resolvers in request order, letting the test answer the second request before the
    // first.
    const answers: ((at: number) => void)[] = [];
    const clock = createServerClock(() => new Promise((resolve) => answers.push(resolve)), device.now);
    const older = clock.sync();
    const newer = clock.sync();
    answers[1](SERVER);
    await newer;
    // Were this late answer accepted, the clock would read 01:00.
    answers[0](Date.UTC(2027, 0, 6, 1, 0, 0));
    await older;
    expect(clock.now().getTime()).toBe(SERVER);
  });
});
