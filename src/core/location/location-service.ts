/*
 * Reads the device's current position once and measures distances between coordinates. `current`
 * goes through the service switch, the permission and a timed request in that order, and every
 * refusal, error or timeout on the way becomes null. The platform must be set with `configure`
 * first; until then the answer is null as well.
 */
import type { LocationPlatform } from '../../platform/location';

export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
}

export const LOCATION_TIME_LIMIT_MS = 12_000;
export const EARTH_RADIUS_M = 6_378_137;

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance in whole metres on a sphere of radius 6,378,137 m. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  // Both sines are squared, so the direction of travel does not matter. One degree of latitude
  // from the equator gives sin²(0.5°), about 0.0000762, which the next line turns into 111,319 m.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/** One current position or nothing; it never raises. */
export class LocationService {
  private static platform: LocationPlatform | undefined;

  static configure(platform: LocationPlatform): void {
    LocationService.platform = platform;
  }

  static async current(): Promise<LocationFix | null> {
    const platform = LocationService.platform;
    if (!platform) return null;
    try {
      if (!(await platform.isServiceEnabled())) return null;
      let permission = await platform.checkPermission();
      // Only "denied" leads to a prompt, and only once; the new answer then replaces the old one
      // for the check below.
      if (permission === 'denied') permission = await platform.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return null;
      // The await matters: without it a failed request would reject to the caller instead of
      // reaching the catch.
      return await LocationService.withinLimit(platform);
    } catch {
      return null;
    }
  }

  /**
   * Races the request against a timer of its own, so a platform that never answers still ends in
   * null after 12 seconds.
   */
  private static async withinLimit(platform: LocationPlatform): Promise<LocationFix | null> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(null);
      }, LOCATION_TIME_LIMIT_MS);
    });
    const request = platform
      .currentPosition({
        highAccuracy: true,
        distanceFilter: 0,
        timeLimitMs: LOCATION_TIME_LIMIT_MS,
        signal: controller.signal,
      })
      .then((p): LocationFix => ({ latitude: p.latitude, longitude: p.longitude }));
    // After the limit has won, the cancelled request may still fail; that late error is dropped.
    // An earlier failure still reaches `current` through the race.
    request.catch(() => undefined);
    try {
      return await Promise.race([request, limit]);
    } finally {
      // Without this, a quick fix would leave the timer running, to abort a request already
      // finished.
      clearTimeout(timer);
    }
  }
}
