/*
 * Runs the browser's padding and the package's own on the same texts and expects equal results, so
 * a difference between the two shows up here.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
type Pad = { lines(str: string, options?: { length?: number; seq?: string; eol?: string }): string };
const original = require('targaryen/lib/pad.js') as Pad;
const browserCopy = require('./targaryen-pad.js') as Pad;

describe("the browser's copy of the rules evaluator's padding", () => {
  it.each<[string, Parameters<Pad['lines']>[1]]>([
    ['one line', undefined],
    ['first\nsecond\n\nfourth', undefined],
    ['first\nsecond', { length: 4 }],
    ['first\nsecond', { seq: '> ', length: 1 }],
    ['first\r\nsecond', { eol: '\r\n' }],
  ])('pads %j as the original does on a "\\n" system', (text, options) => {
    // The line ending comes before the spread, so a case with its own `eol`, such as "\r\n", still
    // overrides it.
    expect(browserCopy.lines(text, options)).toBe(original.lines(text, { eol: '\n', ...options }));
  });
});
