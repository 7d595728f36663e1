import { BAD_FILE_NAME, FILE_NOT_FOUND, isEntryName, type ShareSheet, type TempFile } from './index';

/** How long a downloaded file's address stays valid; the download has started long before. */
const DOWNLOAD_URL_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

const nameOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';

/**
 * The Web Share API with files where the browser has it, else a download.
 * The page has no temporary directory: the folders live in memory as long
 * as the page does.
 */
export class WebShareSheet implements ShareSheet {
  private readonly folders = new Map<string, Map<string, Uint8Array>>();

  clearTempFolder(folder: string): Promise<void> {
    if (!isEntryName(folder)) return Promise.reject(new Error(BAD_FILE_NAME));
    this.folders.set(folder, new Map());
    return Promise.resolve();
  }

  writeTempFile(folder: string, name: string, bytes: Uint8Array): Promise<TempFile> {
    if (!isEntryName(folder) || !isEntryName(name)) return Promise.reject(new Error(BAD_FILE_NAME));
    const entries = this.folders.get(folder) ?? new Map<string, Uint8Array>();
    entries.set(name, bytes);
    this.folders.set(folder, entries);
    return Promise.resolve({ folder, name, uri: `${folder}/${name}` });
  }

  async shareFile(temp: TempFile, options: { readonly mimeType: string; readonly text: string }): Promise<void> {
    const bytes = this.folders.get(temp.folder)?.get(temp.name);
    if (!bytes) throw new Error(FILE_NOT_FOUND);
    const file = new File([bytes as BlobPart], temp.name, { type: options.mimeType });
    const data: ShareData = { files: [file], text: options.text };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      download(file);
      return;
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // Closing the sheet is the user's choice, not a failure.
      if (nameOf(error) === 'AbortError') return;
      // Drawing can outlast the tap's permission to share; the file is saved instead.
      if (nameOf(error) === 'NotAllowedError') {
        download(file);
        return;
      }
      throw error;
    }
  }
}
