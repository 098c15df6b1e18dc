/*
 * Exercises the tree functions on in-memory values, with no store or database behind them. Plain
 * values become nodes through toNode, are changed by setNode or setNodes, and return through
 * fromNode for comparison. The one-at-a-time setNode also serves as the reference for the batched
 * setNodes. Several tests compare object identity or earlier contents too, because a write must
 * leave the tree it was given unchanged.
 */
import {
  compareKeys,
  fromNode,
  matchingChildren,
  parsePath,
  prepareMerge,
  setNode,
  setNodes,
  toNode,
  type TreeNode,
} from './tree';

const node = (value: unknown) => toNode(value, 'test', []);

describe('tree values', () => {
  // Keys 0, 1 and 3 fill three of four positions, so they read back as an array with a gap at 2.
  // Keys 0 and 5 fill only two of six and stay an object.
  it.each([
    ['a dense array', ['a', 'b', 'c'], ['a', 'b', 'c']],
    [
      'an array whose empty entries vanish',
      [{ name: 'A' }, {}, { name: 'C' }],
      (() => {
        const a: unknown[] = [{ name: 'A' }];
        a[2] = { name: 'C' };
        return a;
      })(),
    ],
    [
      'integer keys mostly present',
      { 0: 'x', 1: 'y', 3: 'z' },
      (() => {
        const a: unknown[] = ['x', 'y'];
        a[3] = 'z';
        return a;
      })(),
    ],
    ['integer keys too sparse for an array', { 0: 'x', 5: 'y' }, { 0: 'x', 5: 'y' }],
    ['keys with a leading zero', { '01': 'x', '02': 'y' }, { '01': 'x', '02': 'y' }],
    ['a mix of integer and text keys', { 0: 'x', name: 'y' }, { 0: 'x', name: 'y' }],
  ])('reads back %s as the SDK does', (_label, written, read) => {
    expect(fromNode(node(written))).toEqual(read);
  });

  it.each([
    ['an empty object', {}],
    ['an empty array', []],
    ['an object of nulls and empties', { a: null, b: {}, c: [] }],
    ['null', null],
  ])('stores nothing for %s', (_label, value) => {
    // Emptiness works upwards: once a, b and c each come to nothing, the object holding them does
    // too, so the result is null rather than an empty branch.
    expect(node(value)).toBeNull();
  });

  it('reads fields in key order, integer-like keys first', () => {
    const value = fromNode(node({ zeta: 1, '10': 2, alpha: 3, '9': 4, '-1': 5, Beta: 6 })) as Record<
      string,
      number
    >;
    // JavaScript itself puts array-index keys first; the rest keep Firebase's order.
    expect(Object.keys(value)).toEqual(['9', '10', '-1', 'Beta', 'alpha', 'zeta']);
    // Integer keys compare as numbers, putting 9 before 10 where plain text order would reverse
    // them. Text keys follow character codes, so "A" comes before "a".
    expect(['b', 'a', '10', '9', '-5', 'A', '2147483648'].sort(compareKeys)).toEqual([
      '-5',
      '9',
      '10',
      '2147483648',
      'A',
      'a',
      'b',
    ]);
  });

  it('names the property that holds a bad value', () => {
    // The second argument opens the message and the third gives the keys leading to the value. The
    // array position 0 counts as a key in the reported path.
    expect(() => toNode({ a: [{ b: undefined }] }, 'set failed: value argument', ['orvanes', 'k'])).toThrow(
      "set failed: value argument contains undefined in property 'orvanes.k.a.0.b'",
    );
    expect(() => node({ f: () => 1 })).toThrow('contains a function');
    expect(() => node({ n: Infinity })).toThrow('contains Infinity');
    expect(() => node({ 'a/b': 1 })).toThrow('invalid key (a/b)');
  });
});

