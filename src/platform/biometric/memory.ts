import type { Biometric, BiometricPromptOptions } from './index';

/** Scripted biometrics for tests; `prompts` records every prompt shown. */
export class MemoryBiometric implements Biometric {
  canCheck = true;
  supported = true;
  /** The user's answer to the next prompts, or an error the platform raises. */
  answer: boolean | Error = true;
  readonly prompts: BiometricPromptOptions[] = [];

  canCheckBiometrics(): Promise<boolean> {
    return Promise.resolve(this.canCheck);
  }

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
