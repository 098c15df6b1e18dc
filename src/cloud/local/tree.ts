/**
 * The database tree and its rules, as the Realtime Database keeps them: a value is a text, a
 * finite number, a boolean, or an object with at least one child; empty objects and arrays are
 * not stored; arrays are kept as objects keyed "0", "1", ... and read back as arrays. Nodes are
 * immutable: every write copies the path it changes and shares the rest, so a reader can hold an
 * old node safely and a change can be detected by identity first.
 */

export type TreeLeaf = string | number | boolean;
export interface TreeBranch {
  readonly [key: string]: TreeNode;
}
export type TreeNode = TreeLeaf | TreeBranch;

// Control characters are refused in keys, as the SDK refuses them.
// eslint-disable-next-line no-control-regex
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;
// eslint-disable-next-line no-control-regex
const INVALID_PATH = /[[\].#$\u0000-\u001F\u007F]/;
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;
const MAX_LEAF_BYTES = 10 * 1024 * 1024;
const KEY_RULE = 'Keys must be non-empty strings and can\'t contain ".", "#", "$", "/", "[", or "]"';

export function isBranch(node: TreeNode | null | undefined): node is TreeBranch {
  return typeof node === 'object' && node !== null;
}

/**
 * Keys are data, never members: "__proto__", "constructor" and the like are looked up as own
 * properties only and stored as plain data properties.
 */
export function hasChild(branch: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(branch, key);
}

function childOf(node: TreeNode | null, key: string): TreeNode | null {
  return isBranch(node) && hasChild(node, key) ? node[key] : null;
}

function putChild(target: Record<string, unknown>, key: string, value: unknown): void {
  // Only "__proto__" is special to an assignment (it would set the prototype); defining every
  // key would also make large objects slow.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export function isValidKey(key: string): boolean {
  return typeof key === 'string' && key.length > 0 && !INVALID_KEY.test(key);
}

/** Splits a path into its keys; `.info` is allowed only as the first key. */
export function parsePath(path: string, operation: string): string[] {
  const withoutInfo = typeof path === 'string' ? path.replace(/^\/*\.info(\/|$)/, '/') : path;
  if (typeof path !== 'string' || !withoutInfo || INVALID_PATH.test(withoutInfo)) {
    throw new Error(
      `${operation} failed: path argument was an invalid path = "${String(path)}". ` +
        'Paths must be non-empty strings and can\'t contain ".", "#", "$", "[", or "]"',
    );
  }
  return path.split('/').filter((key) => key !== '');
}

export function isInfoPath(keys: string[]): boolean {
  return keys[0] === '.info';
}

/** Firebase's key order: 32-bit integer keys first, numerically, then texts by code unit. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function integerKey(key: string): number | null {
  // Most keys (field names, push keys) cannot be integers: no pattern test for them.
  const first = key.charCodeAt(0);
  if (first !== 45 && (first < 48 || first > 57)) return null;
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

function where(location: string[]): string {
  return location.length ? ` in property '${location.join('.')}'` : '';
}

/**
 * Turns an outside value into a node, checking it as the SDK does; null for nothing to store.
 * The result shares nothing with the input.
 */
export function toNode(value: unknown, errorPrefix: string, location: string[]): TreeNode | null {
  if (value === undefined) throw new Error(`${errorPrefix} contains undefined${where(location)}`);
  if (value === null) return null;
  if (typeof value === 'function') throw new Error(`${errorPrefix} contains a function${where(location)}`);
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new Error(`${errorPrefix} contains ${String(value)}${where(location)}`);
    return value;
  }
  if (typeof value === 'string') {
    if (value.length > MAX_LEAF_BYTES / 3 && new TextEncoder().encode(value).length > MAX_LEAF_BYTES) {
      throw new Error(
        `${errorPrefix} contains a string greater than ${MAX_LEAF_BYTES} utf8 bytes${where(location)}`,
      );
    }
    return value;
  }
  if (typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    const out: Record<string, TreeNode> = {};
    for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
      if (!isValidKey(key)) {
        throw new Error(`${errorPrefix} contains an invalid key (${key})${where(location)}.  ${KEY_RULE}`);
      }
      const node = toNode(child, errorPrefix, [...location, key]);
      if (node !== null) putChild(out, key, node);
    }
    return Object.keys(out).length ? out : null;
  }
  throw new Error(`${errorPrefix} contains a value of type ${typeof value}${where(location)}`);
}

// Nodes never change, so the order of a node's keys is worked out once.
const sortedKeys = new WeakMap<TreeBranch, string[]>();

function keysInOrder(node: TreeBranch): string[] {
  let keys = sortedKeys.get(node);
  if (!keys) {
    keys = Object.keys(node).sort(compareKeys);
    sortedKeys.set(node, keys);
  }
  return keys;
}

/** A fresh plain value of a node: keys in Firebase's order, integer-keyed objects as arrays. */
export function fromNode(node: TreeNode | null | undefined): unknown {
  if (node === null || node === undefined) return null;
  if (!isBranch(node)) return node;
  const keys = keysInOrder(node);
  let maxIndex = 0;
  let allIndexes = true;
  for (const key of keys) {
    if (allIndexes && ARRAY_INDEX.test(key)) maxIndex = Math.max(maxIndex, Number(key));
    else allIndexes = false;
  }
  if (allIndexes && maxIndex < 2 * keys.length) {
    // Like the SDK: mostly-dense integer keys come back as an array (holes stay holes).
    const array: unknown[] = [];
    for (const key of keys) array[Number(key)] = fromNode(node[key]);
    return array;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) putChild(out, key, fromNode(node[key]));
  return out;
}

/** The keys of a node's children, in Firebase's order; none for a leaf or nothing. */
export function orderedKeys(node: TreeNode | null | undefined): string[] {
  return isBranch(node) ? [...keysInOrder(node)] : [];
}

export function nodeAt(root: TreeNode | null, keys: string[]): TreeNode | null {
  let node: TreeNode | null = root;
  for (const key of keys) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/** A shallow copy of a branch (a key loop stays fast for lists of thousands, where spread does not). */
function copyBranch(branch: TreeBranch): Record<string, TreeNode> {
  const copy: Record<string, TreeNode> = {};
  for (const key of Object.keys(branch)) putChild(copy, key, branch[key]);
  return copy;
}

/** A new root with `keys` set to `value` (null removes it and prunes emptied parents). */
export function setNode(root: TreeNode | null, keys: string[], value: TreeNode | null): TreeNode | null {
  if (keys.length === 0) return value;
  // Nothing lies below a text or number, so removing a deeper path changes nothing.
  if (value === null && !isBranch(root)) return root;
  const [head, ...rest] = keys;
  const branch: TreeBranch = isBranch(root) ? root : {};
  const before = childOf(branch, head);
  const child = setNode(before, rest, value);
  if (child === before && isBranch(root)) return root;
  const next = copyBranch(branch);
  if (child === null) delete next[head];
  else putChild(next, head, child);
  return Object.keys(next).length ? next : null;
}

/**
 * `setNode` for several changes in order, as if applied one after another, but copying each
 * branch at most once: building a tree of thousands of children from its saved records stays
 * linear. Branches made here are changed in place; every node passed in is left as it was.
 */
export function setNodes(
  root: TreeNode | null,
  changes: readonly { keys: string[]; value: TreeNode | null }[],
): TreeNode | null {
  const fresh = new WeakSet<object>();
  const put = (
    node: TreeNode | null,
    keys: string[],
    depth: number,
    value: TreeNode | null,
  ): TreeNode | null => {
    if (depth === keys.length) return value;
    if (value === null && !isBranch(node)) return node;
    const head = keys[depth];
    const before = childOf(node, head);
    const child = put(before, keys, depth + 1, value);
    if (child === before && isBranch(node)) return node;
    let next: Record<string, TreeNode>;
    if (isBranch(node) && fresh.has(node)) next = node as Record<string, TreeNode>;
    else {
      next = isBranch(node) ? copyBranch(node) : {};
      fresh.add(next);
    }
    if (child !== null) {
      putChild(next, head, child);
      return next;
    }
    delete next[head];
    for (const key in next) if (hasChild(next, key)) return next;
    return null;
  };
  for (const { keys, value } of changes) root = put(root, keys, 0, value);
  return root;
}

/**
 * Checks a merge write (`update`) whole before anything changes, as the SDK does: each named
 * child may be a deeper path ("a/b"), none may be an ancestor of another.
 */
export function prepareMerge(
  baseKeys: string[],
  fields: unknown,
): { keys: string[]; value: TreeNode | null }[] {
  const errorPrefix = 'update failed: values argument';
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new Error(`${errorPrefix}  must be an object containing the children to replace.`);
  }
  const writes: { keys: string[]; value: TreeNode | null }[] = [];
  for (const [name, value] of Object.entries(fields as Record<string, unknown>)) {
    const relative = name.split('/').filter((key) => key !== '');
    if (relative.length === 0 || !relative.every(isValidKey)) {
      throw new Error(
        `${errorPrefix} contains an invalid key (${name}) in path /${[...baseKeys, name].join('/')}. ${KEY_RULE}`,
      );
    }
    const keys = [...baseKeys, ...relative];
    writes.push({ keys, value: toNode(value, errorPrefix, keys) });
  }
  const sorted = writes.map((w) => w.keys).sort((a, b) => comparePaths(a, b));
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1];
    if (previous.length <= sorted[i].length && previous.every((key, j) => key === sorted[i][j])) {
      throw new Error(
        `${errorPrefix} contains a path /${previous.join('/')} that is ancestor of another path /${sorted[i].join('/')}`,
      );
    }
  }
  return writes;
}

function comparePaths(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareKeys(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

export function sameNode(a: TreeNode | null, b: TreeNode | null): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => hasChild(b, key) && sameNode(a[key], b[key]));
}

/** The children of `parent` whose `childKeys` value equals `value`, in key order. */
export function matchingChildren(
  parent: TreeNode | null,
  childKeys: string[],
  value: string,
): [string, TreeNode][] {
  if (!isBranch(parent)) return [];
  return Object.keys(parent)
    .filter((key) => nodeAt(parent[key], childKeys) === value)
    .sort(compareKeys)
    .map((key) => [key, parent[key]]);
}
