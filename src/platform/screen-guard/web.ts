import { FLAG_SECURE, type WindowFlags } from './index';

/**
 * A browser cannot keep a page out of screenshots. The flags are kept and
 * the secure state is mirrored on the root element ("data-secure-window"),
 * so styles and tests can see what the app asked for.
 */
export class WebWindowFlags implements WindowFlags {
  private flags = 0;

  addFlags(flags: number): Promise<void> {
    this.flags |= flags;
    this.mirror();
    return Promise.resolve();
  }

  clearFlags(flags: number): Promise<void> {
    this.flags &= ~flags;
    this.mirror();
    return Promise.resolve();
  }

  private mirror(): void {
    const secure = (this.flags & FLAG_SECURE) !== 0;
    if (secure) document.documentElement.dataset.secureWindow = 'true';
    else delete document.documentElement.dataset.secureWindow;
  }
}
