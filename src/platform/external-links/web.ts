import type { ExternalLinks } from './index';

export class WebExternalLinks implements ExternalLinks {
  open(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (!opened) return Promise.resolve(false);
    // The opened page must not be able to steer this one.
    opened.opener = null;
    return Promise.resolve(true);
  }
}
