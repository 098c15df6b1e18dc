import type {
  AlertState,
  Channel,
  Delivery,
  MessageJob,
  OutboundMessage,
  Sender,
  ServiceConfig,
} from './model';
import { laterLocation, readLocation, readRecord, recipientsOf, type Recipient } from './record';
import { alertSubject, alertText, safeSubject, safeText } from './messages';
import { duressMark, duressSubject, duressText } from './duress';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** A date first seen, or still unsent, this long after its Safe Time end is no longer alerted. */
export const STALE_AFTER_MS = 48 * HOUR;
/** A worker that claimed a job and went silent this long is taken over. */
export const CLAIM_LEASE_MS = 2 * MINUTE;
/** Sending attempts per job before it is given up. */
export const MAX_ATTEMPTS = 8;

/** Waits between attempts: 1, 2, 4 ... minutes, at most half an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(30 * MINUTE, MINUTE * 2 ** Math.max(0, attempts - 1));
}

/**
 * The storage the service needs, small enough for firebase-admin in the functions and for the
 * local backend in the browser. Paths are "/"-separated from the root ("alerts/<key>").
 */
export interface ServiceStore {
  read(path: string): Promise<unknown>;
  /**
   * Atomically replaces the value at `path` with `update(current)`. `update` may run more than
   * once, also with null before the stored value is known; returning undefined leaves the value
   * as it is. Resolves with the value stored at the end.
   */
  transaction<T>(path: string, update: (current: T | null) => T | null | undefined): Promise<T | null>;
  /** Multi-path merge: each key is a path from the root; null removes. */
  update(values: Record<string, unknown>): Promise<void>;
  /** Keys under `alerts/` whose `sweepAt` is at or before `now`, earliest first. */
  dueAlertKeys(now: number, limit: number): Promise<string[]>;
}

export interface ServiceDeps {
  store: ServiceStore;
  sender: Sender;
  config: ServiceConfig;
  /** A fresh id for a claim (random enough that two workers never share one). */
  newId(): string;
  log?(line: string): void;
}

export const alertPath = (key: string) => `alerts/${key}`;
export const datePath = (key: string) => `orvanes/${key}`;

// ------------------------------------------------------------------ pure state changes

function newJob(nextAt: number): MessageJob {
  return { status: 'waiting', claim: null, attempts: 0, nextAt, deliveries: {}, doneAt: null };
}

/** Brings a stored state back into shape: the database drops nulls and empty objects. */
export function normalise(value: unknown): AlertState | null {
  if (!value || typeof value !== 'object') return null;
  const s = value as Partial<AlertState>;
  if (s.v !== 1 || typeof s.dueAt !== 'number' || !s.date) return null;
  const job = (j: Partial<MessageJob> | null | undefined): MessageJob | null =>
    j
      ? {
          status: j.status ?? 'waiting',
          claim: j.claim ?? null,
          attempts: j.attempts ?? 0,
          nextAt: j.nextAt ?? null,
          deliveries: j.deliveries ?? {},
          doneAt: j.doneAt ?? null,
        }
      : null;
  const d = s.date;
  return {
    v: 1,
    status: s.status ?? 'scheduled',
    creator: s.creator ?? null,
    startAt: s.startAt ?? d.startAt,
    dueAt: s.dueAt,
    sweepAt: s.sweepAt ?? null,
    date: {
      ...d,
      creator: d.creator ?? null,
      creatorName: d.creatorName ?? null,
      location: {
        name: d.location?.name ?? '',
        address: d.location?.address ?? '',
        placeID: d.location?.placeID ?? null,
        lat: d.location?.lat ?? null,
        long: d.location?.long ?? null,
      },
      partners: Object.values(d.partners ?? {}),
      safeMates: Object.values(d.safeMates ?? {}).map((m) => ({
        name: m.name ?? '',
        phoneNumber: m.phoneNumber ?? null,
        email: m.email ?? null,
      })),
      notes: d.notes ?? '',
      checkInAlert: d.checkInAlert === true,
      lastLocation: readLocation(d.lastLocation),
    },
    overrides: {
      deleted: s.overrides?.deleted ?? null,
      shortened: s.overrides?.shortened ?? null,
      markedAlerted: s.overrides?.markedAlerted ?? null,
    },
    alert: job(s.alert),
    safe: job(s.safe),
    completedAt: s.completedAt ?? null,
    alertedAt: s.alertedAt ?? null,
    duress: job(s.duress),
    duressAt: s.duressAt ?? null,
  };
}

function withSweep(s: AlertState): AlertState {
  const times: number[] = [];
  if (s.status === 'scheduled') times.push(s.dueAt + SECOND);
  for (const job of [s.alert, s.safe, s.duress ?? null]) {
    if (job && (job.status === 'waiting' || job.status === 'sending') && job.nextAt !== null)
      times.push(job.nextAt);
  }
  return { ...s, sweepAt: times.length ? Math.min(...times) : null };
}

