/**
 * Push keys in the Realtime Database's own form: 8 characters of milliseconds, then 12 random
 * characters. Keys made in the same millisecond reuse the random part plus one, so they still
 * sort in creation order. The alphabet is in ASCII order, so plain string order is time order.
 */

export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export type PushIdGenerator = (now: number) => string;

export function createPushIdGenerator(
  randomDigits: (count: number) => number[] = cryptoDigits,
): PushIdGenerator {
  let lastTime = -1;
  let lastRandom: number[] = [];
  return (now: number): string => {
    if (!Number.isSafeInteger(now) || now <= 0 || now >= 64 ** 8) {
      throw new Error(`push id: the time ${now} cannot be encoded`);
    }
    // A clock that steps back (or repeats) must not produce a key that sorts before the last one.
    const sameOrEarlier = now <= lastTime;
    const time = sameOrEarlier ? lastTime : now;
    lastTime = time;
    let timeChars = '';
    let rest = time;
    for (let i = 0; i < 8; i++) {
      timeChars = PUSH_CHARS.charAt(rest % 64) + timeChars;
      rest = Math.floor(rest / 64);
    }
    if (!sameOrEarlier) {
      lastRandom = randomDigits(12);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i < 0) throw new Error('push id: too many keys in one millisecond');
      lastRandom[i]++;
    }
    return timeChars + lastRandom.map((digit) => PUSH_CHARS.charAt(digit)).join('');
  };
}

function cryptoDigits(count: number): number[] {
  return Array.from(crypto.getRandomValues(new Uint8Array(count)), (byte) => byte % 64);
}
