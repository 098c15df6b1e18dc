import type { CloudChild, CloudDatabase, CloudError } from '../port';
import type { AccessRules, RulesAuth, TreeReader } from './access-rules';
import { LocalCloudError } from './errors';
import type { Faults } from './faults';
import { createPushIdGenerator } from './push-id';
import {
  orderedKeys,
  fromNode,
  isBranch,
  isInfoPath,
  matchingChildren,
  nodeAt,
  parsePath,
  prepareMerge,
  compareKeys,
  sameNode,
  setNode,
  toNode,
  type TreeBranch,
  type TreeNode,
} from './tree';

interface FollowedQuery {
  parentKeys: string[];
  childKeys: string[];
  value: string;
  listener: (children: CloudChild[]) => void;
  last: [string, TreeNode][];
  /**
   * The plain copy this listener was given of each child node. Nodes never change, so a child a
   * write did not touch is handed over as the same copy again instead of being copied anew; each
   * listener has copies of its own, so no listener sees what another does to its objects.
   */
  copies: WeakMap<TreeBranch, CloudChild>;
  /** Attached and allowed by the rules: from then on it hears of changes. */
  ready: boolean;
  active: boolean;
}

/** One write: where it lands and what it sets (null removes). */
interface Change {
  keys: string[];
  value: TreeNode | null;
}

interface Write {
  changes: Change[];
  sent: boolean;
  /** Asks the rules (a set at `keys` or a merge of relative paths); throws when refused. */
  check: (rules: AccessRules) => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** A unit of the saved tree (a child of a child of the root, or a root child that is a value) and what it now holds. */
export interface SavedUnit {
  keys: string[];
  node: TreeNode | null;
}

export interface LocalDatabaseOptions {
  /** The signed-in user, as the rules see it. */
  auth: () => RulesAuth | null;
  /** The rules set to enforce (the deployed `database.rules.json` by default). */
  rules?: { rules: object };
}

function sameChildren(a: [string, TreeNode][], b: [string, TreeNode][]): boolean {
  return a.length === b.length && a.every(([key, node], i) => key === b[i][0] && sameNode(node, b[i][1]));
}

function refuseInfo(keys: string[], operation: string): void {
  if (isInfoPath(keys)) throw new Error(`${operation} failed = Can't modify data under /.info/`);
}

function apply(root: TreeNode | null, changes: Change[]): TreeNode | null {
  for (const change of changes) root = setNode(root, change.keys, change.value);
  return root;
}

/** The saved units a change touches, with what they hold afterwards. */
function touchedUnits(before: TreeNode | null, after: TreeNode | null, changes: Change[]): SavedUnit[] {
  const units = new Map<string, string[]>();
  const add = (keys: string[]) => units.set(keys.join('/'), keys);
  for (const { keys } of changes) {
    if (keys.length >= 2) {
      add(keys.slice(0, 2));
      // A root child that was a value becomes a branch (or the other way round).
      add(keys.slice(0, 1));
      continue;
    }
    const tops = keys.length === 1 ? [keys[0]] : [...new Set([...childKeys(before), ...childKeys(after)])];
    for (const top of tops) {
      add([top]);
      for (const second of new Set([
        ...childKeys(nodeAt(before, [top])),
        ...childKeys(nodeAt(after, [top])),
      ])) {
        add([top, second]);
      }
    }
  }
  return [...units.values()].map((keys) => {
    const node = nodeAt(after, keys);
    // A root child is saved whole only when it is a value; a branch is saved by its children.
    return { keys, node: keys.length === 1 && isBranch(node) ? null : node };
  });
}

function childKeys(node: TreeNode | null): string[] {
  return isBranch(node) ? Object.keys(node) : [];
}

/**
 * The Realtime Database of the local backend: one immutable tree, merge writes, reads that give
 * copies, and followed queries that hear of every change to what they match, under the same
 * access rules as the cloud.
 *
 * Like the SDK, it works offline: a write made while disconnected shows at once in this
 * backend's reads and queries and stays pending; it is sent (checked, saved, resolved) when the
 * connection returns, and lost if the page reloads first. A write made while connected is
 * saved before anyone sees it, so a failed save changes nothing. Listeners are called later
 * (as the SDK's are), never inside the call that wrote.
 */
export class LocalDatabase implements CloudDatabase {
  private readonly queries = new Set<FollowedQuery>();
  private readonly nextPushId = createPushIdGenerator();
  /** What the server holds (and what has been saved). */
  private serverRoot: TreeNode | null;
  /** What this client sees: the server's tree with the pending writes applied. */
  private root: TreeNode | null;
  private readonly pending: Write[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private rules: Promise<AccessRules> | null = null;
  private readonly serverListeners = new Set<(paths: string[][]) => void>();

  constructor(
    root: TreeNode | null,
    private readonly faults: Faults,
    private readonly persist: (units: SavedUnit[]) => Promise<void>,
    private readonly options: LocalDatabaseOptions,
  ) {
    this.serverRoot = root;
    this.root = root;
    faults.onConnectionChange((connected) => {
      if (connected) this.flush();
    });
  }

  async push(path: string, value: Record<string, unknown>): Promise<string> {
    const keys = parsePath(path, 'push');
    refuseInfo(keys, 'push');
    const node = toNode(value, 'push failed: value argument', keys);
    const key = this.nextPushId(Date.now());
    const target = [...keys, key];
    await this.write(target, [{ keys: target, value: node }], (rules) =>
      rules.checkSet(target, fromNode(node), this.auth(), this.serverTree),
    );
    return key;
  }

  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    const keys = parsePath(path, 'update');
    refuseInfo(keys, 'update');
    const writes = prepareMerge(keys, fields);
    const patch: Record<string, unknown> = {};
    for (const write of writes) patch[write.keys.slice(keys.length).join('/')] = fromNode(write.value);
    await this.write(keys, writes, (rules) => rules.checkUpdate(keys, patch, this.auth(), this.serverTree));
  }

