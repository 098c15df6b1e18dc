import type { CloudBackend } from '../port';
import { LocalAuth, type AccountRecord, type OutboxMail, type SessionRecord } from './auth';
import { LocalDatabase, type SavedUnit } from './database';
import { emptyFacebookState, LocalFacebook, type FacebookState } from './facebook';
import { Faults } from './faults';
import { LocalStorage, type StoredFile } from './storage';
import { memoryStore, openIndexedDbStore, type StateStore } from './store';
import { setNodes, type TreeNode } from './tree';

export type { FacebookLoginFacility, FacebookPerson } from './facebook';
export { SAMPLE_FACEBOOK_PERSON, LocalFacebook, FacebookError } from './facebook';
export type { OutboxMail } from './auth';

export interface LocalBackendOptions {
  /** 'memory' (the default) lives as long as the backend; 'indexeddb' survives a reload. */
  persistence?: 'memory' | 'indexeddb';
  /** The IndexedDB database name (default "orvane-local-backend"). */
  dbName?: string;
  /** The database rules to enforce; the deployed `database.rules.json` unless given. */
  rules?: { rules: object };
  /** Where the state is kept, in place of the one `persistence` names (tests inject failing saves). */
  store?: StateStore;
  /** Firebase's e-mail enumeration protection (see `LocalAuth`); off unless asked for. */
  emailEnumerationProtection?: boolean;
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
  /**
   * Offline: `.info/connected` turns false; database writes apply here and stay pending until
   * the connection returns (lost on reload); auth, storage and one-time reads fail with
   * Firebase's network errors.
   */
  setOnline(online: boolean): void;
  /** Turns Firebase's e-mail enumeration protection on or off (see `LocalAuth`). */
  setEmailEnumerationProtection(on: boolean): void;
  /** Adds dates (or any children) under a list at once, past the rules, saved in one go. */
  seed(path: string, children: Record<string, unknown>[]): Promise<string[]>;
  readonly facebook: LocalFacebook;
  /** Ends the persistence connection; the backend is not to be used afterwards. */
  close(): void;
}

export const DEFAULT_DB_NAME = 'orvane-local-backend';

const FILE_PREFIX = 'files/';
// The tree is kept in records of one child of a root child each ("tree/orvanes/<key>"), so a
// write saves only what it changed. Older versions kept it whole under "tree".
const TREE_PREFIX = 'tree/';
const WHOLE_TREE = 'tree';

function treeFromRecords(records: Map<string, unknown>): { tree: TreeNode | null; legacy: boolean } {
  let tree = (records.get(WHOLE_TREE) as TreeNode | null | undefined) ?? null;
  const units = [...records.keys()]
    .filter((name) => name.startsWith(TREE_PREFIX))
    .map((name) => name.slice(TREE_PREFIX.length).split('/'))
    .sort((a, b) => a.length - b.length);
  tree = setNodes(
    tree,
    units.map((keys) => ({ keys, value: records.get(TREE_PREFIX + keys.join('/')) as TreeNode })),
  );
  return { tree, legacy: records.has(WHOLE_TREE) };
}

function unitRecords(units: SavedUnit[]): [string, unknown][] {
  return units.map((unit) => [TREE_PREFIX + unit.keys.join('/'), unit.node ?? undefined]);
}

/**
 * The embedded backend used without a Firebase project: accounts, database and file store with
 * the cloud's semantics, kept in IndexedDB in a browser or in memory in Node.
 */
export async function createLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const persistence = options.persistence ?? 'memory';
  if (persistence !== 'memory' && persistence !== 'indexeddb') {
    throw new Error(`Local backend: unknown persistence "${String(persistence)}"`);
  }
  const store: StateStore =
    options.store ??
    (persistence === 'indexeddb'
      ? await openIndexedDbStore(options.dbName ?? DEFAULT_DB_NAME)
      : memoryStore());
  const records = await store.load();

  const accounts = (records.get('accounts') as Record<string, AccountRecord> | undefined) ?? {};
  const session = (records.get('session') as SessionRecord | null | undefined) ?? null;
  const outbox = (records.get('outbox') as OutboxMail[] | undefined) ?? [];
  const { tree, legacy } = treeFromRecords(records);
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
  auth.emailEnumerationProtection = options.emailEnumerationProtection === true;
  const database = new LocalDatabase(tree, faults, (units) => store.saveMany(unitRecords(units)), {
    auth: () => {
      const user = auth.currentUser();
      return user ? { uid: user.uid, provider: user.providerData.at(-1)?.providerId ?? 'password' } : null;
    },
    rules: options.rules,
  });
  if (legacy) {
    const all: SavedUnit[] = [];
    collectUnits(tree, all);
    await store.saveMany([...unitRecords(all), [WHOLE_TREE, undefined]]);
  }
  const storage = new LocalStorage(
    files,
    faults,
    (file) => store.save(FILE_PREFIX + file.name, file),
    () => auth.currentUser() !== null,
  );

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
    setEmailEnumerationProtection: (on) => void (auth.emailEnumerationProtection = on),
    seed: (path, children) => database.seedChildren(path, children),
    close: () => store.close(),
  };
}

function collectUnits(tree: TreeNode | null, out: SavedUnit[]): void {
  if (tree === null || typeof tree !== 'object') return;
  for (const [top, child] of Object.entries(tree)) {
    if (child === null || typeof child !== 'object') out.push({ keys: [top], node: child });
    else for (const [second, node] of Object.entries(child)) out.push({ keys: [top, second], node });
  }
}
