import { COPY_FAILED, type Clipboard } from './index';

/** The browser's asynchronous clipboard; it exists only on secure pages. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new Error(COPY_FAILED);
    await clipboard.writeText(text);
  }
}
