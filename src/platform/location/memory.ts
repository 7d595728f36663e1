import type { Coordinates, LocationPermission, LocationPlatform, PositionRequest } from './index';

/**
 * Scripted location for tests. `position` may be a fix, an error, or
 * 'never' for a request that only ends when it is cancelled.
 */
export class MemoryLocation implements LocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers to the permission prompt. */
  answer: LocationPermission = 'whileInUse';
  position: Coordinates | Error | 'never' = { latitude: -6.9175, longitude: 107.6191 };
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('service');
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('prompt');
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }

  currentPosition(request: PositionRequest): Promise<Coordinates> {
    this.calls.push('position');
    this.requests.push(request);
    const position = this.position;
    if (position === 'never') {
      return new Promise((_, reject) => {
        request.signal.addEventListener('abort', () => reject(new Error('cancelled')), { once: true });
      });
    }
    return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
  }
}
