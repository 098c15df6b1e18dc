import { LocalCloudError, networkError, type FaultArea } from './errors';

type Pending = { error?: { code: string; message: string } } | null;

/**
 * The injected faults of the local backend and its connection: the network flag, whether the
 * database has connected yet, and a one-shot failure of the next call. Every cloud call asks
 * `check` (or `takeFailure`) before it does anything.
 */
export class Faults {
  private network = true;
  private serverReady = false;
  private pending: Pending = null;
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  /** The network is up (auth, storage and Facebook calls work). */
  get isOnline(): boolean {
    return this.network;
  }

  /** The database is connected: `.info/connected`. False until the first connection is made. */
  get isConnected(): boolean {
    return this.network && this.serverReady;
  }

  failNext(error?: { code: string; message: string }): void {
    if (error !== undefined && (typeof error.code !== 'string' || typeof error.message !== 'string')) {
      throw new Error('failNext: the error needs a code and a message');
    }
    this.pending = { error };
  }

  setOnline(online: boolean): void {
    this.change(() => (this.network = online));
  }

  /** The database side is up: from now on the connection follows the network. */
  connect(): void {
    this.change(() => (this.serverReady = true));
  }

  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  /** The pending one-shot failure, taken, or null; `fallback` is used when none was given. */
  takeFailure(fallback: () => LocalCloudError): LocalCloudError | null {
    const pending = this.pending;
    if (!pending) return null;
    this.pending = null;
    return pending.error ? new LocalCloudError(pending.error.code, pending.error.message) : fallback();
  }

  /**
   * Throws the pending one-shot failure, or the area's network error while offline.
   * `needsNetwork` false is for calls Firebase completes on the device alone (sign-out).
   */
  check(area: FaultArea, path = '', needsNetwork = true): void {
    const failure = this.takeFailure(() => networkError(area, path));
    if (failure) throw failure;
    if (needsNetwork && !this.network) throw networkError(area, path);
  }

  private change(apply: () => void): void {
    const before = this.isConnected;
    apply();
    const now = this.isConnected;
    if (now === before) return;
    for (const listener of [...this.connectionListeners]) {
      void Promise.resolve().then(() => {
        if (this.connectionListeners.has(listener)) listener(now);
      });
    }
  }
}
