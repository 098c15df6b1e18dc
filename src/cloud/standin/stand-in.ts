/**
 * The alerting service's stand-in beside the local backend: the service's own core
 * (`functions/src/core`) run in the browser, with admin rights on the local backend's database
 * (past the client rules, as firebase-admin is in the cloud) and the local outbox as its sender.
 * Loaded only on the local backend.
 */
// From the core's own modules, not its index: the index would bring the share and the page too.
import {
  onDateWritten,
  runDate,
  storable,
  sweep,
  type ServiceDeps,
  type ServiceStore,
} from '../../../functions/src/core/alerts';
import type { OutboundMessage, SendReceipt, Sender, ServiceConfig } from '../../../functions/src/core/model';
import type { DatePageAnswer } from '../../../functions/src/core/page';
import type { LocalBackend } from '../local/local-backend';
import type { LocalDatabase } from '../local/database';
import type { CloudFunctions, FunctionAnswer } from '../port';

/** Where the stand-in keeps what it "sent": a path of the local tree that clients cannot read. */
export const OUTBOX_PATH = 'standInOutbox';
/** How often the stand-in sweeps, as the service's scheduled job does. */
export const SWEEP_EVERY_MS = 60_000;
// Browsers run a timer set further ahead than about 24.8 days at once; the sweep comes sooner anyway.
const LONGEST_WAIT_MS = 60 * 60_000;

/** One message the stand-in handed to its outbox. */
export interface StandInMessage extends OutboundMessage {
  id: string;
  /** When it was handed over, ms since 1970-01-01 UTC. */
  at: number;
  /** Its place in the outbox: 1 for the first message kept. */
  seq: number;
}

export interface StandInOptions {
  /** Base of a date's page link (the local copy of the Safe Mates' page). */
  shareLinkBase: string;
  /** Zone the messages write times in; the browser's own by default. */
  timeZone?: string;
  /** The number the alert tells Safe Mates to call when they cannot reach the person. */
  emergencyNumber?: string;
  log?: (line: string) => void;
}

/** The number a local demo's alert names; a deployment of the service sets its own. */
export const LOCAL_EMERGENCY_NUMBER = '112';

function browserZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function children(value: unknown): [string, unknown][] {
  return value && typeof value === 'object' ? Object.entries(value as Record<string, unknown>) : [];
}

/**
 * When each date's next step is due (`sweepAt` of `alerts/<key>`), kept beside the tree so the
 * sweep and the timer do not read every state each time (the index the cloud keeps on `sweepAt`).
 */
export class SweepIndex {
  private readonly due = new Map<string, number>();

  constructor(private readonly database: LocalDatabase) {
    for (const key of database.adminKeys('alerts')) this.note(key);
  }

  /** Reads the date's `sweepAt` again after a write to its state. */
  note(key: string): void {
    const at = this.database.adminGet(`alerts/${key}/sweepAt`);
    if (typeof at === 'number') this.due.set(key, at);
    else this.due.delete(key);
  }

  /** Keys whose step is due at `now`, earliest first. */
  dueAt(now: number, limit: number): string[] {
    return [...this.due]
      .filter(([, at]) => at <= now)
      .sort((a, b) => a[1] - b[1])
      .slice(0, limit)
      .map(([key]) => key);
  }

  /** The earliest step due, or Infinity. */
  next(): number {
    let next = Infinity;
    for (const at of this.due.values()) if (at < next) next = at;
    return next;
  }
}

function alertKeyOf(path: string): string | null {
  const keys = path.split('/').filter(Boolean);
  return keys[0] === 'alerts' && keys.length >= 2 ? keys[1] : null;
}

/** The core's storage over the local database, as its administrator. */
export function adminStore(database: LocalDatabase, index = new SweepIndex(database)): ServiceStore {
  return {
    read: async (path) => database.adminGet(path),
    transaction: async <T>(path: string, update: (current: T | null) => T | null | undefined) => {
      const result = await database.adminTransaction(path, (current) => {
        const next = update((current ?? null) as T | null);
        return next === undefined ? undefined : storable(next);
      });
      const key = alertKeyOf(path);
      if (key) index.note(key);
      return (result.value ?? null) as T | null;
    },
    update: async (values) => {
      await database.adminUpdate('', storable(values));
      for (const path of Object.keys(values)) {
        const key = alertKeyOf(path);
        if (key) index.note(key);
      }
    },
    dueAlertKeys: async (now, limit) => index.dueAt(now, limit),
  };
}

/**
 * The outbox sender: each message is kept under `OUTBOX_PATH` in the local tree (saved with it,
 * so a reload keeps it); a message whose idempotency key was kept before is not kept again.
 */
export class LocalOutbox implements Sender {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly database: LocalDatabase,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Every kept message, oldest first. */
  get messages(): StandInMessage[] {
    return children(this.database.adminGet(OUTBOX_PATH))
      .map(([, message]) => message as StandInMessage)
      .sort((a, b) => a.seq - b.seq);
  }

  /** Calls back after each new message. Returns the unsubscribe. */
  onMessage(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async send(message: OutboundMessage): Promise<SendReceipt> {
    let id = `${this.clock().toString(36)}-${randomId()}`;
    const result = await this.database.adminTransaction(OUTBOX_PATH, (current) => {
      const kept = children(current).find(
        ([, m]) => (m as StandInMessage).idempotencyKey === message.idempotencyKey,
      );
      if (kept) {
        id = (kept[1] as StandInMessage).id;
        return undefined;
      }
      const entry: StandInMessage = { ...message, id, at: this.clock(), seq: children(current).length + 1 };
      return { ...(current && typeof current === 'object' ? current : {}), [id]: storable(entry) };
    });
    if (result.committed) for (const listener of [...this.listeners]) listener();
    return { id };
  }
}

/**
 * The stand-in: follows the writes the local server takes, does what the service would do for
 * each date (the exact-time alert, the once-a-minute sweep, the check-in message), and answers
 * the share request and the Safe Mates' page.
 */
export class LocalStandIn {
  readonly outbox: LocalOutbox;
  readonly functions: CloudFunctions;
  private readonly deps: ServiceDeps;
  private readonly sweeps: SweepIndex;
  private readonly config: ServiceConfig;
  private work: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly sweeper: ReturnType<typeof setInterval>;
  private readonly stopFollowing: () => void;
  private stopped = false;