describe('tree paths and writes', () => {
  it.each([
    ['orvanes/-Nabc', ['orvanes', '-Nabc']],
    ['/userProfile//uid/', ['userProfile', 'uid']],
    ['.info/connected', ['.info', 'connected']],
  ])('splits %s', (path, keys) => {
    // Leading, doubled and trailing slashes add no empty keys. The dot in ".info" is accepted as
    // the first key, while "a/.info" below is refused.
    expect(parsePath(path, 'get')).toEqual(keys);
  });

  it.each(['', 'a.b', 'orvanes/$key', 'a[0]', 'x#y', 'a/.info', 'tab\there'])(
    'refuses the path %j',
    (path) => {
      expect(() => parsePath(path, 'get')).toThrow('get failed: path argument was an invalid path');
    },
  );

  it('copies only the changed path and prunes emptied parents', () => {
    const root = node({ a: { b: { c: 1 } }, d: { e: 2 } });
    // Removing c empties b, and then a, so both disappear and only d remains.
    const changed = setNode(root, ['a', 'b', 'c'], null);
    expect(fromNode(changed)).toEqual({ d: { e: 2 } });
    // toBe checks identity: the untouched branch d is shared between the old and new trees, not
    // copied. Changing a node in place would therefore alter both.
    expect((changed as Record<string, TreeNode>)['d']).toBe((root as Record<string, TreeNode>)['d']);
    expect(fromNode(root)).toEqual({ a: { b: { c: 1 } }, d: { e: 2 } });
  });

  it('replaces a text by a branch when a deeper path is written, and leaves it when one is removed', () => {
    const root = node({ a: 'text' });
    // Removing below a text changes nothing, so the very same root comes back. A real value below
    // it, as on the next line, discards the text.
    expect(setNode(root, ['a', 'b'], null)).toBe(root);
    expect(fromNode(setNode(root, ['a', 'b'], 1))).toEqual({ a: { b: 1 } });
  });

  // Later changes must see the result of earlier ones. In the text case, a becomes "text",
  // removing a/b leaves it alone, and writing a/c turns it into { c: 4 }.
  it.each([
    [
      'children added under a list',
      { u: 1 },
      [
        [['orvanes', 'a'], { x: 1 }],
        [['orvanes', 'b'], { x: 2 }],
        [['orvanes', 'c'], 'c'],
      ],
    ],
    [
      'a child written twice, then below',
      null,
      [
        [['o', 'a'], 1],
        [['o', 'a'], { y: 2 }],
        [['o', 'a', 'z'], 3],
      ],
    ],
    [
      'removals pruning emptied parents',
      { o: { a: { b: 1 } }, p: 2 },
      [
        [['o', 'a', 'b'], null],
        [['p'], null],
      ],
    ],
    [
      'a branch replaced by a text, then a deeper path',
      { o: { a: { b: 1 } } },
      [
        [['o', 'a'], 'text'],
        [['o', 'a', 'b'], null],
        [['o', 'a', 'c'], 4],
      ],
    ],
    [
      'a removal of what is not there',
      { o: { a: 1 } },
      [
        [['o', 'b', 'c'], null],
        [['q'], null],
      ],
    ],
    [
      'keys that are members elsewhere',
      {},
      [
        [['o', '__proto__'], 1],
        [['o', 'constructor'], { a: 1 }],
        [['o', '__proto__'], null],
      ],
    ],
  ] as const)('applies several changes at once like one after another: %s', (_label, start, changes) => {
    const list = changes.map(([keys, value]) => ({
      keys: [...keys],
      value: value === null ? null : node(value),
    }));
    const root = start === null ? null : node(start);
    // Snapshot of the start tree and every written value, taken before any change. Values need
    // checking as well: writing o/a/z after o/a could otherwise alter the { y: 2 } passed in by
    // the caller.
    const before = [root, ...list.map((change) => change.value)].map(fromNode);
    let expected: TreeNode | null = root;
    for (const { keys, value } of list) expected = setNode(expected, keys, value);
    expect(fromNode(setNodes(root, list))).toEqual(fromNode(expected));
    // Nothing handed in is changed.
    expect([root, ...list.map((change) => change.value)].map(fromNode)).toEqual(before);
  });

  it('checks a whole merge before anything is written', () => {
    // A slash in a merge key makes a deeper path, and a null value stays in the list as a write of
    // its own instead of being dropped.
    expect(
      prepareMerge(['orvanes', 'k'], { 'location/name': 'A', creator: null }).map((w) => w.keys.join('/')),
    ).toEqual(['orvanes/k/location/name', 'orvanes/k/creator']);
    // Writing both a and a/b in one merge is refused, since one path lies inside the other.
    expect(() => prepareMerge([], { a: 1, 'a/b': 2 })).toThrow('ancestor of another path');
    expect(() => prepareMerge([], ['x'])).toThrow('must be an object containing the children to replace');
    expect(() => prepareMerge([], { 'a..b': 1 })).toThrow('invalid key');
  });

  it('matches children on a nested child and keeps key order', () => {
    const parent = node({
      k3: { owner: { uid: 'me' } },
      k1: { owner: { uid: 'me' } },
      k2: { owner: { uid: 'you' } },
      k4: { owner: 'me' },
      k5: { other: 1 },
    });
    // k3 was given first, yet k1 leads the result. k4 does not match because its owner is a text
    // with no uid beneath it, and k5 has no owner at all.
    expect(matchingChildren(parent, ['owner', 'uid'], 'me').map(([key]) => key)).toEqual(['k1', 'k3']);
    // Matching respects type: the number 5 is not equal to the text "5".
    expect(matchingChildren(node({ a: { n: 5 } }), ['n'], '5')).toEqual([]);
  });
});
