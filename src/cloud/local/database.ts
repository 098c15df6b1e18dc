import type { CloudChild, CloudDatabase, CloudError } from '../port';
import type { Faults } from './faults';
import { createPushIdGenerator } from './push-id';
import {
  fromNode,
  isInfoPath,
  matchingChildren,
  nodeAt,
  parsePath,
  prepareMerge,
  sameNode,
  setNode,
  toNode,
  type TreeNode,
} from './tree';

interface FollowedQuery {
  parentKeys: string[];
  childKeys: string[];
  value: string;
  listener: (children: CloudChild[]) => void;
  last: [string, TreeNode][];
  active: boolean;
}

function sameChildren(a: [string, TreeNode][], b: [string, TreeNode][]): boolean {
  return a.length === b.length && a.every(([key, node], i) => key === b[i][0] && sameNode(node, b[i][1]));
}

function refuseInfo(keys: string[], operation: string): void {
  if (isInfoPath(keys)) throw new Error(`${operation} failed = Can't modify data under /.info/`);
}

/**
 * The Realtime Database of the local backend: one immutable tree, merge writes, reads that give
 * copies, and followed queries that hear of every change to what they match. Listeners are
 * called later (as the SDK's are), never inside the call that wrote.
 */
export class LocalDatabase implements CloudDatabase {
  private readonly queries = new Set<FollowedQuery>();
  private readonly nextPushId = createPushIdGenerator();

  constructor(
    private root: TreeNode | null,
    private readonly faults: Faults,
    private readonly persist: (root: TreeNode | null) => Promise<void>,
  ) {}

  async push(path: string, value: Record<string, unknown>): Promise<string> {
    const keys = parsePath(path, 'push');
    refuseInfo(keys, 'push');
    const node = toNode(value, 'push failed: value argument', keys);
    this.faults.check('database', keys.join('/'));
    const key = this.nextPushId(Date.now());
    if (node !== null) this.commit(setNode(this.root, [...keys, key], node));
    await this.persist(this.root);
    return key;
  }

  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    const keys = parsePath(path, 'update');
    refuseInfo(keys, 'update');
    const writes = prepareMerge(keys, fields);
    this.faults.check('database', keys.join('/'));
    let root = this.root;
    for (const write of writes) root = setNode(root, write.keys, write.value);
    this.commit(root);
    await this.persist(this.root);
  }

  async get(path: string): Promise<unknown> {
    const keys = parsePath(path, 'get');
    if (isInfoPath(keys)) {
      this.faults.check('database-read', '', false);
      return keys[1] === 'connected' && keys.length === 2 ? this.faults.isOnline : null;
    }
    this.faults.check('database-read', keys.join('/'));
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
    try {
      // A listener stays attached while offline (it serves what the device holds), so only an
      // injected failure stops it.
      this.faults.check('database', parentKeys.join('/'), false);
    } catch (error) {
      void Promise.resolve().then(() => onError?.(error as CloudError));
      return () => undefined;
    }
    const query: FollowedQuery = {
      parentKeys,
      childKeys,
      value,
      listener,
      last: matchingChildren(nodeAt(this.root, parentKeys), childKeys, value),
      active: true,
    };
    this.queries.add(query);
    this.deliver(query, query.last);
    return () => {
      query.active = false;
      this.queries.delete(query);
    };
  }

  onConnected(listener: (connected: boolean) => void): () => void {
    let active = true;
    const now = this.faults.isOnline;
    void Promise.resolve().then(() => {
      if (active) listener(now);
    });
    const stop = this.faults.onConnectionChange(listener);
    return () => {
      active = false;
      stop();
    };
  }

  /** The whole tree as plain data (for the developer console and tests). */
  exportTree(): unknown {
    return fromNode(this.root);
  }

  private commit(root: TreeNode | null): void {
    this.root = root;
    for (const query of this.queries) {
      const now = matchingChildren(nodeAt(root, query.parentKeys), query.childKeys, query.value);
      if (sameChildren(query.last, now)) continue;
      query.last = now;
      this.deliver(query, now);
    }
  }

  private deliver(query: FollowedQuery, children: [string, TreeNode][]): void {
    void Promise.resolve().then(() => {
      if (!query.active) return;
      query.listener(children.map(([key, node]) => ({ key, value: fromNode(node) as Record<string, unknown> })));
    });
  }
}
