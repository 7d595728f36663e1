/*
 * Maps the folder operations onto browser file handles, looking the directory up again for each
 * call instead of holding a handle. A missing folder or entry becomes null, an empty list or 0
 * where the caller can go on, and failures in lookup, removal, measuring and writing become
 * UpdateFileError. Written bytes go to a stream and replace the file's content only when close
 * succeeds.
 */
import { checkEntryName, NO_SPACE_LEFT, UpdateFileError, type UpdateFile, type UpdateFolder } from './index';

const FOLDER = 'update';

/**
 * Describes just the async keys() that list needs; the directory handle is cast to it.
 */
interface EntryNames {
  keys(): AsyncIterable<string>;
}

/**
 * A type mismatch means the name exists as the other kind of entry, for example a sub-folder where
 * a file is wanted, so length reports 0 for it.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Storage errors in the terms the installer reports: a full quota is a full disk. */
function fileError(error: unknown): UpdateFileError {
  // Passed through unchanged, so an error number already found is not lost by wrapping.
  if (error instanceof UpdateFileError) return error;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new UpdateFileError(error.message, NO_SPACE_LEFT, 'No space left on device', { cause: error });
  }
  const text = error instanceof Error ? error.message : String(error);
  return new UpdateFileError(text, null, null, { cause: error });
}

/**
 * The update folder in the browser's origin-private file system. The
 * browser never installs a package, so this only exists to keep the
 * browser build honest.
 */
export class WebUpdateFolder implements UpdateFolder {
  private async folder(create: boolean): Promise<FileSystemDirectoryHandle | null> {
    try {
      const root = await navigator.storage.getDirectory();
      return await root.getDirectoryHandle(FOLDER, { create });
    } catch (error) {
      // Null is possible only when create is false; with create true the method returns a handle
      // or throws, which is what the assertion in open relies on.
      if (!create && isNotFound(error)) return null;
      throw fileError(error);
    }
  }

  async ensure(): Promise<void> {
    await this.folder(true);
  }

  async list(): Promise<string[]> {
    const dir = await this.folder(false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of (dir as unknown as EntryNames).keys()) names.push(name);
    return names;
  }

  async remove(name: string): Promise<void> {
    checkEntryName(name);
    const dir = await this.folder(false);
    if (!dir) return;
    try {
      // Without recursive the browser refuses to remove a folder that still has entries.
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw fileError(error);
    }
  }

  async length(name: string): Promise<number> {
    checkEntryName(name);
    const dir = await this.folder(false);
    if (!dir) return 0;
    try {
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw fileError(error);
    }
  }

  file(name: string): UpdateFile {
    checkEntryName(name);
    return {
      open: async (append) => {
        const dir = await this.folder(true);
        try {
          const handle = await dir!.getFileHandle(name, { create: true });
          const size = append ? (await handle.getFile()).size : 0;
          const stream = await handle.createWritable({ keepExistingData: append });
          // A new stream starts at position 0 even when it keeps the old data, so without this
          // seek an append to a 100-byte file would overwrite its beginning.
          if (append) await stream.seek(size);
          return {
            write: async (chunk) => {
              try {
                await stream.write(chunk.slice());
              } catch (error) {
                throw fileError(error);
              }
            },
            close: async () => {
              try {
                await stream.close();
              } catch (error) {
                throw fileError(error);
              }
            },
          };
        } catch (error) {
          throw fileError(error);
        }
      },
    };
  }

  async *read(name: string): AsyncIterable<Uint8Array> {
    checkEntryName(name);
    const dir = await this.folder(false);
    if (!dir) throw new UpdateFileError('File tidak ditemukan');
    const reader = (await (await dir.getFileHandle(name)).getFile()).stream().getReader();
    try {
      for (;;) {
        const step = await reader.read();
        if (step.done) return;
        yield step.value;
      }
    } finally {
      // Also runs when the consumer leaves its loop early, because that ends the generator at the
      // yield.
      reader.releaseLock();
    }
  }

  pathOf(name: string): string {
    return `opfs:/${FOLDER}/${checkEntryName(name)}`;
  }
}
