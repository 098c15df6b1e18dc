import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialQueue } from './sqlite-queue';
import type { SqlRow, SqlRunResult, SqlTransaction, SqlValue, SqliteConnection, SqliteEngine } from './sqlite';

/**
 * The phone form: the native SQLite of Android and iOS through @capacitor-community/sqlite, with
 * files in the plugin's default database location. The plugin names the file on disk after the
 * database name with its own "SQLite.db" ending in place of ".db".
 */
export function createCapacitorSqliteEngine(): SqliteEngine {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    kind: 'capacitor',
    async open(name: string): Promise<SqliteConnection> {
      // After a web-view reload the native side may still hold the connection the page lost.
      const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
      const known = (await sqlite.isConnection(name, false)).result ?? false;
      const db =
        consistent && known
          ? await sqlite.retrieveConnection(name, false)
          : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
      return new CapacitorConnection(name, db, () => sqlite.closeConnection(name, false));
    },
  };
}

class CapacitorConnection implements SqliteConnection {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly db: SQLiteDBConnection,
    private readonly closeNative: () => Promise<void>,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.queue.run(async () => {
      this.ensureOpen();
      const result = await this.db.run(sql, bindable(params), false);
      return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
    });
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.ensureOpen();
      await this.db.beginTransaction();
      let result: T;
      try {
        result = await work({
          run: async (sql, params = []) => {
            const changed = await this.db.run(sql, bindable(params), false);
            return { changes: changed.changes?.changes ?? 0, lastId: changed.changes?.lastId ?? 0 };
          },
        });
      } catch (error) {
        await this.db.rollbackTransaction().catch(() => undefined);
        throw error;
      }
      await this.db.commitTransaction();
      return result;
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      this.ensureOpen();
      const result = await this.db.query(sql, bindable(params));
      return (result.values ?? []) as SqlRow[];
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.closeNative();
    });
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
  }
}

// The bridge carries JSON: undefined would vanish from the array and shift the parameters.
function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((value) =>
    value === undefined ? null : value instanceof Uint8Array ? Array.from(value) : value,
  );
}