/**
 * Folds what a client wrote to `orvanes/<key>` into the service's own state, by the service's
 * clock. Before the date starts the user's edits are taken whole; once it is live only a check-in
 * and a later Safe Time end are: a deletion, an earlier end or a client's `has_been_alerted`
 * are noted, and the alert still goes out at the Safe Time end held here.
 */
export function observeDate(prevValue: unknown, record: unknown, now: number): AlertState | null {
  const view = readRecord(record);
  let s = normalise(prevValue);
  if (!s) {
    if (!view || view.deleted) return null;
    s = {
      v: 1,
      status: 'scheduled',
      creator: view.details.creator,
      startAt: view.details.startAt,
      dueAt: view.dueAt,
      sweepAt: null,
      date: view.details,
      overrides: { deleted: null, shortened: null, markedAlerted: null },
      alert: null,
      safe: null,
      completedAt: null,
      alertedAt: null,
    };
    if (now > view.dueAt + STALE_AFTER_MS) s.status = 'expired';
  }
  s = { ...s, overrides: { ...s.overrides } };
  const started = now >= s.startAt;
  const removed = record === null || record === undefined || !view || view.deleted;

  if (s.status === 'scheduled') {
    if (removed) {
      if (!started) s.status = 'cancelled';
      else s.overrides.deleted ??= now;
      return withSweep(s);
    }
    if (!started) {
      // An upcoming date is the user's to change.
      s.date = view.details;
      s.creator = view.details.creator;
      s.startAt = view.details.startAt;
      s.dueAt = view.dueAt;
    } else if (view.dueAt > s.dueAt) {
      // Extended: the later end counts; the rest of the date stays as it was when it started.
      s.dueAt = view.dueAt;
      s.date = { ...s.date, endAt: view.details.endAt, alertValue: view.details.alertValue };
    } else if (view.dueAt < s.dueAt) {
      s.overrides.shortened ??= now;
    }
    if (view.alertedFlag && view.completedAt === null) s.overrides.markedAlerted ??= now;
  }

  // A position shared while the date is under way is taken whatever else the service holds.
  if (!removed && view.details.lastLocation) {
    const latest = laterLocation(s.date.lastLocation, view.details.lastLocation);
    if (latest !== s.date.lastLocation) s.date = { ...s.date, lastLocation: latest };
  }

  if (!removed && view.completedAt !== null && s.completedAt === null) {
    const reached = Object.values(s.alert?.deliveries ?? {}).some((d) => d.status === 'sent');
    if (s.status === 'scheduled' || s.status === 'alerting') {
      s.status = s.status === 'alerting' && reached ? 'alerted' : 'checked_in';
      if (s.alert && s.alert.status !== 'done') s.alert = { ...s.alert, status: 'failed', nextAt: null };
    }
    s.completedAt = view.completedAt;
    const duressAt = duressMark(record);
    const open = s.status !== 'cancelled' && s.status !== 'expired';
    if (duressAt !== null) {
      // The emergency passcode: the Safe Mates hear it at once, and never that the person is safe.
      if (!s.duress && open) s.duress = newJob(now);
      s.duressAt = duressAt;
    } else if (!s.safe && (s.date.checkInAlert || reached) && open) {
      // Safe Mates who were alerted hear that the person is safe, whatever the date asked for.
      s.safe = newJob(now);
    }
  }
  return withSweep(s);
}

export type JobKind = 'alert' | 'safe' | 'duress';

/**
 * Takes the job for one worker, or gives undefined when there is nothing for it to do now:
 * not due, already sent, or sending under another worker's live claim.
 */
export function claimJob(
  prev: AlertState,
  kind: JobKind,
  now: number,
  claimId: string,
): AlertState | undefined {
  let s: AlertState = { ...prev };
  if (kind === 'alert' && s.status === 'scheduled') {
    if (now <= s.dueAt) return undefined;
    if (now > s.dueAt + STALE_AFTER_MS) return withSweep({ ...s, status: 'expired' });
    s = { ...s, status: 'alerting', alert: newJob(now) };
  }
  if (kind === 'alert' && s.status !== 'alerting') return undefined;
  const job = s[kind];
  if (!job) return undefined;
  const free = job.status === 'waiting' && (job.nextAt === null || now >= job.nextAt);
  const abandoned = job.status === 'sending' && (!job.claim || now - job.claim.at >= CLAIM_LEASE_MS);
  if (!free && !abandoned) return undefined;
  s[kind] = {
    ...job,
    status: 'sending',
    claim: { id: claimId, at: now },
    attempts: job.attempts + 1,
    nextAt: now + CLAIM_LEASE_MS,
  };
  return withSweep(s);
}

