import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A value SQLite can bind; `undefined` is bound as NULL. */
export type SqlValue = string | number | null | undefined | Uint8Array;

export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastId: number;
}

/**
 * One open database file. Statements run one at a time in the order they were issued, whoever
 * issues them, and a write has reached the file (or its stored copy) before `run` resolves.
 */
export interface SqliteConnection {
  readonly name: string;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements `work` issues through `tx` as one transaction: all of them reach the
   * file, or (when `work` or the save fails) none. Nothing else runs in between.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Waits for the statements already issued, then closes; later calls fail. */
  close(): Promise<void>;
}

export interface SqlTransaction {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

/** Opens database files by name, creating a file that does not exist yet. */
export interface SqliteEngine {
  readonly kind: 'capacitor' | 'sql.js';
  open(name: string): Promise<SqliteConnection>;
}

/**
 * The SQLite engine of this platform: the native plugin on a phone, sql.js (WebAssembly) in a
 * browser and in Node. Both forms are loaded only when the first database is opened, so the
 * start-up bundle carries neither.
 */
export const SQLITE_ENGINE = new InjectionToken<SqliteEngine>('SQLITE_ENGINE', {
  providedIn: 'root',
  factory: () => defaultSqliteEngine(),
});

export function defaultSqliteEngine(): SqliteEngine {
  return Capacitor.isNativePlatform() ? lazyEngine('capacitor') : lazyEngine('sql.js');
}

function lazyEngine(kind: SqliteEngine['kind']): SqliteEngine {
  let engine: Promise<SqliteEngine> | null = null;
  const load = (): Promise<SqliteEngine> =>
    kind === 'capacitor'
      ? import('./sqlite-capacitor').then((m) => m.createCapacitorSqliteEngine())
      : import('./sqlite-sqljs').then((m) => m.createSqlJsEngine());
  return {
    kind,
    async open(name) {
      engine ??= load().catch((error: unknown) => {
        engine = null; // a failed load (e.g. the wasm file not reachable) may succeed later
        throw error;
      });
      return (await engine).open(name);
    },
  };
}

/** The text of a failure, for log lines and "error " messages. */
export function causeText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
