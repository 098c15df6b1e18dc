/*
 * Exercises the sql.js engine through its public calls, with its files kept either in a simulated
 * IndexedDB or in memory. Statements run in the order they were issued, and a write counts as done
 * once the database file has been saved, so the tests reopen files and make saves fail to see what
 * really lasts. The serial queue and the wording of error causes are tested on their own at the
 * end.
 */
import 'fake-indexeddb/auto';
import { createSqlJsEngine } from '../platform/sqlite-sqljs';
import { IndexedDbFileStore, MemoryFileStore, type DatabaseFileStore } from '../platform/sqlite-file-store';
import { SerialQueue } from '../platform/sqlite-queue';
import { causeText, type SqlTransaction } from '../platform/sqlite';

// Each test works in an IndexedDB database of its own, so files never leak between tests.
let n = 0;
/**
 * The counter is shared by the whole run, so no name comes up twice.
 */
const freshName = () => `engine-test-${++n}`;
const freshStore = () => new IndexedDbFileStore(freshName());

describe('sql.js engine', () => {
  it('binds values as data, so SQL text inside them is stored and never run', async () => {
    const engine = createSqlJsEngine({ store: freshStore() });
    const db = await engine.open('a.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    // Pasted into the statement text, this value would close the string and drop the table. Bound
    // as a parameter it comes back character for character.
    const hostile = "x'); DROP TABLE t;--";
    const { lastId, changes } = await db.run('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect({ lastId, changes }).toEqual({ lastId: 1, changes: 1 });
    expect(await db.query('SELECT v FROM t WHERE v = ?', [hostile])).toEqual([{ v: hostile }]);
    // An `undefined` parameter must be accepted and match no row, as a comparison with NULL does
    // in SQL.
    expect(await db.query('SELECT v FROM t WHERE id = ?', [undefined])).toEqual([]);
  });

  it('keeps every write issued without waiting when the file is read back from IndexedDB', async () => {
    // The name is kept so that a second store can open the same IndexedDB database.
    const idbName = freshName();
    const db = await createSqlJsEngine({ store: new IndexedDbFileStore(idbName) }).open('a.db');
    await db.run('CREATE TABLE t (v INTEGER)');
    // All 25 inserts are issued before any is awaited.
    const writes = Array.from({ length: 25 }, (_, i) => db.run('INSERT INTO t (v) VALUES (?)', [i]));
    // Each result must carry the id of its own insert: the write of value 0 gets 1 and that of 24
    // gets 25. Reading the id after a later insert had run would break the sequence.
    const ids = (await Promise.all(writes)).map((r) => r.lastId);
    expect(ids).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));

    // Another engine over the same IndexedDB sees the last export, which must hold all 25 rows.
    const again = await createSqlJsEngine({ store: new IndexedDbFileStore(idbName) }).open('a.db');
    expect((await again.query('SELECT v FROM t ORDER BY v')).map((r) => r['v'])).toEqual(
      ids.map((id) => id - 1),
    );
  });

  it('closes after the statements already issued and refuses later ones', async () => {
    const engine = createSqlJsEngine({ store: freshStore() });
    const db = await engine.open('a.db');
    // Nothing is awaited up to `close`, so closing has to wait behind both statements rather than
    // overtake them.
    const created = db.run('CREATE TABLE t (v)');
    const inserted = db.run('INSERT INTO t VALUES (1)');
    const closed = db.close();
    await expect(Promise.all([created, inserted, closed])).resolves.toBeDefined();
    await expect(db.query('SELECT * FROM t')).rejects.toThrow('database a.db is closed');
    // Closed, the name can be opened again and holds what was written.
    const reopened = await engine.open('a.db');
    expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });

  it('refuses a second live copy of one file', async () => {
    const engine = createSqlJsEngine({ store: freshStore() });
    await engine.open('a.db');
    // Each open copy would save the whole file, so two of them could overwrite each other's
    // changes. The refusal goes by name, and another file still opens.
    await expect(engine.open('a.db')).rejects.toThrow('database a.db is already open');
    await expect(engine.open('b.db')).resolves.toBeDefined();
  });

  it('fails to open a damaged file and leaves the stored bytes as they were', async () => {
    const store = new MemoryFileStore();
    // SQLite knows its files by their header, which this text lacks.
    const junk = new TextEncoder().encode('not a database at all, just some text that is long enough');
    await store.save('a.db', junk);
    await expect(createSqlJsEngine({ store }).open('a.db')).rejects.toThrow(/not a database/);
    // A failed open must not replace the file with a new, empty database, or whatever could still
    // be recovered from it would be lost.
    expect(await store.load('a.db')).toEqual(junk);
  });

  it('reports a failing statement with the engine cause and carries on', async () => {
    const db = await createSqlJsEngine({ store: freshStore() }).open('a.db');
    await expect(db.run('INSERT INTO missing VALUES (1)')).rejects.toThrow('no such table: missing');
    // The same connection goes on working, so one failed statement does not stall those after it.
    await expect(db.run('CREATE TABLE t (v)')).resolves.toBeDefined();
  });
});

