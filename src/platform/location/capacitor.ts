import { registerPlugin } from '@capacitor/core';
import type { Coordinates, LocationPermission, LocationPlatform, PositionRequest } from './index';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The part of the geolocation plugin of the Android shell that the app uses. */
interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(options: { permissions: 'location'[] }): Promise<{ location: PermissionState }>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

const plugin = registerPlugin<GeolocationPlugin>('Geolocation');

/** Android answers "denied" only once the user refused for good; before that it asks. */
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export class CapacitorLocation implements LocationPlatform {
  /** The plugin refuses every permission question while location services are off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await plugin.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf((await plugin.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf((await plugin.requestPermissions({ permissions: ['location'] })).location);
  }

  async currentPosition(request: PositionRequest): Promise<Coordinates> {
    const { coords } = await plugin.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeLimitMs,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
