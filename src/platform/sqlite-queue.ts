/**
 * Runs tasks one after another in the order they were handed in. Calls made without waiting
 * (two adds from two screens) would otherwise interleave their statements, reloads and file
 * exports; a failed task does not stop the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
