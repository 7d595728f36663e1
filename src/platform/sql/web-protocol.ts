import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../../data/local/sql-database';

/** Where the worker keeps its files: OPFS when the browser has it, IndexedDB otherwise. */
export type WebStorage = 'opfs' | 'indexeddb';
export type WebStorageChoice = WebStorage | 'auto';

/** One message per call; a batch is one message too. */
export type WorkerRequestBody =
  | { readonly op: 'init'; readonly storage: WebStorageChoice }
  | { readonly op: 'open'; readonly path: string; readonly hexKey: string }
  | { readonly op: 'query'; readonly connection: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'execute'; readonly connection: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'batch'; readonly connection: number; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'transaction'; readonly connection: number; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'close'; readonly connection: number }
  | { readonly op: 'exists'; readonly path: string }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'remove'; readonly path: string };

export type WorkerRequest = WorkerRequestBody & { readonly id: number };

/** What each operation answers with. */
export interface WorkerResults {
  init: WebStorage;
  open: number;
  query: SqlRow[];
  execute: RunResult;
  batch: null;
  transaction: null;
  close: null;
  exists: boolean;
  rename: null;
  remove: null;
}

export interface WorkerFailure {
  readonly message: string;
  /** SQLite's result code when SQLite raised it. */
  readonly code?: number;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
