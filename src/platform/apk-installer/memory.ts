import { ApkInstallerError, type ApkInstaller } from './index';

/** Records every hand-over; `answer` is what the platform replies, an error string makes it report one. */
export class MemoryApkInstaller implements ApkInstaller {
  supported = true;
  answer: boolean | { readonly platformError: string } | Error = true;
  readonly installed: string[] = [];

  installApk(path: string): Promise<boolean> {
    this.installed.push(path);
    const answer = this.answer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'object') return Promise.reject(new ApkInstallerError(answer.platformError));
    return Promise.resolve(answer);
  }
}
