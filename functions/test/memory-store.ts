import type { ServiceStore } from '../src/core';

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

/**
 * An in-memory ServiceStore that behaves like firebase-admin behind the functions' adapter: a
 * transaction first runs its update on null (before it has read the value), takes undefined as
 * "unchanged", and commits only if nothing changed the value meanwhile (else runs the update again).
 */
export class MemoryStore implements ServiceStore {
  root: Record<string, unknown> = {};

  get(path: string): unknown {
    let node: unknown = this.root;
    for (const part of path.split('/').filter(Boolean)) {
      if (!node || typeof node !== 'object') return null;
      node = (node as Record<string, unknown>)[part];
    }
    return node === undefined ? null : clone(node);
  }

  set(path: string, value: unknown): void {
    const parts = path.split('/').filter(Boolean);
    let node = this.root as Record<string, unknown>;
    for (const part of parts.slice(0, -1)) {
      if (!node[part] || typeof node[part] !== 'object') node[part] = {};
      node = node[part] as Record<string, unknown>;
    }
    const last = parts[parts.length - 1];
    if (value === null || value === undefined) delete node[last];
    else node[last] = clone(value);
  }

  async read(path: string): Promise<unknown> {
    await Promise.resolve();
    return this.get(path);
  }

  async transaction<T>(path: string, update: (current: T | null) => T | null | undefined): Promise<T | null> {
    let seen: unknown = null; // what the client believes before its first read
    for (let attempt = 0; attempt < 25; attempt++) {
      const proposed = update(clone(seen) as T | null);
      const next = proposed === undefined ? seen : proposed;
      await new Promise((resolve) => setTimeout(resolve, 0));
      const stored = this.get(path);
      if (JSON.stringify(stored) === JSON.stringify(seen)) {
        this.set(path, next);
        return this.get(path) as T | null;
      }
      seen = stored;
    }
    throw new Error('transaction: too many retries');
  }

  async update(values: Record<string, unknown>): Promise<void> {
    await Promise.resolve();
    for (const [path, value] of Object.entries(values)) this.set(path, value);
  }

  async dueAlertKeys(now: number, limit: number): Promise<string[]> {
    const alerts = (this.get('alerts') ?? {}) as Record<string, { sweepAt?: number }>;
    return Object.entries(alerts)
      .filter(([, s]) => typeof s.sweepAt === 'number' && s.sweepAt <= now)
      .sort((a, b) => a[1].sweepAt! - b[1].sweepAt!)
      .slice(0, limit)
      .map(([key]) => key);
  }
}
