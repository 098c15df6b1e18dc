import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import { SerialQueue } from './sqlite-queue';
import { IndexedDbFileStore, MemoryFileStore, type DatabaseFileStore } from './sqlite-file-store';
import type {
  SqlRow,
  SqlRunResult,
  SqlTransaction,
  SqlValue,
  SqliteConnection,
  SqliteEngine,
} from './sqlite';

/** Where the app build serves the WebAssembly part of sql.js (copied there by angular.json). */
export const SQL_WASM_URL = 'assets/sql/sql-wasm.wasm';

export interface SqlJsEngineOptions {
  /** Where database files persist; by default IndexedDB, or process memory in bare Node. */
  store?: DatabaseFileStore;
}

let sqlJs: Promise<SqlJsStatic> | null = null;

function runningInNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string';
}

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= import('sql.js')
    .then((module) => {
      const init = ((module as { default?: unknown }).default ?? module) as (
        config?: object,
      ) => Promise<SqlJsStatic>;
      // In Node the module sits beside its wasm in node_modules/sql.js/dist/, which is the prefix
      // sql.js passes in; a browser build serves the wasm from the app's assets instead.
      return init({
        locateFile: (file: string, prefix: string) => (runningInNode() ? prefix + file : SQL_WASM_URL),
      });
    })
    .catch((error: unknown) => {
      sqlJs = null;
      throw error;
    });
  return sqlJs;
}

function defaultStore(): DatabaseFileStore {
  if (typeof indexedDB !== 'undefined') return new IndexedDbFileStore();
  if (!runningInNode()) console.log('NO INDEXEDDB: local people are kept until the page is closed');
  return new MemoryFileStore();
}

export function createSqlJsEngine(options: SqlJsEngineOptions = {}): SqliteEngine {
  const store = options.store ?? defaultStore();
  const open = new Set<string>();
  return {
    kind: 'sql.js',
    async open(name: string): Promise<SqliteConnection> {
      // Two live copies of one file would each export over the other's writes.
      if (open.has(name)) throw new Error(`database ${name} is already open`);
      open.add(name);
      try {
        const SQL = await loadSqlJs();
        const bytes = await store.load(name);
        const db = new SQL.Database(bytes ?? undefined);
        try {
          // sql.js accepts any bytes; a damaged file only shows on the first statement. Find out
          // now, and never export over it.
          db.exec('SELECT count(*) FROM sqlite_master');
        } catch (error) {
          db.close();
          throw error;
        }
        return new SqlJsConnection(name, db, bytes, SQL, store, () => open.delete(name));
      } catch (error) {
        open.delete(name);
        throw error;
      }
    },
  };
}

class SqlJsConnection implements SqliteConnection {
  private readonly queue = new SerialQueue();
  private db: Database | null;

  constructor(
    readonly name: string,
    db: Database,
    /** The file as last stored: what the database returns to when a save fails. */
    private saved: Uint8Array | null,
    private readonly SQL: SqlJsStatic,
    private readonly store: DatabaseFileStore,
    private readonly onClosed: () => void,
  ) {
    this.db = db;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.queue.run(async () => {
      const result = this.execute(sql, params);
      await this.save();
      return result;
    });
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const db = this.live();
      db.exec('BEGIN');
      let result: T;
      try {
        result = await work({ run: async (sql, params = []) => this.execute(sql, params) });
        db.exec('COMMIT');
      } catch (error) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // SQLite already ended the transaction (some errors roll back by themselves).
        }
        throw error;
      }
      await this.save();
      return result;
    });
  }

  private execute(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const db = this.live();
    db.run(sql, bindable(params));
    const changes = db.getRowsModified();
    const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    return { changes, lastId };
  }

  /**
   * Stores the file, inside the queue, so saves reach the store in the order of the writes. When
   * the save fails the database goes back to the file as last stored: a write that did not
   * reach the store is not kept either, so a retry cannot store it twice.
   */
  private async save(): Promise<void> {
    const bytes = this.live().export();
    try {
      await this.store.save(this.name, bytes);
    } catch (error) {
      this.live().close();
      this.db = new this.SQL.Database(this.saved ?? undefined);
      throw error;
    }
    this.saved = bytes;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(() => {
      const statement = this.live().prepare(sql);
      try {
        statement.bind(bindable(params));
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        return rows;
      } finally {
        statement.free();
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => {
      if (!this.db) return;
      this.db.close();
      this.db = null;
      this.onClosed();
    });
  }

  private live(): Database {
    if (!this.db) throw new Error(`database ${this.name} is closed`);
    return this.db;
  }
}

function bindable(params: readonly SqlValue[]): SqlJsValue[] {
  return params.map((value) => (value === undefined ? null : value));
}
