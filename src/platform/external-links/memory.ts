import type { ExternalLinks } from './index';

/** Records every address; `result` decides what the platform answers. */
export class MemoryExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  result: boolean | Error = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  }
}
