/*
 * Checks that long data addresses are shortened, both in a plain text and in what a wrapped
 * console writes, while the rest stays whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATA_ADDRESS_KEPT, cutDataAddresses, installLogLineCut } from './log-lines';

/**
 * A 23-character prefix and 14 x 5000 characters of content: 70,023 in all, so a cut copy ends in
 * `...(70023 chars)`.
 */
const photo = 'data:image/jpeg;base64,' + '/9j/4AAQSkZJRg'.repeat(5000);

describe('log lines', () => {
  it('cut a data address to its first characters, and leave the rest of the line', () => {
    const line = cutDataAddresses('Firebase storage image uploaded : ' + photo + ' done');
    expect(line).toBe(
      `Firebase storage image uploaded : ${photo.slice(0, DATA_ADDRESS_KEPT)}...(${photo.length} chars) done`,
    );
    expect(line.startsWith('Firebase storage image uploaded : data:image/jpeg;base64,')).toBe(true);
  });

  it('keep short data addresses and lines without one as they are', () => {
    // 26 characters, within the 48 kept, so nothing is cut.
    expect(cutDataAddresses('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    expect(cutDataAddresses('CHECK-IN CONFIRMED LATE: -Nabc')).toBe('CHECK-IN CONFIRMED LATE: -Nabc');
  });

  it('the console writes the cut text; other arguments pass unchanged', () => {
    const log = vi.fn();
    const target = { log, error: vi.fn(), warn: vi.fn(), info: vi.fn() };
    const object = { avatar: photo };
    // This replaces `target.log` with a wrapper; `log` is still the inner function, so it records
    // what is finally written.
    installLogLineCut(target as unknown as Console);
    target.log('avatar ' + photo, object);
    expect(log).toHaveBeenCalledWith(
      `avatar ${photo.slice(0, DATA_ADDRESS_KEPT)}...(${photo.length} chars)`,
      object,
    );
  });
});
