import { LocalCloudError, networkError, type FaultArea } from './errors';

type Pending = { error?: { code: string; message: string } } | null;

/**
 * The injected faults of the local backend: the online flag and a one-shot failure of the next
 * call. Every cloud call asks `check` before it does anything.
 */
export class Faults {
  private online = true;
  private pending: Pending = null;
  private readonly connectionListeners = new Set<(online: boolean) => void>();

  get isOnline(): boolean {
    return this.online;
  }

  failNext(error?: { code: string; message: string }): void {
    if (error !== undefined && (typeof error.code !== 'string' || typeof error.message !== 'string')) {
      throw new Error('failNext: the error needs a code and a message');
    }
    this.pending = { error };
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.connectionListeners]) {
      void Promise.resolve().then(() => {
        if (this.connectionListeners.has(listener)) listener(online);
      });
    }
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  /**
   * Throws the pending one-shot failure, or the area's network error while offline.
   * `needsNetwork` false is for calls Firebase completes on the device alone (sign-out).
   */
  check(area: FaultArea, path = '', needsNetwork = true): void {
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      throw pending.error ? new LocalCloudError(pending.error.code, pending.error.message) : networkError(area, path);
    }
    if (needsNetwork && !this.online) throw networkError(area, path);
  }
}
