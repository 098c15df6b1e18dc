import { Injectable } from '@angular/core';

/** Called on every tick of the shared clock with the current time in milliseconds. */
export type TickListener = (nowMs: number) => void;

/**
 * One one-second clock for every countdown on screen. It runs only while at least one counter
 * listens; counters listen only while they are shown, so a tick costs what the counters on screen
 * cost, however many dates the list holds.
 */
@Injectable({ providedIn: 'root' })
export class SecondClock {
  private readonly listeners = new Set<TickListener>();
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Starts listening; the clock starts with its first listener. Returns the function that stops. */
  listen(listener: TickListener): () => void {
    this.listeners.add(listener);
    if (this.timer === undefined) this.timer = setInterval(() => this.tick(), 1000);
    return () => this.stop(listener);
  }

  /** Whether the clock's timer is running (for diagnostics and tests). */
  get running(): boolean {
    return this.timer !== undefined;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private stop(listener: TickListener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private tick(): void {
    const now = Date.now();
    // A copy: a listener may stop (its countdown reached zero) while the tick runs.
    for (const listener of Array.from(this.listeners)) listener(now);
  }
}