  constructor(
    private readonly backend: LocalBackend,
    options: StandInOptions,
  ) {
    this.config = {
      shareLinkBase: options.shareLinkBase,
      timeZone: options.timeZone ?? browserZone(),
      emergencyNumber: options.emergencyNumber ?? LOCAL_EMERGENCY_NUMBER,
    };
    this.outbox = new LocalOutbox(backend.database);
    this.sweeps = new SweepIndex(backend.database);
    this.deps = {
      store: adminStore(backend.database, this.sweeps),
      sender: this.outbox,
      config: this.config,
      newId: randomId,
      log: options.log,
    };
    this.functions = { post: (name, body, idToken) => this.post(name, body, idToken) };
    this.stopFollowing = backend.database.onServerWrite((paths) => {
      const keys = new Set<string>();
      for (const path of paths) {
        if (path[0] === 'orvanes' && path.length >= 2) keys.add(path[1]);
        // A write above the dates (a seed of the whole list): look at every one.
        else if (path.length === 0 || (path[0] === 'orvanes' && path.length === 1))
          this.queue(() => this.observeAll());
      }
      for (const key of keys) this.queue(() => this.observe(key));
    });
    this.sweeper = setInterval(() => this.queue(() => this.sweepNow()), SWEEP_EVERY_MS);
    // Dates written before the stand-in ran (another version, or while the app was closed).
    this.queue(() => this.observeAll());
  }

  /** Resolves once everything the stand-in was asked to do so far is done. */
  idle(): Promise<void> {
    return this.work.then(() => undefined);
  }

  /**
   * The Safe Mates' page for a key, from what the server holds now. The page's and the share's
   * code come when first asked for: the stand-in's start needs only the alerting.
   */
  async datePage(key: string, now = Date.now()): Promise<DatePageAnswer> {
    const safeKey = /^[A-Za-z0-9_-]{1,64}$/.test(key) ? key : null;
    if (!safeKey) return { found: false };
    const { datePageAnswer } = await import('../../../functions/src/core/page');
    const db = this.backend.database;
    return datePageAnswer(
      safeKey,
      db.adminGet(`orvanes/${safeKey}`),
      db.adminGet(`alerts/${safeKey}`),
      now,
      this.config,
    );
  }

  stop(): void {
    this.stopped = true;
    this.stopFollowing();
    clearInterval(this.sweeper);
    if (this.timer !== null) clearTimeout(this.timer);
  }

  /** `dateShare`, checked as the function checks it: a signed-in caller, their own date, its Safe Mates. */
  private async post(name: string, body: unknown, idToken: string): Promise<FunctionAnswer> {
    if (name !== 'dateShare') return answer(404, { error: 'not-found', message: 'No such function.' });
    const caller = this.backend.auth.verifyIdToken(idToken);
    if (!caller) return answer(401, { error: 'unauthenticated', message: 'A valid ID token is required.' });
    const { shareDate } = await import('../../../functions/src/core/share');
    const result = await this.run(() => shareDate(this.deps, caller.uid, body, Date.now()));
    return answer(result.status, result.body);
  }

  private async observe(key: string): Promise<void> {
    const now = Date.now();
    const { after } = await onDateWritten(
      this.deps,
      key,
      this.backend.database.adminGet(`orvanes/${key}`),
      now,
    );
    // A check-in message, or a date whose Safe Time has already run out, is done at once.
    if (after?.sweepAt != null && after.sweepAt <= now) await runDate(this.deps, key, now);
  }

  private async observeAll(): Promise<void> {
    // Keys only: a copy of every date and state would cost more than the look itself.
    const stored = new Set(this.backend.database.adminKeys('alerts'));
    for (const key of this.backend.database.adminKeys('orvanes')) {
      if (!stored.has(key)) await this.observe(key);
    }
    await this.sweepNow();
  }

  private async sweepNow(): Promise<void> {
    await sweep(this.deps, Date.now());
  }

  /** Runs `task` after what was asked before it, then sets the timer for the next due step. */
  private queue(task: () => Promise<unknown>): void {
    void this.run(task).catch((error: unknown) => this.deps.log?.('Stand-in error: ' + String(error)));
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.work.then(async () => {
      if (this.stopped) throw new Error('the stand-in has stopped');
      try {
        return await task();
      } finally {
        this.armTimer();
      }
    });
    this.work = next.catch(() => undefined);
    return next;
  }

  /** One timer, at the earliest step the service has due (the exact-time task of the cloud). */
  private armTimer(): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const next = this.sweeps.next();
    if (next === Infinity) return;
    // At least a second, so a step that cannot go on yet (another worker's claim) is not retried in a loop.
    const wait = Math.min(LONGEST_WAIT_MS, Math.max(1000, next - Date.now()));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.queue(() => this.sweepNow());
    }, wait);
  }
}

function answer(status: number, body: Record<string, unknown>): FunctionAnswer {
  return { status, text: JSON.stringify(body) };
}

export function startStandIn(backend: LocalBackend, options: StandInOptions): LocalStandIn {
  return new LocalStandIn(backend, options);
}
