/*
 * Checks the distance formula, the single location reading and the geofence decision with the
 * expo-location module replaced by stubs. A test first arranges the permission and the reading
 * through `grant` or `deviceAt`, then calls `getCurrentFix` or `checkAgainstOffices`, which asks
 * for the permission, reads the position and judges it against the offices. Offices are placed due
 * north of `HERE` at a chosen number of metres, so the expected distances are known in advance.
 * The stubs are reset before each test, so nothing arranged carries over.
 */
import * as Location from 'expo-location';

import {
  checkAgainstOffices,
  distanceMeters,
  FIX_TIME_LIMIT_MS,
  getCurrentFix,
  LOCATION_DENIED,
  LOCATION_UNAVAILABLE,
  type OfficePoint,
} from './location';

// `Accuracy.High` has to be in the mock because location.ts reads it while loading, to build its
// reading options; `PermissionStatus.GRANTED` is read on each call.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const requestPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
const readPosition = jest.mocked(Location.getCurrentPositionAsync);

const HERE = { latitude: 52.52, longitude: 13.405 };
// Metres along a meridian per degree of latitude, on the formula's sphere.
const METERS_PER_DEGREE = (12_742_000 / 2) * (Math.PI / 180);

function grant(status: string = 'granted') {
  // The code under test compares `status` alone; `granted` is kept in step with it.
  requestPermission.mockResolvedValue({ status, granted: status === 'granted' } as Location.LocationPermissionResponse);
}

function deviceAt(point: { latitude: number; longitude: number }, accuracy: number | null = null) {
  // The position is read only after a granted permission, so a device with a place needs both
  // stubs.
  grant();
  readPosition.mockResolvedValue({ coords: { ...point, accuracy }, timestamp: 0 } as Location.LocationObject);
}

/** An office `meters` due north of HERE. */
function officeNorth(id: string, meters: number, radius: number): OfficePoint {
  // With the longitude unchanged, the haversine reduces to the arc along the meridian and gives
  // `meters` back up to rounding. For 120 m the latitude grows by 120 / 111,194.93, about
  // 0.00108°.
  return { id, name: `Office ${id}`, latitude: HERE.latitude + meters / METERS_PER_DEGREE, longitude: HERE.longitude, radius_meters: radius };
}

// Reset also drops the stubbed answers, where a mere clear would leave the previous test's device
// in place.
beforeEach(() => jest.resetAllMocks());