describe('sql.js engine: a save that fails', () => {
  /** A memory file store whose saves fail while `failing` is set. */
  function flakyStore() {
    const inner = new MemoryFileStore();
    // An object rather than a plain flag, so a test can switch failures on and off after the store
    // has been made.
    const control = { failing: false };
    const store: DatabaseFileStore = {
      load: (name) => inner.load(name),
      // A failing save never reaches the inner store, which keeps the last bytes saved
      // successfully.
      save: (name, bytes) =>
        control.failing ? Promise.reject(new Error('QuotaExceededError')) : inner.save(name, bytes),
    };
    return { store, inner, control };
  }

  it('takes the write back, so a retry stores one row, not two', async () => {
    const { store, inner, control } = flakyStore();
    const db = await createSqlJsEngine({ store }).open('flaky.db');
    await db.run('CREATE TABLE safemates (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    control.failing = true;
    await expect(db.run('INSERT INTO safemates (name) VALUES (?)', ['Ann'])).rejects.toThrow(
      'QuotaExceededError',
    );
    // The insert itself worked in memory and only the save failed. Were the row left there, the
    // next successful save would store it along with the retry.
    expect(await db.query('SELECT name FROM safemates')).toEqual([]);
    control.failing = false;
    await db.run('INSERT INTO safemates (name) VALUES (?)', ['Ann']);
    // Id 1 shows that the AUTOINCREMENT counter was taken back together with the row.
    expect(await db.query('SELECT id, name FROM safemates')).toEqual([{ id: 1, name: 'Ann' }]);
    await db.close();
    // Opened straight from the inner store, so the row is read from the saved bytes and not from
    // the first connection's memory.
    const reopened = await createSqlJsEngine({ store: inner }).open('flaky.db');
    expect(await reopened.query('SELECT id, name FROM safemates')).toEqual([{ id: 1, name: 'Ann' }]);
  });

  it('runs a transaction whole or not at all, also when its save fails', async () => {
    const { store, control } = flakyStore();
    const db = await createSqlJsEngine({ store }).open('tx.db');
    await db.run('CREATE TABLE t (n INTEGER NOT NULL)');
    await db.run('INSERT INTO t (n) VALUES (1)');
    // Passing null breaks the NOT NULL rule on the second statement, when the delete has already
    // run; a number lets both statements succeed.
    const both = (tx: SqlTransaction, second: number | null) =>
      tx.run('DELETE FROM t').then(() => tx.run('INSERT INTO t (n) VALUES (?)', [second]));

    await expect(db.transaction((tx) => both(tx, null))).rejects.toThrow(/NOT NULL/);
    // The old row is back, so the delete was undone along with the failed insert.
    expect(await db.query('SELECT n FROM t')).toEqual([{ n: 1 }]);
    control.failing = true;
    // Here both statements succeed and the save is what fails, yet the outcome must be the same.
    await expect(db.transaction((tx) => both(tx, 2))).rejects.toThrow('QuotaExceededError');
    expect(await db.query('SELECT n FROM t')).toEqual([{ n: 1 }]);
    control.failing = false;
    // The transaction resolves to what its callback returns, here the insert's result. The table
    // has no AUTOINCREMENT and was just emptied, so row ids start again at 1.
    expect((await db.transaction((tx) => both(tx, 3))).lastId).toBe(1);
    expect(await db.query('SELECT n FROM t')).toEqual([{ n: 3 }]);
  });
});

describe('SerialQueue', () => {
  it('runs tasks in order even when earlier ones are slower, and a failure does not block the rest', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const slow = queue.run(async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('slow');
    });
    // This task throws directly instead of returning a rejected promise; the queue has to turn
    // that into a rejection of `run`.
    const failing = queue.run(() => {
      order.push('failing');
      throw new Error('boom');
    });
    const fast = queue.run(() => order.push('fast'));
    // Waits for all three whatever their outcome, where `Promise.all` would stop at the first
    // failure.
    await Promise.allSettled([slow, failing, fast]);
    await expect(failing).rejects.toThrow('boom');
    expect(order).toEqual(['slow', 'failing', 'fast']);
  });
});

describe('causeText', () => {
  // Anything can be thrown, so besides real errors there is a bare string, a plain object with a
  // message, and a number that falls back to its text form.
  it.each([
    [new Error('disk full'), 'disk full'],
    ['plain text', 'plain text'],
    [{ message: 'from the bridge' }, 'from the bridge'],
    [42, '42'],
  ])('words %o as %s', (error, text) => {
    expect(causeText(error)).toBe(text);
  });
});
