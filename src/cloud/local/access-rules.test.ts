/*
 * Checks read decisions of the rules evaluator against a small in-memory tree. Each case builds
 * its own spy reader over a tree and passes it to canRead with a path, a user and perhaps a query.
 * The verdict shows whether the rules were applied, and the spy's calls show whether stored data
 * was fetched at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccessRules, type TreeReader } from './access-rules';

const ANN = { uid: 'ann', provider: 'password' };
const BOB = { uid: 'bob', provider: 'password' };
const stored = { orvanes: { k1: { creator: 'ann' }, k2: { creator: 'bob' } } };
/**
 * Walks down from the tree one key at a time. A missing step gives null, so orvanes/k9 reads as
 * null, and an empty path gives the whole tree.
 */
const readerOf = (tree: unknown): TreeReader =>
  vi.fn((keys: string[]) =>
    keys.reduce<unknown>((node, key) => (node as Record<string, unknown> | null)?.[key] ?? null, tree),
  );

describe('AccessRules: reads', () => {
  // The list rule reads only the query and the user; the single date's rule reads the stored date.
  const rules = new AccessRules({
    rules: {
      orvanes: {
        '.read': "auth != null && query.orderByChild == 'creator' && query.equalTo == auth.uid",
        $key: { '.read': "data.child('creator').val() == auth.uid" },
      },
    },
  });
  const byCreator = (uid: string) => ({ orderByChild: 'creator', equalTo: uid });

  it.each([
    ['the list by its owner', ['orvanes'], ANN, byCreator('ann'), true],
    ["the list by someone else's id", ['orvanes'], BOB, byCreator('ann'), false],
    ['the list signed out', ['orvanes'], null, byCreator('ann'), false],
    ['the list without a query', ['orvanes'], ANN, undefined, false],
    ['a date by its creator', ['orvanes', 'k1'], ANN, undefined, true],
    ['a date by another user', ['orvanes', 'k1'], BOB, undefined, false],
    ['a date not stored', ['orvanes', 'k9'], ANN, undefined, false],
  ] as const)('decides %s as the rules say', (_label, keys, auth, query, allowed) => {
    // The rows are readonly tuples because of "as const", so the keys are copied into the mutable
    // array canRead takes.
    expect(rules.canRead([...keys], auth, readerOf(stored), query)).toBe(allowed);
  });

  it('reads no stored data for a read whose rules name none, and reads it where they do', () => {
    const list = readerOf(stored);
    rules.canRead(['orvanes'], ANN, list, byCreator('ann'));
    expect(list).not.toHaveBeenCalled();
    // A new spy, so its calls are counted apart from the list read's.
    const date = readerOf(stored);
    rules.canRead(['orvanes', 'k1'], ANN, date);
    expect(date).toHaveBeenCalled();
  });

  it.each([
    ['data at the location', { '.read': "data.child('k1').exists()" }],
    ['root above it', { '.read': "root.child('open').val() == true" }],
  ])('gives the stored data to a list rule that reads %s', (_label, orvanes) => {
    const withData = new AccessRules({ rules: { orvanes } });
    expect(withData.canRead(['orvanes'], ANN, readerOf({ ...stored, open: true }))).toBe(true);
    // Neither k1 nor open exists here, so both rules must refuse; a grant above therefore came
    // from the stored data.
    expect(withData.canRead(['orvanes'], ANN, readerOf({ orvanes: { k2: {} } }))).toBe(false);
  });
});
