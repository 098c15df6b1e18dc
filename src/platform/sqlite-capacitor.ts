import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialQueue } from './sqlite-queue';
import {
  causeText,
  type SqlRow,
  type SqlRunResult,
  type SqlTransaction,
  type SqlValue,
  type SqliteConnection,
  type SqliteEngine,
} from './sqlite';

/**
 * The phone form: the native SQLite of Android and iOS through @capacitor-community/sqlite, with
 * files in the plugin's default database location. The plugin names the file on disk after the
 * database name with its own "SQLite.db" ending in place of ".db".
 */
/** What the engine uses of the plugin's connection manager (a fake stands in for it in tests). */
export type SqlitePlugin = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
  | 'isDatabase'
  | 'getMigratableDbList'
  | 'moveDatabasesAndAddSuffix'
>;

/** Where the plugin looks for files kept by earlier versions of the app. */
export const OLD_FILES_FOLDER = 'default';

/**
 * Earlier versions kept the file under its plain name ("<uid>.safemates.db"); the plugin opens
 * "<uid>.safematesSQLite.db". Before the first open, an old file is moved to that name with the
 * plugin's own migration, so its Safe Mates are kept. A failed move fails the open: creating an
 * empty file instead would hide the old one for good.
 */
export async function migrateOldFile(sqlite: SqlitePlugin, name: string): Promise<void> {
  if ((await sqlite.isDatabase(name)).result) return;
  let files: unknown[];
  try {
    files = (await sqlite.getMigratableDbList(OLD_FILES_FOLDER)).values ?? [];
  } catch (error) {
    // No folder of old files (a fresh install): nothing to move.
    console.log('NO OLD DATABASES: ' + causeText(error));
    return;
  }
  if (!files.includes(name)) return;
  await sqlite.moveDatabasesAndAddSuffix(OLD_FILES_FOLDER, [name]);
}

export function createCapacitorSqliteEngine(
  sqlite: SqlitePlugin = new SQLiteConnection(CapacitorSQLite),
): SqliteEngine {
  return {
    kind: 'capacitor',
    async open(name: string): Promise<SqliteConnection> {
      await migrateOldFile(sqlite, name);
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
