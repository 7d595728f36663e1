// The parts of wa-sqlite's OPFS example VFS that the worker relies on; the
// package ships no types for it.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import { Base } from '@journeyapps/wa-sqlite/src/VFS.js';

  export interface OpfsPersistentFile {
    accessHandle: FileSystemSyncAccessHandle | null;
    handleRequestChannel?: BroadcastChannel;
    handleLockReleaser: (() => void) | null;
    isFileLocked: boolean;
    isHandleRequested: boolean;
  }

  export interface OpfsFile {
    readonly path: string;
    readonly flags: number;
    persistentFile: OpfsPersistentFile | null;
  }

  export class OPFSCoopSyncVFS extends Base {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
    constructor(name: string, module: unknown);
    mapIdToFile: Map<number, OpfsFile>;
    /** Handles of main files and their journals, by path. */
    persistentFiles: Map<string, OpfsPersistentFile>;
    /** Paths the VFS believes to exist. */
    accessiblePaths: Set<string>;
    isReady(): Promise<boolean>;
    jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
    jClose(fileId: number): number;
  }
}
