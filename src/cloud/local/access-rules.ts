/**
 * The deployed `database.rules.json`, enforced on the local backend through targaryen's
 * evaluator, so development refuses what production refuses. Loaded only by the local backend,
 * on its first database call.
 */
import { create, type RulesDatabase } from 'targaryen/lib/database';
import rulesFile from '../../../database.rules.json';
import { LocalCloudError } from './errors';

export interface RulesAuth {
  uid: string;
  provider: string;
}

// The evaluator keeps children as object members: a key that names an inherited member
// ("constructor", "__proto__") would resolve to it, so such keys are renamed on the way in.
// The rules never name them, so the renaming cannot change a verdict.
const ESCAPE = '%';

function needsEscape(key: string): boolean {
  return key.startsWith(ESCAPE) || key in Object.prototype || key === '__proto__';
}

export function escapeKey(key: string): string {
  return needsEscape(key) ? ESCAPE + key : key;
}

function escapePath(keys: string[]): string {
  return keys.map(escapeKey).join('/');
}

function escapeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  const entries = Array.isArray(value)
    ? value.map((item, i) => [String(i), item] as const)
    : Object.entries(value);
  for (const [key, child] of entries) {
    if (child !== undefined) out[escapeKey(key)] = escapeValue(child);
  }
  return out;
}

/** Firebase's refusal, in the form the SDK reports it. */
export function permissionDenied(keys: string[]): LocalCloudError {
  return new LocalCloudError(
    'PERMISSION_DENIED',
    `permission_denied at /${keys.join('/')}: Client doesn't have permission to access the desired data.`,
  );
}

/** Hands the evaluator the part of the tree a check needs (see `AccessRules`). */
export type TreeReader = (keys: string[]) => unknown;

/** Whether a rules set reads data outside the location it guards (`root.…`). */
function readsRoot(rulesSet: object): boolean {
  return /\broot\b/.test(JSON.stringify(rulesSet));
}

type RulesNode = { [key: string]: unknown };

/**
 * Whether a read at `keys` may depend on stored data: a read is decided by the `.read` rules from
 * the root down to its location only, so it does when one of them names `data` or `root`.
 */
function readDependsOnData(rules: RulesNode, keys: string[]): boolean {
  const namesData = (node: RulesNode) =>
    typeof node['.read'] === 'string' && /\b(data|root)\b/.test(node['.read']);
  let node: RulesNode | undefined = rules;
  for (let depth = 0; node; depth++) {
    if (namesData(node)) return true;
    if (depth === keys.length) break;
    const key = keys[depth];
    const child: unknown = Object.hasOwn(node, key)
      ? node[key]
      : Object.entries(node).find(([name]) => name.startsWith('$'))?.[1];
    node = child !== null && typeof child === 'object' ? (child as RulesNode) : undefined;
  }
  return false;
}

/**
 * Asks the rules about one read or write. The evaluator is given the branch the operation
 * touches (the child of a root child, such as `orvanes/<key>`) rather than the whole tree, so a
 * check costs the same with one date stored or a thousand: the deployed rules read only `data`,
 * `newData`, `auth` and `query` of that branch. A rules set that reads `root` gets the whole tree.
 */
export class AccessRules {
  private readonly base: RulesDatabase;
  private readonly rules: RulesNode;
  private readonly wholeTree: boolean;

  constructor(rulesSet: { rules: object } = rulesFile as { rules: object }) {
    this.base = create(rulesSet, null);
    this.rules = rulesSet.rules as RulesNode;
    this.wholeTree = readsRoot(rulesSet);
  }

  /**
   * A read of `keys`. When no rule that decides it reads stored data (the list of a user's dates
   * is decided by the query and the user alone), the evaluator is given none: copying a thousand
   * dates into it would cost more than the read.
   */
  canRead(
    keys: string[],
    auth: RulesAuth | null,
    tree: TreeReader,
    query?: { orderByChild: string; equalTo: string },
  ): boolean {
    const reader = readDependsOnData(this.rules, keys) ? tree : () => null;
    return this.databaseFor(keys, auth, reader).read(escapePath(keys), { query }).allowed;
  }

  /** A set of `value` at `keys`; throws PERMISSION_DENIED when the rules refuse it. */
  checkSet(keys: string[], value: unknown, auth: RulesAuth | null, tree: TreeReader, now = Date.now()): void {
    const result = this.databaseFor(keys, auth, tree).write(escapePath(keys), escapeValue(value), { now });
    if (!result.allowed) throw permissionDenied(keys);
  }

  /** A merge of `fields` (relative paths) into `keys`; throws PERMISSION_DENIED when refused. */
  checkUpdate(
    keys: string[],
    fields: Record<string, unknown>,
    auth: RulesAuth | null,
    tree: TreeReader,
    now = Date.now(),
  ): void {
    const patch: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(fields)) {
      const relative = name.split('/').filter((key) => key !== '');
      patch[escapePath(relative)] = value === undefined ? null : escapeValue(value);
    }
    const result = this.databaseFor(keys, auth, tree).update(escapePath(keys), patch, now);
    if (!result.allowed) throw permissionDenied(keys);
  }

  private databaseFor(keys: string[], auth: RulesAuth | null, tree: TreeReader): RulesDatabase {
    const scope = this.wholeTree ? [] : keys.slice(0, 2);
    let data = escapeValue(tree(scope) ?? null);
    for (const key of [...scope].reverse()) data = data === null ? null : { [escapeKey(key)]: data };
    // A fresh database each time: the evaluator's as(null) would keep a previous user.
    const db = create(this.base.rules, data);
    return auth ? db.as(auth) : db;
  }
}
