import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import { SerialQueue } from './sqlite-queue';
import { IndexedDbFileStore, MemoryFileStore, type DatabaseFileStore } from './sqlite-file-store';
import type { SqlRow, SqlRunResult, SqlValue, SqliteConnection, SqliteEngine } from './sqlite';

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
        return new SqlJsConnection(name, db, store, () => open.delete(name));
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
    private readonly store: DatabaseFileStore,
    private readonly onClosed: () => void,
  ) {
    this.db = db;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.queue.run(async () => {
      const db = this.live();
      db.run(sql, bindable(params));
      const changes = db.getRowsModified();
      const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      // Saved inside the queue, so exports reach the store in the order of the writes and the
      // last one stored is always the newest state.
      await this.store.save(this.name, db.export());
      return { changes, lastId };
    });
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