  async get(path: string): Promise<unknown> {
    const keys = parsePath(path, 'get');
    if (isInfoPath(keys)) {
      this.faults.check('database-read', '', false);
      return keys[1] === 'connected' && keys.length === 2 ? this.faults.isConnected : null;
    }
    this.faults.check('database-read', keys.join('/'));
    const rules = await this.serverSide();
    const auth = this.auth();
    // After the writes made before it, as the SDK's read sees them.
    await this.queue;
    if (!rules.canRead(keys, auth, this.serverTree)) throw permissionDeniedAt(keys);
    return fromNode(nodeAt(this.root, keys));
  }

  followEqualTo(
    path: string,
    child: string,
    value: string,
    listener: (children: CloudChild[]) => void,
    onError?: (error: CloudError) => void,
  ): () => void {
    const parentKeys = parsePath(path, 'followEqualTo');
    const childKeys = parsePath(child, 'orderByChild');
    if (typeof value !== 'string') throw new Error('equalTo failed: First argument must be a text');
    const query: FollowedQuery = {
      parentKeys,
      childKeys,
      value,
      listener,
      last: [],
      copies: new WeakMap(),
      ready: false,
      active: true,
    };
    const fail = (error: CloudError) => {
      query.active = false;
      void Promise.resolve().then(() => onError?.(error));
    };
    // A listener stays attached while offline (it serves what the device holds), so only an
    // injected failure or the rules stop it.
    const injected = this.faults.takeFailure(() => permissionDeniedAt(parentKeys));
    if (injected) {
      fail(injected);
      return () => undefined;
    }
    const auth = this.auth();
    this.queries.add(query);
    void this.serverSide().then((rules) => {
      if (!query.active) return;
      if (
        !rules.canRead(parentKeys, auth, this.serverTree, {
          orderByChild: childKeys.join('/'),
          equalTo: value,
        })
      ) {
        this.queries.delete(query);
        fail(permissionDeniedAt(parentKeys));
        return;
      }
      query.ready = true;
      query.last = matchingChildren(nodeAt(this.root, parentKeys), childKeys, value);
      this.deliver(query, query.last);
    });
    return () => {
      query.active = false;
      this.queries.delete(query);
    };
  }

  onConnected(listener: (connected: boolean) => void): () => void {
    let active = true;
    const now = this.faults.isConnected;
    void Promise.resolve().then(() => {
      if (active) listener(now);
    });
    const stop = this.faults.onConnectionChange((connected) => {
      if (active) listener(connected);
    });
    void this.serverSide();
    return () => {
      active = false;
      stop();
    };
  }

  /**
   * The local backend's server is this app itself: its time is the phone's, so the offset is 0.
   * Answered later, as the SDK answers its first value.
   */
  onServerTimeOffset(listener: (offsetMs: number) => void): () => void {
    let active = true;
    void Promise.resolve().then(() => {
      if (active) listener(0);
    });
    return () => {
      active = false;
    };
  }

  /** The whole tree as this client sees it, as plain data (for the developer console and tests). */
  exportTree(): unknown {
    return fromNode(this.root);
  }

