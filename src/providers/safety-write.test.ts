/*
 * Covers the two layers of a safety write: the time limit on a single attempt, and the loop that
 * asks the user after a failure and writes again. Fake timers drive the first; a stub alert with
 * scripted answers drives the second.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import { EXTENSION_FAILED, WriteTimeoutError, withBoundedWait, writeUntilConfirmed } from './safety-write';

describe('safety writes', () => {
  afterEach(() => vi.useRealTimers());

  it('a write the cloud never confirms fails after the bounded wait, not before', async () => {
    vi.useFakeTimers();
    // Turning both outcomes into values handles the rejection at once, so it cannot surface as
    // unhandled while the timers advance.
    const outcome = withBoundedWait(new Promise<void>(() => undefined)).then(
      () => 'done',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run, in case the wait had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(WriteTimeoutError);
  });

  it('passes a confirmed write and its own failure straight through', async () => {
    await expect(withBoundedWait(Promise.resolve(7))).resolves.toBe(7);
    await expect(withBoundedWait(Promise.reject(new Error('denied')))).rejects.toThrow('denied');
  });

  it.each([
    ['Try again, then it goes through', ['confirm'], true, 2],
    ['Cancel', ['cancel'], false, 1],
  ])('after a failure, %s', async (_label, answers, expected, writes) => {
    // A copy, because `shift` below empties the list as alerts are dismissed.
    const roles = [...answers];
    const shown: unknown[] = [];
    const alerts = {
      create: vi.fn(async (options: unknown) => ({
        present: async () => void shown.push(options),
        onDidDismiss: async () => ({ role: roles.shift() }),
      })),
    } as unknown as AlertController;
    // Fails once, then succeeds, so a retry needs exactly two writes.
    const write = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const restore = vi.fn(async () => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    expect(await writeUntilConfirmed(alerts, write, EXTENSION_FAILED, restore)).toBe(expected);
    expect(write).toHaveBeenCalledTimes(writes);
    // Runs after each failed attempt, before the user is asked, so it counts one even on Cancel.
    expect(restore).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('SAFETY WRITE FAILED: Extension did not go through|offline');
  });
});
