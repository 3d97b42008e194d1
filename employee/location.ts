// One location fix from the device, and whether it stands inside the geofence of one of the company's offices.
import * as Location from 'expo-location';
import { Platform } from 'react-native';

export type Point = { latitude: number; longitude: number };
/** Decimal degrees as the device reports them; `accuracy` is the horizontal radius in metres, absent when unknown. */
export type FixCoords = Point & { accuracy?: number };

export type PositionFix = { coords: FixCoords } | { error: 'denied' | 'unavailable'; message: string };

/** The fields of an office row that the check reads. */
export type OfficePoint = Point & { id: string; name: string; radius_meters: number };

export type OfficeCheck<T extends OfficePoint = OfficePoint> =
  | { status: 'within'; nearest: T; distance: number; coords: FixCoords }
  | { status: 'outside'; nearest: T | null; distance: number; coords: FixCoords }
  | { status: 'denied'; message: string }
  | { status: 'error'; message: string };

/** The most, in metres, that a fix's accuracy may widen a geofence. */
export const GEOFENCE_SLACK_CAP = 30;

// A reading with no answer (no satellite, a stuck provider) must not hold the check-in open for ever.
export const FIX_TIME_LIMIT_MS = 20_000;

export const LOCATION_DENIED = 'Location permission denied.';
export const LOCATION_UNAVAILABLE = 'Could not determine your location. Make sure location services are turned on.';

const EARTH_DIAMETER_METERS = 12_742_000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: Point, b: Point): number {
  const phi1 = toRadians(a.latitude);
  const phi2 = toRadians(b.latitude);
  const dPhi = toRadians(b.latitude - a.latitude);
  const dLambda = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_METERS * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

// The browser answers from its cache unless told otherwise (expo-location asks it with no age limit), so a check-in
// after a move would carry the place of the first one. Phones take a new reading on this call already.
const READING: Location.LocationOptions = Platform.OS === 'web'
  ? ({ accuracy: Location.Accuracy.High, maximumAge: 0 } as Location.LocationOptions)
  : { accuracy: Location.Accuracy.High };

/** Resolves with the reading, or with null when the device has not answered within the limit. */
function readWithinLimit(): Promise<Location.LocationObject | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FIX_TIME_LIMIT_MS);
  });
  return Promise.race([Location.getCurrentPositionAsync(READING), limit]).finally(() =>
    clearTimeout(timer),
  );
}

/** One reading at high accuracy after the foreground permission; never throws. */
export async function getCurrentFix(): Promise<PositionFix> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== Location.PermissionStatus.GRANTED) return { error: 'denied', message: LOCATION_DENIED };
    const reading = await readWithinLimit();
    if (!reading) return { error: 'unavailable', message: LOCATION_UNAVAILABLE };
    const { latitude, longitude, accuracy } = reading.coords;
    return { coords: accuracy == null ? { latitude, longitude } : { latitude, longitude, accuracy } };
  } catch {
    return { error: 'unavailable', message: LOCATION_UNAVAILABLE };
  }
}

/**
 * Within: the nearest of the offices whose fence holds the fix (first in list order among equals), so a nearer
 * office's small fence never hides a farther one that holds the device. Outside: the nearest office.
 */
export function judgeFix<T extends OfficePoint>(fix: PositionFix, offices: readonly T[]): OfficeCheck<T> {
  if ('error' in fix) return { status: fix.error === 'denied' ? 'denied' : 'error', message: fix.message };
  const { coords } = fix;
  const slack = Math.min(coords.accuracy ?? 0, GEOFENCE_SLACK_CAP);
  let nearest: T | null = null;
  let distance = Number.POSITIVE_INFINITY;
  let holding: T | null = null;
  let holdingDistance = Number.POSITIVE_INFINITY;
  for (const office of offices) {
    const d = distanceMeters(coords, office);
    if (d < distance) {
      distance = d;
      nearest = office;
    }
    if (d - slack <= office.radius_meters && d < holdingDistance) {
      holdingDistance = d;
      holding = office;
    }
  }
  if (holding) return { status: 'within', nearest: holding, distance: holdingDistance, coords };
  return { status: 'outside', nearest, distance, coords };
}

/** One fix judged against the offices; never throws. */
export async function checkAgainstOffices<T extends OfficePoint>(offices: readonly T[]): Promise<OfficeCheck<T>> {
  return judgeFix(await getCurrentFix(), offices);
}
