import { describe, expect, it } from 'vitest';
import { nameWithAddress } from './date-manager.page';

describe('the place field text of a place', () => {
  it.each([
    [
      'The Riverside Kitchen',
      '14 Wharf Lane, London SE1 9PP, UK',
      'The Riverside Kitchen, 14 Wharf Lane, London SE1 9PP, UK',
    ],
    ['The Bell', 'The Bell', 'The Bell'], // typed as text: name and address are the same
    ['The Bell', 'The Bell, 3 Rope Walk', 'The Bell, 3 Rope Walk'], // the address already names it
    ['', '3 Rope Walk', '3 Rope Walk'],
    ['The Bell', '', 'The Bell'],
  ])('%s / %s', (name, address, text) => {
    expect(nameWithAddress(name, address)).toBe(text);
  });
});
