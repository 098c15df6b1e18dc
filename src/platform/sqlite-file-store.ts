/**
 * Where the browser form of SQLite keeps its database files between sessions: each file is
 * exported whole after every write and read back when it is opened again.
 */
export interface DatabaseFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

export const DEFAULT_FILE_DATABASE = 'orvane-sqlite';
const FILES = 'files';

/** One IndexedDB entry per database file, keyed by the file name. */
export class IndexedDbFileStore implements DatabaseFileStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName: string = DEFAULT_FILE_DATABASE) {}

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const value = await request<unknown>(db.transaction(FILES, 'readonly').objectStore(FILES).get(name));
    if (value == null) return null;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`stored database ${name} is not a database file`);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(FILES, 'readwrite');
    tx.objectStore(FILES).put(bytes, name);
    // Resolve on commit, not on the request: only then is the copy safe from a reload.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error(`could not store ${name}`));
      tx.onabort = () => reject(tx.error ?? new Error(`storing ${name} was aborted`));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.databaseName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(FILES);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the store: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error(`could not open ${this.databaseName}`));
      req.onblocked = () => reject(new Error(`${this.databaseName} is blocked by another tab`));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}

/** Keeps files for the life of the process: Node without IndexedDB (tools, other tests). */
export class MemoryFileStore implements DatabaseFileStore {
  private readonly files = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name);
    return bytes ? bytes.slice() : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
