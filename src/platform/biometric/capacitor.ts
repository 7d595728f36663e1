/*
 * Passes the app's biometric questions to the native plugin and unwraps the single field each
 * caller wants. No state is kept and no error is caught, so a rejection from the plugin reaches
 * the caller.
 */
import { registerPlugin } from '@capacitor/core';
import type { Biometric, BiometricPromptOptions } from './index';

/** The prompt's own texts: the biometric facility's defaults, which the app does not change. */
const PROMPT_TEXTS = {
  hint: 'Verify identity',
  notRecognized: 'Not recognized. Try again.',
  biometricRequiredTitle: 'Biometric required',
  cancelButton: 'Cancel',
  deviceCredentialsRequiredTitle: 'Device credentials required',
  deviceCredentialsSetupDescription: 'Device credentials required',
  goToSettingsButton: 'Go to settings',
  goToSettingsDescription:
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
  signInTitle: 'Authentication required',
} as const;

/** The JavaScript face of the biometric plugin that ships with the Android shell. */
interface BiometricPlugin {
  checkAvailability(): Promise<{ canCheckBiometrics: boolean; isDeviceSupported: boolean }>;
  authenticate(options: BiometricPromptOptions & { texts: typeof PROMPT_TEXTS }): Promise<{ authenticated: boolean }>;
}

/**
 * The name has to match the one the native side registers under, or the calls find no
 * implementation.
 */
const plugin = registerPlugin<BiometricPlugin>('TilloraBiometric');

export class CapacitorBiometric implements Biometric {
  async canCheckBiometrics(): Promise<boolean> {
    // Asked afresh on each call, since the user can add or remove a fingerprint while the app is
    // running.
    return (await plugin.checkAvailability()).canCheckBiometrics;
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await plugin.checkAvailability()).isDeviceSupported;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // The texts are spread in last, so nothing in the options can replace them.
    return (await plugin.authenticate({ ...options, texts: PROMPT_TEXTS })).authenticated;
  }
}
