/**
 * The folder "update" inside the app's temporary storage, where the update
 * package is downloaded. Every operation takes a plain entry name, never a
 * path, so nothing is written or deleted outside the folder.
 */

/** A file-system failure, with the operating system's error number and text when it gave them. */
export class UpdateFileError extends Error {
  constructor(
    message: string,
    /** The operating system's error number (28: no space left on the device). */
    readonly osErrorCode: number | null = null,
    readonly osMessage: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'UpdateFileError';
  }
}

/** The OS error number of a full disk (ENOSPC). */
export const NO_SPACE_LEFT = 28;

export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; what was written stays. */
  close(): Promise<void>;
}

/** One file of the folder, opened for a download: appended to, or rewritten from its start. */
export interface UpdateFile {
  open(append: boolean): Promise<UpdateFileWriter>;
}

export interface UpdateFolder {
  /** Makes the folder, with its parents. */
  ensure(): Promise<void>;
  /** The names of the folder's entries, files and folders alike; none when it does not exist. */
  list(): Promise<string[]>;
  /** Deletes an entry, a folder with everything in it; nothing when it is missing. */
  remove(name: string): Promise<void>;
  /** The file's length in bytes; 0 when it does not exist. */
  length(name: string): Promise<number>;
  file(name: string): UpdateFile;
  /** The file's bytes, chunk by chunk. */
  read(name: string): AsyncIterable<Uint8Array>;
  /** The file's full path, as the package installer is given it. */
  pathOf(name: string): string;
}

const ENTRY_NAME = /^[A-Za-z0-9._+-]+$/;

/** Refuses anything that is not a plain name inside the folder. */
export function checkEntryName(name: string): string {
  if (!ENTRY_NAME.test(name) || name === '.' || name === '..') {
    throw new Error(`not an entry name of the update folder: ${JSON.stringify(name)}`);
  }
  return name;
}
