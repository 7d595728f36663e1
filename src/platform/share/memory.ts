import { BAD_FILE_NAME, FILE_NOT_FOUND, isEntryName, type ShareSheet, type TempFile } from './index';

export interface SharedFile {
  readonly file: TempFile;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly text: string;
}

/** Temporary folders in memory and a share sheet that records what it was handed. */
export class MemoryShareSheet implements ShareSheet {
  readonly folders = new Map<string, Map<string, Uint8Array>>();
  readonly shared: SharedFile[] = [];
  /** An error the next shares fail with. */
  failure: Error | null = null;
  /** When set, a share stays open until it settles. */
  gate: Promise<void> | null = null;

  clearTempFolder(folder: string): Promise<void> {
    if (!isEntryName(folder)) return Promise.reject(new Error(BAD_FILE_NAME));
    this.folders.set(folder, new Map());
    return Promise.resolve();
  }

  writeTempFile(folder: string, name: string, bytes: Uint8Array): Promise<TempFile> {
    if (!isEntryName(folder) || !isEntryName(name)) return Promise.reject(new Error(BAD_FILE_NAME));
    const entries = this.folders.get(folder) ?? new Map<string, Uint8Array>();
    entries.set(name, Uint8Array.from(bytes));
    this.folders.set(folder, entries);
    return Promise.resolve({ folder, name, uri: `memory://${folder}/${name}` });
  }

  async shareFile(file: TempFile, options: { readonly mimeType: string; readonly text: string }): Promise<void> {
    const bytes = this.folders.get(file.folder)?.get(file.name);
    if (!bytes) throw new Error(FILE_NOT_FOUND);
    if (this.failure) throw this.failure;
    this.shared.push({ file, bytes, mimeType: options.mimeType, text: options.text });
    if (this.gate) await this.gate;
  }

  /** The names in a temporary folder. */
  entries(folder: string): string[] {
    return [...(this.folders.get(folder)?.keys() ?? [])];
  }
}
