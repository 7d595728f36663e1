/** The device's position. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  /** Metres the device must move before a new position counts; 0 for none. */
  readonly distanceFilter: number;
  readonly timeLimitMs: number;
  /** Aborted when the caller gives up; the platform request is then cancelled. */
  readonly signal: AbortSignal;
}

export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission prompt and answers what the user chose. */
  requestPermission(): Promise<LocationPermission>;
  currentPosition(request: PositionRequest): Promise<Coordinates>;
}
