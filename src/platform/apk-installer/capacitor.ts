import { registerPlugin } from '@capacitor/core';
import { errorText } from '../../core/utils/error-text';
import { ApkInstallerError, INSTALL_CHANNEL, type ApkInstaller } from './index';

/** The native side ships with the Android shell; it starts the package installer for the file. */
interface UpdateChannel {
  installApk(options: { path: string }): Promise<{ value?: boolean | null } | boolean | null | undefined>;
}

const channel = registerPlugin<UpdateChannel>(INSTALL_CHANNEL);

export class CapacitorApkInstaller implements ApkInstaller {
  readonly supported = true;

  async installApk(path: string): Promise<boolean> {
    let answer: Awaited<ReturnType<UpdateChannel['installApk']>>;
    try {
      answer = await channel.installApk({ path });
    } catch (error) {
      throw new ApkInstallerError(errorText(error), { cause: error });
    }
    // No answer counts as false.
    if (typeof answer === 'boolean') return answer;
    return answer?.value === true;
  }
}
