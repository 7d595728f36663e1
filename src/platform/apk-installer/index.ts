/**
 * Hands a downloaded package to the Android package installer through the
 * app's own native channel "tillora/update", method "installApk".
 */
export interface ApkInstaller {
  /** False where no package installer can be reached (the browser). */
  readonly supported: boolean;
  /**
   * True when the installer was started for the file at `path`. Rejects with
   * `ApkInstallerError` when the platform reports an error.
   */
  installApk(path: string): Promise<boolean>;
}

/** The platform answered the install request with an error. */
export class ApkInstallerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApkInstallerError';
  }
}

export const INSTALL_CHANNEL = 'tillora/update';
