import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { BAD_FILE_NAME, isEntryName, type ShareSheet, type TempFile } from './index';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A cancelled share sheet rejects with this text on Android; it is the user's choice, not a failure. */
const SHARE_CANCELED = 'Share canceled';

/** The app's cache directory through the filesystem plugin, and the system share sheet. */
export class CapacitorShareSheet implements ShareSheet {
  async clearTempFolder(folder: string): Promise<void> {
    if (!isEntryName(folder)) throw new Error(BAD_FILE_NAME);
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
    } catch {
      // It is there already.
    }
    const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Cache });
    for (const entry of files) {
      const path = `${folder}/${entry.name}`;
      if (entry.type === 'directory') await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
      else await Filesystem.deleteFile({ path, directory: Directory.Cache });
    }
  }

  async writeTempFile(folder: string, name: string, bytes: Uint8Array): Promise<TempFile> {
    if (!isEntryName(folder) || !isEntryName(name)) throw new Error(BAD_FILE_NAME);
    const { uri } = await Filesystem.writeFile({
      path: `${folder}/${name}`,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    return { folder, name, uri };
  }

  async shareFile(file: TempFile, options: { readonly mimeType: string; readonly text: string }): Promise<void> {
    try {
      await Share.share({ files: [file.uri], text: options.text });
    } catch (error) {
      if (error instanceof Error && error.message === SHARE_CANCELED) return;
      throw error;
    }
  }
}
