import { MAX_NOTIFICATION_ID } from '../platform/notifications';
import type { PreferenceStore } from '../platform/preferences';

/** The preference entry that keeps the map; no uid or hint flag can take this name. */
export const REMINDER_ID_MAP_KEY = 'orvane:reminder-ids';

/** Entries of reminders that fired this long ago are dropped; nothing is left to cancel. */
const KEEP_AFTER_FIRING_MS = 7 * 24 * 60 * 60 * 1000;

interface Entry {
  /** The facility's own id. */
  n: number;
  /** When the reminder fires, in ms since 1970. */
  at: number;
}

interface Stored {
  next: number;
  ids: Record<string, Entry>;
}

/**
 * Maps reminder identifiers (up to 15 digits) to the notification facility's 32-bit ids, kept in
 * the preference store so a reminder scheduled before a restart can still be cancelled. All
 * operations run one after another, so a clear and a schedule started together cannot lose
 * each other's entries.
 */
export class ReminderIdMap {
  private state: Stored | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PreferenceStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Gives each reminder a facility id (the same one again for an id already mapped), never one
   * in `busy` (ids the facility holds already), and stores the map. When only the store write
   * fails the ids are still given, with the failure, so the reminders can be scheduled anyway.
   */
  assign(
    reminders: readonly { id: number; at: Date }[],
    busy: readonly number[] = [],
  ): Promise<{ ids: number[]; saveError?: unknown }> {
    return this.serial(async (state) => {
      const mine = new Set(Object.values(state.ids).map((entry) => entry.n));
      const used = new Set([...mine, ...busy]);
      const ids = reminders.map(({ id, at }) => {
        const existing = state.ids[String(id)];
        const n = existing ? existing.n : this.allocate(state, used);
        used.add(n);
        state.ids[String(id)] = { n, at: at.getTime() };
        return n;
      });
      this.prune(state);
      try {
        await this.save(state);
        return { ids };
      } catch (saveError) {
        return { ids, saveError };
      }
    });
  }

  /** The facility id of a reminder, or undefined when it was never scheduled here. */
  lookup(id: number): Promise<number | undefined> {
    return this.serial(async (state) => state.ids[String(id)]?.n);
  }

  /** The reminder identifiers of the facility ids; ids not in the map stay as they are. */
  reminderIdsOf(facilityIds: readonly number[]): Promise<number[]> {
    return this.serial(async (state) => {
      const back = new Map(Object.entries(state.ids).map(([id, entry]) => [entry.n, Number(id)]));
      return facilityIds.map((n) => back.get(n) ?? n);
    });
  }

  /** Forgets a cancelled reminder. */
  release(id: number): Promise<void> {
    return this.serial(async (state) => {
      if (!(String(id) in state.ids)) return;
      delete state.ids[String(id)];
      await this.save(state);
    });
  }

  /** Forgets every reminder (after all were cancelled). */
  releaseAll(): Promise<void> {
    return this.serial(async (state) => {
      state.ids = {};
      await this.save(state);
    });
  }

  private serial<T>(work: (state: Stored) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => work(await this.load()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Stored> {
    if (this.state) return this.state;
    const text = await this.store.get(REMINDER_ID_MAP_KEY);
    this.state = text === null ? { next: 1, ids: {} } : parseStored(text);
    return this.state;
  }

  private async save(state: Stored): Promise<void> {
    await this.store.set(REMINDER_ID_MAP_KEY, JSON.stringify(state));
  }

  private allocate(state: Stored, used: Set<number>): number {
    if (used.size >= MAX_NOTIFICATION_ID) throw new RangeError('No notification id left');
    let n = state.next;
    while (used.has(n)) n = n >= MAX_NOTIFICATION_ID ? 1 : n + 1;
    state.next = n >= MAX_NOTIFICATION_ID ? 1 : n + 1;
    return n;
  }

  private prune(state: Stored): void {
    const cutoff = this.now() - KEEP_AFTER_FIRING_MS;
    for (const [id, entry] of Object.entries(state.ids)) {
      if (entry.at < cutoff) delete state.ids[id];
    }
  }
}

/** A map that cannot be read starts empty; `assign` then still avoids the facility's busy ids. */
function parseStored(text: string): Stored {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  const { next, ids } = (value && typeof value === 'object' ? value : {}) as Partial<Stored>;
  const state: Stored = { next: isFacilityId(next) ? next : 1, ids: {} };
  for (const [id, entry] of Object.entries(ids && typeof ids === 'object' ? ids : {})) {
    if (entry && isFacilityId(entry.n)) state.ids[id] = { n: entry.n, at: Number(entry.at) || 0 };
  }
  return state;
}

function isFacilityId(n: unknown): n is number {
  return Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_NOTIFICATION_ID;
}
