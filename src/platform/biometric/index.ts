/** The system's biometric prompt. */
export interface BiometricPromptOptions {
  readonly reason: string;
  /** No fall-back to the device's own PIN, pattern or password. */
  readonly biometricOnly: boolean;
  readonly useErrorDialogs: boolean;
  /** Keep the prompt across the app going to the background and back. */
  readonly stickyAuth: boolean;
  readonly sensitiveTransaction: boolean;
}

export interface Biometric {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** True when the user was recognised; false when refused or cancelled. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
