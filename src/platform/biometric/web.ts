import type { Biometric } from './index';

/**
 * A browser offers no biometric prompt that is not tied to a registered
 * credential, so biometric unlock is simply not available there.
 */
export class WebBiometric implements Biometric {
  canCheckBiometrics(): Promise<boolean> {
    return Promise.resolve(false);
  }

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  authenticate(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
