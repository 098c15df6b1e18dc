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
  const entries = Array.isArray(value) ? value.map((item, i) => [String(i), item] as const) : Object.entries(value);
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

export interface PlannedWrite {
  /** The evaluator's copy of the tree once the write is made, to keep with the tree. */
  readonly after: RulesDatabase;
}

/**
 * Holds the evaluator's copy of the tree beside the backend's own. A write is asked first
 * (`checkSet`, `checkUpdate`); when it has been made, `accept` moves the copy on.
 */
export class AccessRules {
  private db: RulesDatabase;

  constructor(
    tree: unknown,
    private readonly rulesSet: { rules: object } = rulesFile as { rules: object },
  ) {
    this.db = create(rulesSet, escapeValue(tree ?? null));
  }

  canRead(keys: string[], auth: RulesAuth | null, query?: { orderByChild: string; equalTo: string }): boolean {
    return this.as(auth).read(escapePath(keys), { query }).allowed;
  }

  /** A set of `value` at `keys`; throws PERMISSION_DENIED when the rules refuse it. */
  checkSet(keys: string[], value: unknown, auth: RulesAuth | null, now = Date.now()): PlannedWrite {
    const result = this.as(auth).write(escapePath(keys), escapeValue(value), { now });
    if (!result.allowed) throw permissionDenied(keys);
    return { after: result.newDatabase };
  }

  /** A merge of `fields` (relative paths) into `keys`; throws PERMISSION_DENIED when refused. */
  checkUpdate(keys: string[], fields: Record<string, unknown>, auth: RulesAuth | null, now = Date.now()): PlannedWrite {
    const patch: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(fields)) {
      const relative = name.split('/').filter((key) => key !== '');
      patch[escapePath(relative)] = value === undefined ? null : escapeValue(value);
    }
    const result = this.as(auth).update(escapePath(keys), patch, now);
    if (!result.allowed) throw permissionDenied(keys);
    return { after: result.newDatabase };
  }

  /** Starts again from this tree (after writes made past the rules, such as seeding). */
  reset(tree: unknown): void {
    this.db = create(this.rulesSet, escapeValue(tree ?? null));
  }

  accept(write: PlannedWrite): void {
    // The evaluator's as(null) keeps the previous user, so the next database starts without one.
    this.db = create(write.after.rules, write.after.root);
  }

  private as(auth: RulesAuth | null): RulesDatabase {
    return auth ? this.db.as(auth) : this.db;
  }
}
