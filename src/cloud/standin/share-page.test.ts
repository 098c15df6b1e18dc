// The Safe Mates' page (share-page/page.js): what it draws from the service's answer, and that
// everything from the answer stays text and only https addresses are used.
import { describe, expect, it } from 'vitest';

/**
 * The dynamic import is cast to this shape and nothing checks it against the real module: a
 * renamed export in page.js fails when a test calls it, not when the types are checked.
 */
type PageModule = {
  keyFromLocation(loc: { hash: string; search: string; pathname: string }): string | null;
  drawAnswer(root: HTMLElement, answer: unknown): HTMLElement | null;
  timeLeftText(seconds: number): string;
};
/**
 * Kept in a variable because TypeScript does not resolve a computed import path, so the plain
 * JavaScript page needs no type declarations.
 */
const pagePath = '../../../share-page/shared-date/page.js';
const page = (await import(/* @vite-ignore */ pagePath)) as PageModule;

/**
 * Overrides are spread last and only one level deep: passing `place` or `person` replaces that
 * whole object, so a case must supply every field of it that the page needs.
 */
const answer = (overrides: Record<string, unknown> = {}) => ({
  found: true,
  person: { name: 'Jo <script>x</script>', image: null },
  start: '2026-01-14T18:30:00.000Z',
  end: '2026-01-14T19:00:00.000Z',
  safeTimeEnd: '2026-01-14T19:05:00.000Z',
  place: {
    name: 'The <i>Bell</i>',
    address: '3 Rope Walk',
    mapUrl: 'https://www.google.com/maps/search/?api=1&query=Bell',
  },
  partners: [{ name: 'Sam <b>C</b>', metOn: 'Hinge' }],
  notes: '<img src=x onerror=alert(1)>',
  state: 'live',
  secondsLeft: 3725,
  checkedInAt: null,
  alertedAt: null,
  advice: null,
  now: '2026-01-14T18:03:00.000Z',
  ...overrides,
});

describe("Safe Mates' page", () => {
  // The hash, the `key` parameter and the `/d/` path each yield a key. The rejected rows cover
  // three ways to go wrong: a path climbing upwards, a broken percent sequence
  // (`decodeURIComponent` throws on it, yet the result must be null), and `a%2Fb`, which hides a
  // slash until it is decoded.
  it.each([
    [{ hash: '#-Nabc_12', search: '', pathname: '/shared-date/' }, '-Nabc_12'],
    [{ hash: '', search: '?key=-Nabc', pathname: '/' }, '-Nabc'],
    [{ hash: '', search: '', pathname: '/d/-Nabc' }, '-Nabc'],
    [{ hash: '#../../x', search: '', pathname: '/shared-date/' }, null],
    [{ hash: '#%E0%A4%A', search: '', pathname: '/shared-date/' }, null],
    [{ hash: '#a%2Fb', search: '', pathname: '/' }, null],
  ])('takes the key from %o', (loc, key) => {
    expect(page.keyFromLocation(loc)).toBe(key);
  });

  it('draws every text of the answer as text, with the map link and the time left of a live date', () => {
    const root = document.createElement('main');
    const live = page.drawAnswer(root, answer());
    expect(root.querySelector('h1')?.textContent).toBe('Jo <script>x</script> is on a date now');
    expect(live?.textContent).toBe('Live: 1 h 2 min of Safe Time left');
    expect(root.querySelector('li')?.textContent).toBe('Sam <b>C</b> (met on Hinge)');
    expect(root.querySelector('.notes')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('a')?.getAttribute('href')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Bell',
    );
    // Each tag here is one that a string of the sample would create if it were parsed as HTML:
    // script from the person, i from the place, b from the partner, img from the notes. The
    // person's own image is null, so no img is expected either.
    expect(root.querySelector('script, img, b, i')).toBeNull();
  });

  it.each([
    [
      'a map link that is not https',
      { place: { name: 'X', address: '', mapUrl: 'javascript:alert(1)' } },
      'a',
    ],
    ['a picture that is not https', { person: { name: 'Jo', image: 'http://evil.example/p.png' } }, 'img'],
  ])('leaves out %s', (_case, overrides, selector) => {
    const root = document.createElement('main');
    page.drawAnswer(root, answer(overrides));
    expect(root.querySelector(selector)).toBeNull();
  });

  it.each([
    [
      'alerted',
      { state: 'alerted', secondsLeft: null, advice: 'Call Jo now.' },
      'Jo has not checked in',
      'Call Jo now.',
    ],
    [
      'checked in',
      { state: 'checked_in', secondsLeft: null, checkedInAt: '2026-01-14T19:01:00.000Z' },
      'Jo has checked in and is safe',
      null,
    ],
  ])('says what a Safe Mate needs to know of a date %s', (_case, overrides, heading, advice) => {
    const root = document.createElement('main');
    page.drawAnswer(root, answer({ person: { name: 'Jo', image: null }, ...overrides }));
    expect(root.querySelector('h1')?.textContent).toBe(heading);
    // A missing element gives undefined, which `toBe(null)` would refuse; the fallback lets the
    // checked-in row expect null for "no alert box".
    expect(root.querySelector('[role="alert"]')?.textContent ?? null).toBe(advice);
  });

  it('shows the same "nothing" for any answer that is not a found date', () => {
    const root = document.createElement('main');
    for (const nothing of [{ found: false }, null, { error: 'x' }]) {
      page.drawAnswer(root, nothing);
      expect(root.querySelector('h1')?.textContent).toBe('Nothing to show');
    }
  });

  // Only the two largest units are shown: 3725 is 3600 + 2 × 60 + 5, and the 5 s are dropped once
  // there are hours, while 125 keeps them as 2 min 5 s. A negative count, with the time already
  // run out, reads as zero.
  it.each([
    [3725, '1 h 2 min'],
    [125, '2 min 5 s'],
    [9, '9 s'],
    [-3, '0 s'],
  ])('counts %i seconds as "%s"', (seconds, text) => {
    expect(page.timeLeftText(seconds)).toBe(text);
  });
});
