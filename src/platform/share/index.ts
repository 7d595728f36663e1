/**
 * The phone's share sheet for a file with a text, and the temporary folder
 * the file is written to first. Names are entry names inside one folder of
 * the temporary directory, never paths.
 */

/** A file written to a temporary folder, as the share sheet takes it. */
export interface TempFile {
  readonly folder: string;
  readonly name: string;
  /** The host's own reference to it (a file URI on Android). */
  readonly uri: string;
}

export interface ShareSheet {
  /** Makes the folder exist and empties it. */
  clearTempFolder(folder: string): Promise<void>;
  writeTempFile(folder: string, name: string, bytes: Uint8Array): Promise<TempFile>;
  /**
   * Opens the share sheet with the file and the text; settles when the user
   * has left it. A host that cannot share files saves the file (downloads it)
   * instead.
   */
  shareFile(file: TempFile, options: { readonly mimeType: string; readonly text: string }): Promise<void>;
}

/** Entry names keep to these characters, so a name can never leave its folder. */
export function isEntryName(name: string): boolean {
  return /^[A-Za-z0-9_.-]+$/.test(name) && name !== '.' && name !== '..';
}

export const FILE_NOT_FOUND = 'Berkas sementara tidak ditemukan.';
export const BAD_FILE_NAME = 'Nama berkas tidak sah.';
