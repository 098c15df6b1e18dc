import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// index.html draws the home screen's logo and line itself until the app's code runs, so its copy
// must not drift from the home screen's own.
const read = (path: string) => readFileSync(join(__dirname, '..', path), 'utf8');
const shapes = (html: string) => [...html.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
const tagline = (html: string) => /class="home-tagline"[^>]*>([^<]+)</.exec(html)?.[1].trim();

describe('launch screen', () => {
  it('draws the same logo and line as the home screen', () => {
    const launch = read('index.html');
    const home = read('pages/home/home.page.html');
    expect(shapes(home).length).toBeGreaterThan(0);
    expect(shapes(launch)).toEqual(shapes(home));
    expect(tagline(home)).toBe('Giving you peace of mind when dating');
    expect(tagline(launch)).toBe(tagline(home));
  });
});
