import type { Coordinates, LocationPermission, LocationPlatform, PositionRequest } from './index';

const PERMISSION_DENIED = 1;

function locate(options: PositionOptions, signal?: AbortSignal): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => {
        if (!signal?.aborted) resolve(position);
      },
      reject,
      options,
    );
    signal?.addEventListener('abort', () => reject(new Error('cancelled')), { once: true });
  });
}

export class WebLocation implements LocationPlatform {
  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions) return 'unableToDetermine';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  /** Browsers ask for the permission only when a position is requested. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await locate({ maximumAge: Infinity, timeout: 12_000 });
      return 'whileInUse';
    } catch (error) {
      return (error as GeolocationPositionError).code === PERMISSION_DENIED ? 'deniedForever' : 'whileInUse';
    }
  }

  async currentPosition(request: PositionRequest): Promise<Coordinates> {
    const { coords } = await locate(
      { enableHighAccuracy: request.highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 },
      request.signal,
    );
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