  /**
   * Adds many children under `path` at once, as the server's administrator (no rules), with
   * generated keys in the given order; saved in one go. For sample data and benchmarks.
   */
  async seedChildren(path: string, values: Record<string, unknown>[]): Promise<string[]> {
    const keys = parsePath(path, 'seedChildren');
    refuseInfo(keys, 'seedChildren');
    await this.serverSide();
    const changes: Change[] = [];
    const made: string[] = [];
    for (const value of values) {
      const key = this.nextPushId(Date.now());
      made.push(key);
      changes.push({
        keys: [...keys, key],
        value: toNode(value, 'seedChildren failed: value argument', [...keys, key]),
      });
    }
    await this.enqueue(async () => {
      const before = this.serverRoot;
      const after = apply(before, changes);
      await this.persist(touchedUnits(before, after, changes));
      this.serverRoot = after;
      this.refresh(changes);
      this.tellServerListeners(changes);
    });
    return made;
  }

  /**
   * What the server holds at `path`, read as its administrator (past the rules, without the
   * writes this client still has pending): what the alerting service sees.
   */
  adminGet(path: string): unknown {
    const keys = parsePath(path, 'adminGet');
    return fromNode(nodeAt(this.serverRoot, keys));
  }

  /**
   * The keys of the children the server holds at `path`, read as its administrator as `adminGet`
   * reads, without copying the children themselves.
   */
  adminKeys(path: string): string[] {
    return orderedKeys(nodeAt(this.serverRoot, parsePath(path, 'adminKeys')));
  }

  /**
   * A merge as the server's administrator: past the rules, applied and saved on the server at
   * once (pending writes of this client stay pending, on top of it), after every write sent before.
   */
  adminUpdate(path: string, fields: Record<string, unknown>): Promise<void> {
    // "" is the root, for a merge of paths from the root ("orvanes/<key>/has_been_alerted").
    const keys = path.replace(/^\/+|\/+$/g, '') === '' ? [] : parsePath(path, 'adminUpdate');
    refuseInfo(keys, 'adminUpdate');
    const changes = prepareMerge(keys, fields);
    return this.enqueue(() => this.commitAsAdmin(changes));
  }

  /**
   * Reads `path` on the server and writes what `update` returns there, with no other write in
   * between (the local form of an admin transaction). `undefined` aborts and writes nothing.
   */
  adminTransaction<T>(
    path: string,
    update: (current: unknown) => T | undefined,
  ): Promise<{ committed: boolean; value: T | unknown }> {
    const keys = parsePath(path, 'adminTransaction');
    refuseInfo(keys, 'adminTransaction');
    return this.enqueue(async () => {
      const current = fromNode(nodeAt(this.serverRoot, keys));
      const next = update(current);
      if (next === undefined) return { committed: false, value: current };
      const node = next === null ? null : toNode(next, 'adminTransaction failed: value', keys);
      await this.commitAsAdmin([{ keys, value: node }]);
      return { committed: true, value: fromNode(node) };
    });
  }

  /** Calls back after each write the server takes, with the paths it wrote. Returns the unsubscribe. */
  onServerWrite(listener: (paths: string[][]) => void): () => void {
    this.serverListeners.add(listener);
    return () => void this.serverListeners.delete(listener);
  }

  private async commitAsAdmin(changes: Change[]): Promise<void> {
    await this.serverSide();
    const before = this.serverRoot;
    const after = apply(before, changes);
    await this.persist(touchedUnits(before, after, changes));
    this.serverRoot = after;
    this.refresh(changes);
    this.tellServerListeners(changes);
  }

  private tellServerListeners(changes: Change[]): void {
    if (this.serverListeners.size === 0) return;
    const paths = changes.map((change) => change.keys);
    void Promise.resolve().then(() => {
      for (const listener of [...this.serverListeners]) listener(paths);
    });
  }

  private auth(): RulesAuth | null {
    return this.options.auth();
  }

  /** The rules evaluator, loaded on first use; the database counts as connected once it is there. */
  private serverSide(): Promise<AccessRules> {
    this.rules ??= import('./access-rules').then(({ AccessRules }) => {
      const rules = new AccessRules(this.options.rules);
      this.faults.connect();
      return rules;
    });
    return this.rules;
  }

  /** What the server holds at `keys`, as plain data, for the rules. */
  private readonly serverTree: TreeReader = (keys) => fromNode(nodeAt(this.serverRoot, keys));