describe('distanceMeters', () => {
  // The last column is the precision of `toBeCloseTo`: 1 allows an error under 0.05 m, 6 under
  // 0.0000005 m, and the negative -1 under 5 m.
  it.each([
    ['0.001° of latitude', { latitude: 0, longitude: 0 }, { latitude: 0.001, longitude: 0 }, 111.19, 1],
    ['one degree of longitude on the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195, -1],
    ['antipodal points', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20_015_087, -1],
    ['antipodal points through the poles', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20_015_087, -1],
    ['equal points', HERE, HERE, 0, 6],
  ])('%s', (_name, a, b, expected, digits) => {
    expect(distanceMeters(a, b)).toBeCloseTo(expected, digits);
    expect(distanceMeters(b, a)).toBeCloseTo(expected, digits);
  });

  it('measures a diagonal with the cosine of both latitudes', () => {
    // At 60° both cosines are 0.5, so one degree of longitude is half its length on the equator:
    // 111,195 / 2 is about 55,597 m. Leaving out one cosine would give about 78,600 m.
    expect(distanceMeters({ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 })).toBeCloseTo(55_597, -1);
    expect(distanceMeters({ latitude: 51.5007, longitude: -0.1246 }, { latitude: 40.6892, longitude: -74.0445 })).toBeCloseTo(5_574_840, -3);
  });
});

describe('getCurrentFix', () => {
  it('reads once at high accuracy after the permission', async () => {
    deviceAt(HERE, 12);
    await expect(getCurrentFix()).resolves.toEqual({ coords: { ...HERE, accuracy: 12 } });
    expect(readPosition).toHaveBeenCalledTimes(1);
    // The argument match is exact, so the `maximumAge` that location.ts adds on the web would fail
    // here.
    expect(readPosition).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('leaves out an accuracy the device does not report', async () => {
    deviceAt(HERE, null);
    // A null accuracy left in the result would fail this comparison; the key has to be dropped.
    await expect(getCurrentFix()).resolves.toEqual({ coords: HERE });
  });

  it.each(['denied', 'undetermined'])('a permission answered %p is denied and reads nothing', async (status) => {
    grant(status);
    await expect(getCurrentFix()).resolves.toEqual({ error: 'denied', message: LOCATION_DENIED });
    expect(readPosition).not.toHaveBeenCalled();
  });

  // Both failures end in the same catch. The second case must call `grant()` first: a reset
  // permission stub answers undefined, which would give the same result before any reading was
  // tried.
  it.each([
    ['the permission request fails', () => requestPermission.mockRejectedValue(new Error('no permissions module'))],
    ['the reading fails', () => (grant(), readPosition.mockRejectedValue(new Error('Location services are disabled')))],
  ])('is unavailable when %s', async (_name, arrange) => {
    arrange();
    await expect(getCurrentFix()).resolves.toEqual({ error: 'unavailable', message: LOCATION_UNAVAILABLE });
  });

  describe('with a reading that never answers', () => {
    beforeEach(() => {
      // Fake timers must be in place before the call, or the time limit would run on the real
      // clock.
      jest.useFakeTimers();
      grant();
      readPosition.mockReturnValue(new Promise(() => {}));
    });
    afterEach(() => jest.useRealTimers());

    it('gives up as unavailable at the time limit, not before', async () => {
      let result: unknown;
      // Not awaited, since the promise can settle only after the clock is moved below.
      void getCurrentFix().then((fix) => (result = fix));
      // The limit's timer is set after the awaited permission, so the async form is needed: it
      // lets promise callbacks run between clock steps. At 19,999 ms the result must still be
      // open.
      await jest.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ error: 'unavailable', message: LOCATION_UNAVAILABLE });
    });

    it('makes the office check an error', async () => {
      // The office stands exactly at the device's place, so any fix would be "within"; the error
      // shows that no place was judged.
      const check = checkAgainstOffices([officeNorth('a', 0, 100)]);
      await jest.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS);
      await expect(check).resolves.toEqual({ status: 'error', message: LOCATION_UNAVAILABLE });
    });
  });

  it('leaves no timer behind once the reading answers', async () => {
    jest.useFakeTimers();
    // The finally block brings real timers back even when the expectation fails, so later tests
    // don't run on a frozen clock.
    try {
      deviceAt(HERE, 5);
      await getCurrentFix();
      // The losing timer of the race is cleared once the reading wins; otherwise it would stay
      // pending for the full 20 seconds.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('checkAgainstOffices', () => {
  it.each([
    ['accuracy absent adds no slack', null, 'outside'],
    ['accuracy 15 m is not enough (105 > 100)', 15, 'outside'],
    ['accuracy 25 m widens the fence (95 ≤ 100)', 25, 'within'],
    ['accuracy 200 m is capped at 30 m (90 ≤ 100)', 200, 'within'],
  ])('an office 120 m away with radius 100 m: %s', async (_name, accuracy, status) => {
    const office = officeNorth('a', 120, 100);
    deviceAt(HERE, accuracy);
    const result = await checkAgainstOffices([office]);
    expect(result).toMatchObject({ status, nearest: office, coords: accuracy == null ? HERE : { ...HERE, accuracy } });
    // The reported distance is the measured one, without the slack: 120 m even where 120 − 25 = 95
    // decided for "within".
    expect(result).toHaveProperty('distance', distanceMeters(HERE, office));
    expect((result as { distance: number }).distance).toBeCloseTo(120, 6);
  });

  it.each([
    ['equal to the radius is within', 0, 'within'],
    ['a millimetre beyond the radius is outside', 0.001, 'outside'],
  ])('distance − slack %s', async (_name, beyond, status) => {
    const office = officeNorth('a', 150, 0);
    // The radius is derived from the computed distance rather than written as 125, so rounding
    // can't move the edge. With 0 beyond, distance − 25 equals the radius and `<=` accepts it;
    // with 0.001 the fence ends a millimetre short.
    office.radius_meters = distanceMeters(HERE, office) - 25 - beyond;
    deviceAt(HERE, 25);
    await expect(checkAgainstOffices([office])).resolves.toMatchObject({ status, nearest: office });
  });

  it('a slack beyond the 30 m cap cannot reach a fence 31 m short', async () => {
    // Capped, the slack leaves 131 − 30 = 101 m, over the radius of 100; the full 31 m would bring
    // it down to 100 and inside.
    const office = officeNorth('a', 131, 100);
    deviceAt(HERE, 31);
    await expect(checkAgainstOffices([office])).resolves.toMatchObject({ status: 'outside', nearest: office });
  });

  it('among offices at equal distance names the first in the list', async () => {
    const first = officeNorth('first', 500, 10);
    // Same coordinates under another id, so the distances tie exactly. The strict `<` keeps the
    // office met first, and swapping the list shows that order alone decides.
    const second = { ...first, id: 'second', name: 'Office second' };
    deviceAt(HERE, 5);
    await expect(checkAgainstOffices([first, second])).resolves.toMatchObject({ status: 'outside', nearest: first });
    await expect(checkAgainstOffices([second, first])).resolves.toMatchObject({ status: 'outside', nearest: second });
  });

  it.each([
    ['a farther office whose fence holds the device', [officeNorth('far', 800, 5_000), officeNorth('near', 200, 50)], 'far', 800],
    [
      'the nearest of the offices whose fences hold the device',
      [officeNorth('wide', 900, 5_000), officeNorth('small', 100, 20), officeNorth('mid', 400, 1_000)],
      'mid',
      400,
    ],
  ])('overlapping fences: within %s, even past a nearer small fence', async (_name, offices, id, meters) => {
    // With 10 m of slack, "small" misses its fence (100 − 10 = 90 > 20), while "wide" (890 ≤
    // 5,000) and "mid" (390 ≤ 1,000) hold the device; "mid" wins at 400 m.
    deviceAt(HERE, 10);
    const result = await checkAgainstOffices(offices);
    expect(result).toMatchObject({ status: 'within', nearest: { id } });
    expect((result as { distance: number }).distance).toBeCloseTo(meters, 6);
  });

  it('outside every fence names the nearest office', async () => {
    deviceAt(HERE, 10);
    const offices = [officeNorth('far', 5_000, 100), officeNorth('near', 200, 50)];
    await expect(checkAgainstOffices(offices)).resolves.toMatchObject({ status: 'outside', nearest: offices[1] });
  });

  it('finds the nearest office anywhere in the list', async () => {
    const offices = [officeNorth('a', 900, 50), officeNorth('b', 40, 50), officeNorth('c', 300, 50)];
    // An accuracy of 0 is a reported value and gives no slack; "b" holds the device by its radius
    // alone, 40 ≤ 50.
    deviceAt(HERE, 0);
    await expect(checkAgainstOffices(offices)).resolves.toMatchObject({ status: 'within', nearest: offices[1] });
  });

  it('with no offices takes the fix and is outside at an infinite distance', async () => {
    deviceAt(HERE, 8);
    // The loop has nothing to visit, so the starting values null and infinity are returned
    // unchanged, and a caller has to handle both.
    await expect(checkAgainstOffices([])).resolves.toEqual({
      status: 'outside',
      nearest: null,
      distance: Number.POSITIVE_INFINITY,
      coords: { ...HERE, accuracy: 8 },
    });
    expect(readPosition).toHaveBeenCalledTimes(1);
  });

  // The two outcomes stay apart so that a caller can tell a refused permission from a failed
  // reading; in both cases the result has no `nearest`, `distance` or `coords`.
  it.each([
    ['a refused permission is denied, never an error', () => grant('denied'), { status: 'denied', message: LOCATION_DENIED }],
    [
      'a failed reading is an error',
      () => (grant(), readPosition.mockRejectedValue(new Error('No fix'))),
      { status: 'error', message: LOCATION_UNAVAILABLE },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await expect(checkAgainstOffices([officeNorth('a', 0, 100)])).resolves.toEqual(expected);
  });
});