export interface SendResult {
  recipient: Recipient;
  delivery: Delivery;
}

/** Records what one worker sent. A recipient once reached stays reached. */
export function recordResults(
  prev: AlertState,
  kind: JobKind,
  claimId: string,
  results: SendResult[],
  now: number,
  channels?: readonly Channel[],
): AlertState {
  const s: AlertState = { ...prev };
  const job = s[kind];
  if (!job) return prev;
  const deliveries = { ...job.deliveries };
  for (const { recipient, delivery } of results) {
    if (deliveries[recipient.id]?.status !== 'sent') deliveries[recipient.id] = delivery;
  }
  const next: MessageJob = { ...job, deliveries };
  if (job.claim?.id === claimId && job.status === 'sending') {
    const everyone = jobRecipients(s, kind, channels);
    const pending = everyone.filter((r) => deliveries[r.id]?.status !== 'sent');
    next.claim = null;
    if (!everyone.length) {
      // No Safe Mate has a number or address the senders can use: nobody can be told.
      next.status = 'failed';
      next.nextAt = null;
    } else if (!pending.length) {
      next.status = 'done';
      next.doneAt = now;
      next.nextAt = null;
    } else if (job.attempts >= MAX_ATTEMPTS) {
      next.status = 'failed';
      next.nextAt = null;
    } else {
      next.status = 'waiting';
      next.nextAt = now + retryDelay(job.attempts);
    }
  }
  s[kind] = next;
  if (kind === 'alert' && s.status === 'alerting') {
    if (next.status === 'done') s.status = 'alerted';
    if (next.status === 'failed') s.status = 'failed';
  }
  const reached = Object.values(deliveries).some((d) => d.status === 'sent');
  if (kind === 'alert' && reached && s.alertedAt === null) s.alertedAt = now;
  // The check-in came while this alert was on its way: those it reached still hear the person is safe.
  if (kind === 'alert' && reached && s.completedAt !== null && !s.safe) {
    if (s.status === 'checked_in') s.status = 'alerted';
    s.safe = newJob(now);
  }
  return withSweep(s);
}

/** Whom a job is for: every Safe Mate, but for a check-in message the date did not ask for, those the alert reached. */
export function jobRecipients(s: AlertState, kind: JobKind, channels?: readonly Channel[]): Recipient[] {
  const all = recipientsOf(s.date, channels);
  if (kind === 'safe' && s.alertedAt !== null && !s.date.checkInAlert) {
    return all.filter((r) => s.alert?.deliveries[r.id]?.status === 'sent');
  }
  return all;
}

/** What a job sends, to whom: only those not yet reached. */
export function plannedMessages(
  s: AlertState,
  kind: JobKind,
  key: string,
  config: ServiceConfig,
): { recipient: Recipient; message: OutboundMessage }[] {
  const job = s[kind];
  if (!job) return [];
  const alerted = s.alertedAt !== null;
  const text =
    kind === 'alert'
      ? alertText(s.date, s.dueAt, s.overrides, key, config)
      : kind === 'duress'
        ? duressText(s.date, s.duressAt ?? s.completedAt ?? 0, key, config)
        : safeText(s.date, s.completedAt ?? 0, alerted, key, config);
  const subject =
    kind === 'alert' ? alertSubject(s.date) : kind === 'duress' ? duressSubject(s.date) : safeSubject(s.date);
  return jobRecipients(s, kind, config.channels)
    .filter((r) => job.deliveries[r.id]?.status !== 'sent')
    .map((recipient) => ({
      recipient,
      message: {
        channel: recipient.channel,
        to: recipient.to,
        text,
        subject,
        idempotencyKey: `${key}-${kind}-${s.dueAt}-${recipient.id}`,
      },
    }));
}

// ------------------------------------------------------------------ orchestration

/** Strips undefined (which the database refuses) from a value about to be stored. */
export function storable<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function failureText(error: unknown): string {
  const e = error as { code?: unknown; status?: unknown; message?: unknown };
  const code = e && (e.code ?? e.status);
  const message = e && typeof e.message === 'string' ? e.message : String(error);
  return (code !== undefined ? `${String(code)}: ` : '') + message.slice(0, 200);
}

/** A date record was written: takes it into the service's state. Resolves with the state before and after. */
export async function onDateWritten(
  deps: ServiceDeps,
  key: string,
  record: unknown,
  now: number,
): Promise<{ before: AlertState | null; after: AlertState | null }> {
  let before: AlertState | null = null;
  const after = await deps.store.transaction<AlertState>(alertPath(key), (current) => {
    before = normalise(current);
    const next = observeDate(current, record, now);
    return next ? storable(next) : current === null ? undefined : current;
  });
  return { before, after: normalise(after) };
}