  private write(at: string[], changes: Change[], check: (rules: AccessRules) => void): Promise<void> {
    const injected = this.faults.takeFailure(() => permissionDeniedAt(at));
    if (injected) return Promise.reject(injected);
    return new Promise<void>((resolve, reject) => {
      const write: Write = { changes, check, resolve, reject, sent: false };
      if (this.faults.isConnected) {
        // Writes made offline go first, in the order they were made.
        this.flush();
        void this.send(write);
        return;
      }
      // Disconnected: seen here at once, sent when the connection returns.
      this.pending.push(write);
      this.refresh(changes);
      void this.serverSide();
    });
  }

  /** Checks, saves and makes visible one write, after every write sent before it. */
  private send(write: Write): Promise<void> {
    write.sent = true;
    return this.enqueue(async () => {
      try {
        const rules = await this.serverSide();
        write.check(rules);
        const before = this.serverRoot;
        const after = apply(before, write.changes);
        await this.persist(touchedUnits(before, after, write.changes));
        this.serverRoot = after;
        this.dropPending(write);
        this.refresh(write.changes);
        this.tellServerListeners(write.changes);
        write.resolve();
      } catch (error) {
        // Refused or not saved: nothing of it stays, here or in what the listeners saw.
        this.dropPending(write);
        this.refresh(write.changes);
        write.reject(error);
      }
    });
  }

  private flush(): void {
    for (const write of [...this.pending]) if (!write.sent) void this.send(write);
  }

  private dropPending(write: Write): void {
    const index = this.pending.indexOf(write);
    if (index >= 0) this.pending.splice(index, 1);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Recomputes what this client sees after `changes` and tells the queries whose matches
   * changed. A query looks again only at the children the changes touched.
   */
  private refresh(changes: Change[]): void {
    let root = this.serverRoot;
    for (const write of this.pending) root = apply(root, write.changes);
    this.root = root;
    for (const query of this.queries) {
      if (!query.ready) continue;
      const now = updatedMatches(query, root, changes);
      if (now === query.last) continue;
      query.last = now;
      this.deliver(query, now);
    }
  }

  private deliver(query: FollowedQuery, children: [string, TreeNode][]): void {
    void Promise.resolve().then(() => {
      if (!query.active) return;
      query.listener(children.map(([key, node]) => childFor(query, key, node)));
    });
  }
}

/** The listener's copy of a matching child, made once per node. */
function childFor(query: FollowedQuery, key: string, node: TreeNode): CloudChild {
  // A matching child holds the queried field, so it is a branch; a value is copied as it is.
  if (!isBranch(node)) return { key, value: fromNode(node) as Record<string, unknown> };
  let child = query.copies.get(node);
  if (child?.key !== key) {
    child = { key, value: fromNode(node) as Record<string, unknown> };
    query.copies.set(node, child);
  }
  return child;
}

function permissionDeniedAt(keys: string[]): LocalCloudError {
  return new LocalCloudError(
    'PERMISSION_DENIED',
    `permission_denied at /${keys.join('/')}: Client doesn't have permission to access the desired data.`,
  );
}

/**
 * The query's matches after `changes`: the same array when nothing it matches changed; only the
 * touched children are looked at again (a change above the query's list looks at all of it).
 */
function updatedMatches(
  query: FollowedQuery,
  root: TreeNode | null,
  changes: Change[],
): [string, TreeNode][] {
  const depth = query.parentKeys.length;
  const touched = new Set<string>();
  for (const { keys } of changes) {
    const within = query.parentKeys.every((key, i) => i >= keys.length || keys[i] === key);
    if (!within) continue;
    if (keys.length <= depth) {
      const all = matchingChildren(nodeAt(root, query.parentKeys), query.childKeys, query.value);
      return sameChildren(query.last, all) ? query.last : all;
    }
    touched.add(keys[depth]);
  }
  if (touched.size === 0) return query.last;
  let next = query.last;
  for (const key of touched) {
    const node = nodeAt(root, [...query.parentKeys, key]);
    const matches = node !== null && nodeAt(node, query.childKeys) === query.value;
    let index = next.findIndex(([k]) => k === key);
    if (index >= 0 && matches && sameNode(next[index][1], node)) continue;
    if (index < 0 && !matches) continue;
    if (next === query.last) next = [...next];
    if (index >= 0) next.splice(index, 1);
    if (matches) {
      index = next.findIndex(([k]) => compareKeys(k, key) > 0);
      next.splice(index < 0 ? next.length : index, 0, [key, node]);
    }
  }
  return next;
}
