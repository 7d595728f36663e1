import { ApkInstallerError, type ApkInstaller } from './index';

/** A browser cannot install Android packages; the update opens the download page instead. */
export class WebApkInstaller implements ApkInstaller {
  readonly supported = false;

  installApk(): Promise<boolean> {
    return Promise.reject(new ApkInstallerError('Pemasang Android tidak tersedia di browser'));
  }
}