export interface RunOutcome {
  kind: JobKind;
  sent: number;
  failed: number;
  status: AlertState['status'] | null;
}

/**
 * Does whatever is due for one date now: re-reads the record, folds it in, claims the alert and
 * the check-in message when they are due, sends to everyone not yet reached and records each
 * result. Safe to run any number of times, by any number of workers at once.
 */
export async function runDate(deps: ServiceDeps, key: string, now: number): Promise<RunOutcome[]> {
  const record = await deps.store.read(datePath(key));
  const outcomes: RunOutcome[] = [];
  let alerted = false;
  let latest: AlertState | null = null;
  for (const kind of ['alert', 'safe', 'duress'] as const) {
    const claimId = deps.newId();
    const committed = normalise(
      await deps.store.transaction<AlertState>(alertPath(key), (current) => {
        const observed = observeDate(current, record, now);
        if (!observed) return current === null ? undefined : current;
        return storable(claimJob(observed, kind, now, claimId) ?? observed);
      }),
    );
    alerted ||= committed?.alertedAt != null;
    latest = committed ?? latest;
    if (!committed || committed[kind]?.claim?.id !== claimId) continue;
    const results: SendResult[] = [];
    for (const { recipient, message } of plannedMessages(committed, kind, key, deps.config)) {
      try {
        const receipt = await deps.sender.send(message);
        results.push({
          recipient,
          delivery: {
            channel: recipient.channel,
            to: recipient.to,
            status: 'sent',
            at: now,
            detail: receipt.id ?? null,
          },
        });
      } catch (error) {
        results.push({
          recipient,
          delivery: {
            channel: recipient.channel,
            to: recipient.to,
            status: 'failed',
            at: now,
            detail: failureText(error),
          },
        });
      }
    }
    const done = normalise(
      await deps.store.transaction<AlertState>(alertPath(key), (current) => {
        const s = normalise(current);
        return s
          ? storable(recordResults(s, kind, claimId, results, now, deps.config.channels))
          : current === null
            ? undefined
            : current;
      }),
    );
    const sent = results.filter((r) => r.delivery.status === 'sent').length;
    alerted ||= done?.alertedAt != null;
    latest = done ?? latest;
    const outcome = { kind, sent, failed: results.length - sent, status: done?.status ?? null };
    deps.log?.(`${key}: ${kind} sent ${outcome.sent}, failed ${outcome.failed}, now ${outcome.status}`);
    outcomes.push(outcome);
  }
  // The mark the app shows, once a Safe Mate was reached: the flag, when, and whom (the app
  // cannot read `alerts/`). Also when an earlier run stopped short of it, or reached more since.
  if (alerted && record) {
    const mark = alertMark(latest);
    const stored = record as Record<string, unknown>;
    const update: Record<string, unknown> = {};
    if (stored.has_been_alerted !== true) update[`${datePath(key)}/has_been_alerted`] = true;
    if (mark.at !== null && stored.alerted_at !== mark.at) update[`${datePath(key)}/alerted_at`] = mark.at;
    if (mark.names.length && JSON.stringify(stored.alerted_names ?? null) !== JSON.stringify(mark.names)) {
      update[`${datePath(key)}/alerted_names`] = mark.names;
    }
    if (Object.keys(update).length) await deps.store.update(update);
  }
  return outcomes;
}

/** When the alert first reached someone, and the names of the Safe Mates it reached, in list order. */
export function alertMark(s: AlertState | null): { at: number | null; names: string[] } {
  if (!s) return { at: null, names: [] };
  const names: string[] = [];
  s.date.safeMates.forEach((mate, index) => {
    const reached = Object.entries(s.alert?.deliveries ?? {}).some(
      ([id, delivery]) => id.startsWith(`m${index}_`) && delivery.status === 'sent',
    );
    const name = (mate.name ?? '').trim();
    if (reached) names.push(name ? name.slice(0, 256) : 'Safe Mate');
  });
  return { at: s.alertedAt, names };
}

/** The once-a-minute sweep: runs every date whose next step is due. */
export async function sweep(deps: ServiceDeps, now: number, limit = 200): Promise<number> {
  const keys = await deps.store.dueAlertKeys(now, limit);
  for (const key of keys) {
    try {
      await runDate(deps, key, now);
    } catch (error) {
      deps.log?.(`${key}: sweep failed: ${failureText(error)}`);
    }
  }
  return keys.length;
}

/** The exact-time task for a state, when its Safe Time end is new: named by key and due time. */
export function taskFor(
  key: string,
  before: AlertState | null,
  after: AlertState | null,
): { id: string; at: number } | null {
  if (!after || after.status !== 'scheduled') return null;
  if (before && before.status === 'scheduled' && before.dueAt === after.dueAt) return null;
  return { id: `alert-${key}-${after.dueAt}`, at: after.dueAt + SECOND };
}
