/*
 * Moves the update package between the app and the native file plugin. Operations that take a name
 * check it, cross the bridge through one wrapper that turns rejections into UpdateFileError, and
 * carry bytes as Base64. A writer gathers chunks in memory and sends them as larger appends, while
 * reading asks for successive ranges until one comes back empty. ensure must finish before pathOf
 * is used, because it fetches the root that pathOf joins synchronously.
 */
import { registerPlugin } from '@capacitor/core';
import { checkEntryName, UpdateFileError, type UpdateFile, type UpdateFolder } from './index';

/**
 * The JavaScript face of the file plugin that ships with the Android shell.
 * It works only inside the folder "update" of the app's cache directory and
 * takes entry names, never paths; bytes cross the bridge as Base64. Its
 * failures carry the operating system's error number and text in `data`.
 */
interface UpdateFilesPlugin {
  ensure(): Promise<void>;
  list(): Promise<{ names: string[] }>;
  remove(options: { name: string }): Promise<void>;
  length(options: { name: string }): Promise<{ length: number }>;
  write(options: { name: string; data: string; append: boolean }): Promise<void>;
  read(options: { name: string; offset: number; length: number }): Promise<{ data: string }>;
  path(): Promise<{ path: string }>;
}

interface PluginFailure {
  readonly message?: string;
  readonly data?: { readonly errno?: unknown; readonly error?: unknown };
}

const plugin = registerPlugin<UpdateFilesPlugin>('TilloraUpdateFiles');

/** Bytes gathered before each crossing of the bridge. */
const WRITE_CHUNK = 512 * 1024;
const READ_CHUNK = 1024 * 1024;

/**
 * A rejection may be any value, so the number and text are taken only when their types fit and are
 * null otherwise; the original stays as the cause.
 */
function fileError(error: unknown): UpdateFileError {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as PluginFailure;
  const errno = typeof failure.data?.errno === 'number' ? failure.data.errno : null;
  const osMessage = typeof failure.data?.error === 'string' ? failure.data.error : null;
  return new UpdateFileError(failure.message ?? String(error), errno, osMessage, { cause: error });
}

/**
 * Taking a function instead of a promise also catches a synchronous throw, so a bad name in remove
 * or length surfaces as an UpdateFileError without an errno.
 */
async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fileError(error);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large buffer into one call can exceed the engine's argument limit, hence pieces of
  // 32,768 bytes. btoa runs once over the joined string, so padding can only appear at its end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class CapacitorUpdateFolder implements UpdateFolder {
  private root: string | null = null;

  async ensure(): Promise<void> {
    await call(() => plugin.ensure());
    this.root = (await call(() => plugin.path())).path;
  }

  async list(): Promise<string[]> {
    return (await call(() => plugin.list())).names;
  }

  async remove(name: string): Promise<void> {
    await call(() => plugin.remove({ name: checkEntryName(name) }));
  }

  async length(name: string): Promise<number> {
    return (await call(() => plugin.length({ name: checkEntryName(name) }))).length;
  }

  file(name: string): UpdateFile {
    checkEntryName(name);
    return {
      open: async (append) => {
        // Rewriting starts by emptying the file, so a reply without a body leaves no old bytes.
        if (!append) await call(() => plugin.write({ name, data: '', append: false }));
        let pending: Uint8Array[] = [];
        let size = 0;
        const flush = async (): Promise<void> => {
          if (size === 0) return;
          const all = new Uint8Array(size);
          let at = 0;
          for (const part of pending) {
            all.set(part, at);
            at += part.length;
          }
          // Reset before the await, so a chunk arriving during the bridge call goes into a fresh
          // list.
          pending = [];
          size = 0;
          await call(() => plugin.write({ name, data: toBase64(all), append: true }));
        };
        return {
          write: async (chunk) => {
            // The copy lets the caller reuse its buffer while the chunk waits here.
            pending.push(chunk.slice());
            size += chunk.length;
            // With chunks of 65,536 bytes the eighth reaches 524,288 and triggers the append;
            // whatever remains below the limit is sent by close.
            if (size >= WRITE_CHUNK) await flush();
          },
          close: flush,
        };
      },
    };
  }

  async *read(name: string): AsyncIterable<Uint8Array> {
    checkEntryName(name);
    for (let offset = 0; ; ) {
      const { data } = await call(() => plugin.read({ name, offset, length: READ_CHUNK }));
      const bytes = fromBase64(data);
      if (bytes.length === 0) return;
      yield bytes;
      // Advancing by the decoded length, not by READ_CHUNK, keeps the position right when a reply
      // is shorter than asked.
      offset += bytes.length;
    }
  }

  pathOf(name: string): string {
    if (this.root === null) throw new Error('CapacitorUpdateFolder.ensure has not run');
    return `${this.root}/${checkEntryName(name)}`;
  }
}
