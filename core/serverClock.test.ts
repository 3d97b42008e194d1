import { createServerClock } from './serverClock';

// The device believes it is 10:00:00 UTC; the server's answers name 15:00:07 UTC.
const DEVICE_START = Date.UTC(2027, 0, 6, 10, 0, 0);
const SERVER_HEADER = 'Wed, 06 Jan 2027 15:00:07 GMT';

function deviceAt(start: number) {
  let now = start;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

describe('createServerClock', () => {
  it('sets the device clock by the answer, taken at the middle of the round trip and of the named second', async () => {
    const device = deviceAt(DEVICE_START);
    const clock = createServerClock(async () => {
      device.pass(800);
      return SERVER_HEADER;
    }, device.now);
    expect(clock.now().getTime()).toBe(DEVICE_START);
    await clock.sync();
    // Sent at 10:00:00.000 and answered at 10:00:00.800: the server's 15:00:07.500 was the device's 10:00:00.400.
    expect(clock.now().toISOString()).toBe('2027-01-06T15:00:07.900Z');
    device.pass(60_000);
    expect(clock.now().toISOString()).toBe('2027-01-06T15:01:07.900Z');
  });

  it.each<[string, () => Promise<string | null>]>([
    ['an answer without a Date header', async () => null],
    ['a Date header that is no date', async () => 'soon'],
    ['a request that fails', async () => Promise.reject(new Error('offline'))],
  ])('%s leaves the device clock in charge, after a good measurement too', async (_name, failing) => {
    const device = deviceAt(DEVICE_START);
    let answer: () => Promise<string | null> = async () => SERVER_HEADER;
    const clock = createServerClock(() => answer(), device.now);
    await clock.sync();
    expect(clock.now().getTime()).not.toBe(DEVICE_START);
    answer = failing;
    await expect(clock.sync()).resolves.toBeUndefined();
    expect(clock.now().getTime()).toBe(DEVICE_START);
  });

  it('an older measurement that answers after a newer one is dropped', async () => {
    const device = deviceAt(DEVICE_START);
    const answers: ((header: string) => void)[] = [];
    const clock = createServerClock(() => new Promise((resolve) => answers.push(resolve)), device.now);
    const older = clock.sync();
    const newer = clock.sync();
    answers[1](SERVER_HEADER);
    await newer;
    answers[0]('Wed, 06 Jan 2027 01:00:00 GMT');
    await older;
    expect(clock.now().toISOString()).toBe('2027-01-06T15:00:07.500Z');
  });
});
