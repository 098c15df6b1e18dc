import type { CloudBackend } from '../port';
import { LocalAuth, type AccountRecord, type OutboxMail, type SessionRecord } from './auth';
import { LocalDatabase } from './database';
import { emptyFacebookState, LocalFacebook, type FacebookState } from './facebook';
import { Faults } from './faults';
import { LocalStorage, type StoredFile } from './storage';
import { memoryStore, openIndexedDbStore, type StateStore } from './store';
import type { TreeNode } from './tree';

export type { FacebookLoginFacility, FacebookPerson } from './facebook';
export { SAMPLE_FACEBOOK_PERSON, LocalFacebook, FacebookError } from './facebook';
export type { OutboxMail } from './auth';

export interface LocalBackendOptions {
  /** 'memory' (the default) lives as long as the backend; 'indexeddb' survives a reload. */
  persistence?: 'memory' | 'indexeddb';
  /** The IndexedDB database name (default "orvane-local-backend"). */
  dbName?: string;
}

export interface LocalBackend extends CloudBackend {
  readonly kind: 'local';
  readonly auth: LocalAuth;
  readonly database: LocalDatabase;
  readonly storage: LocalStorage;
  /** Password-reset mails sent so far (a copy). */
  readonly outbox: OutboxMail[];
  /** The next cloud call of any kind fails with this error (default: that call's network error). */
  failNext(error?: { code: string; message: string }): void;
  /** Offline: `.info/connected` turns false and calls fail with Firebase's network errors. */
  setOnline(online: boolean): void;
  readonly facebook: LocalFacebook;
  /** Ends the persistence connection; the backend is not to be used afterwards. */
  close(): void;
}

export const DEFAULT_DB_NAME = 'orvane-local-backend';

const FILE_PREFIX = 'files/';

/**
 * The embedded backend used without a Firebase project: accounts, database and file store with
 * the cloud's semantics, kept in IndexedDB in a browser or in memory in Node.
 */
export async function createLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const persistence = options.persistence ?? 'memory';
  if (persistence !== 'memory' && persistence !== 'indexeddb') {
    throw new Error(`Local backend: unknown persistence "${String(persistence)}"`);
  }
  const store: StateStore = persistence === 'indexeddb' ? await openIndexedDbStore(options.dbName ?? DEFAULT_DB_NAME) : memoryStore();
  const records = await store.load();

  const accounts = (records.get('accounts') as Record<string, AccountRecord> | undefined) ?? {};
  const session = (records.get('session') as SessionRecord | null | undefined) ?? null;
  const outbox = (records.get('outbox') as OutboxMail[] | undefined) ?? [];
  const tree = (records.get('tree') as TreeNode | null | undefined) ?? null;
  const facebookState = (records.get('facebook') as FacebookState | undefined) ?? emptyFacebookState();
  const files = new Map<string, StoredFile>();
  for (const [name, value] of records) {
    if (name.startsWith(FILE_PREFIX)) files.set(name.slice(FILE_PREFIX.length), value as StoredFile);
  }

  const faults = new Faults();
  const facebook = new LocalFacebook(facebookState, faults, (state) => store.save('facebook', state));
  const auth = new LocalAuth({ accounts, session, outbox }, faults, facebook, {
    accounts: (value) => store.save('accounts', value),
    session: (value) => store.save('session', value),
    outbox: (value) => store.save('outbox', value),
  });
  const database = new LocalDatabase(tree, faults, (root) => store.save('tree', root));
  const storage = new LocalStorage(files, faults, (file) => store.save(FILE_PREFIX + file.name, file));

  return {
    kind: 'local',
    auth,
    database,
    storage,
    facebook,
    get outbox() {
      return auth.outbox;
    },
    failNext: (error) => faults.failNext(error),
    setOnline: (online) => faults.setOnline(online),
    close: () => store.close(),
  };
}
