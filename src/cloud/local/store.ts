/**
 * Where the local backend keeps its state between runs. In a browser that is IndexedDB (one
 * object store of named records), so a reload keeps accounts, the session, the tree, the outbox
 * and the files; in Node it is memory only and lives as long as the backend.
 */

export interface StateStore {
  /** Every stored record by name. */
  load(): Promise<Map<string, unknown>>;
  /** Stores a structured-clone copy of the value; saves finish in the order they were made. */
  save(name: string, value: unknown): Promise<void>;
  /** Several records at once, all or none; `undefined` deletes a record. */
  saveMany(records: [string, unknown][]): Promise<void>;
  close(): void;
}

export function memoryStore(): StateStore {
  return {
    load: () => Promise.resolve(new Map()),
    save: () => Promise.resolve(),
    saveMany: () => Promise.resolve(),
    close: () => undefined,
  };
}

const OBJECT_STORE = 'records';

export class StoreError extends Error {}

export async function openIndexedDbStore(
  dbName: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<StateStore> {
  if (!factory)
    throw new StoreError('Local backend: this browser has no IndexedDB, so nothing could be kept');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(dbName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE))
        request.result.createObjectStore(OBJECT_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(
        new StoreError(`Local backend: IndexedDB "${dbName}" could not be opened (${String(request.error)})`),
      );
    request.onblocked = () =>
      reject(new StoreError(`Local backend: IndexedDB "${dbName}" is blocked by another tab`));
  });
  // Another tab upgrading the database must not be blocked by this one.
  db.onversionchange = () => db.close();

  return {
    load: () =>
      new Promise((resolve, reject) => {
        // Two requests for every record rather than a cursor's step per record. One read-only
        // transaction sees one state, so both lists come in the same key order.
        const transaction = db.transaction(OBJECT_STORE, 'readonly');
        const objects = transaction.objectStore(OBJECT_STORE);
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        transaction.oncomplete = () =>
          resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
        transaction.onerror = () =>
          reject(new StoreError(`Local backend: reading IndexedDB failed (${String(transaction.error)})`));
      }),
    save: (name, value) => saveRecords(db, [[name, value]], `"${name}"`),
    saveMany: (records) => saveRecords(db, records, `${records.length} records`),
    close: () => db.close(),
  };
}

function saveRecords(db: IDBDatabase, records: [string, unknown][], what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      // put() copies the value at once, so later changes in memory cannot leak into this save.
      transaction = db.transaction(OBJECT_STORE, 'readwrite');
      const objects = transaction.objectStore(OBJECT_STORE);
      for (const [name, value] of records) {
        if (value === undefined) objects.delete(name);
        else objects.put(value, name);
      }
    } catch (error) {
      reject(new StoreError(`Local backend: saving ${what} failed (${String(error)})`));
      return;
    }
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(new StoreError(`Local backend: saving ${what} failed (${String(transaction.error)})`));
    transaction.onabort = () =>
      reject(new StoreError(`Local backend: saving ${what} was aborted (${String(transaction.error)})`));
  });
}
