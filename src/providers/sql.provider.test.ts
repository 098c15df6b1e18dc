/*
 * Runs SqlProvider against a real SQLite engine whose files live in an IndexedDB held in memory,
 * and checks what it returns, stores, logs and shows. `opened` builds a new injector on each call,
 * so a second call with the same uid gives a provider with empty memory, and the people it lists
 * must have come from the file. States the provider would not write itself are put into the file
 * beforehand by `prepareFile`, often with a `refuse` trigger that makes one kind of statement
 * fail. The stored files outlast a single test, so separation rests on unique uids, while `shown`
 * and `log` are renewed before each test.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { PersonRecord } from './models';
import {
  CREATE_RECENT_PARTNERS_TABLE,
  CREATE_SAFEMATES_TABLE,
  SqlProvider,
  databaseFileName,
} from './sql.provider';
import { createSqlJsEngine } from '../platform/sqlite-sqljs';
import { IndexedDbFileStore } from '../platform/sqlite-file-store';

/**
 * Derived from the controller's own signature, so the recorded options follow the library's type;
 * NonNullable removes the undefined that an optional parameter brings.
 */
type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

/** Alerts shown through the fake controller (the only fake: SQLite and IndexedDB are real). */
let shown: AlertOptions[] = [];

/** A provider as the app builds it, on the default engine: sql.js over (fake) IndexedDB. */
function provider(): SqlProvider {
  // A testing module that has already handed out a service refuses further configuration, and
  // tests call this helper more than once. The reset also discards the previous root instance, so
  // the next provider shares no lists or session with it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AlertController,
        useValue: {
          // Recording happens in `present`, not in `create`, so an alert that is built but never
          // presented would be missing from `shown`.
          create: async (options: AlertOptions) => ({ present: async () => void shown.push(options) }),
        },
      },
    ],
  });
  return TestBed.inject(SqlProvider);
}

/** A uid no other test uses, so each test starts from no file. */
const newUid = () => 'u' + crypto.randomUUID().replaceAll('-', '');

/**
 * Resolves even when the file cannot be opened, because initDB logs that failure instead of
 * rejecting. Tests of damaged files and broken schemas therefore use it too, and must look at the
 * log or at a later operation.
 */
async function opened(uid = newUid()): Promise<SqlProvider> {
  const sql = provider();
  await sql.initDB(uid);
  return sql;
}

/** Writes straight into a user's file before the app opens it (odd rows, triggers, a broken schema). */
async function prepareFile(uid: string, statements: string[]): Promise<void> {
  // Takes the name from the same function as the provider, so both address one file.
  const db = await createSqlJsEngine().open(databaseFileName(uid));
  // Run strictly in turn, since a later statement may need an earlier one: a trigger or a seed row
  // needs its table to exist.
  for (const statement of statements) await db.run(statement);
  await db.close();
}

/**
 * Builds a trigger that makes the engine reject a statement with `text` as the error message.
 * SQLite triggers fire per row, so a refused UPDATE or DELETE fails only if it matches a row;
 * tests of those must have one in place. `text` is spliced into a quoted SQL literal and so must
 * hold no single quote. For example, refuse('DELETE', 'safemates', 'locked') creates
 * refuse_DELETE_safemates, and a delete that reaches a row fails with "locked".
 */
const refuse = (when: string, table: string, text = 'store refused') =>
  `CREATE TRIGGER refuse_${when.replace(' ', '_')}_${table} BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, '${text}'); END`;

/**
 * `extra` is spread last and so overrides any default. The avatar is an explicit null because that
 * is how a missing avatar is read back, which lets a test compare a stored row with `{ id,
 * ...partner(name) }` directly.
 */
const partner = (name: string, extra: PersonRecord = {}): PersonRecord => ({
  name,
  phoneNumber: '+447700900123',
  email: `${name.toLowerCase()}@example.com`,
  avatar: null,
  gender: 'female',
  metOn: 'Tinder',
  username: name.toLowerCase(),
  socialProfiles: [{ type: 'logo-instagram', username: `${name}_ig` }],
  ...extra,
});

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  shown = [];
  // Silences the output and records it: the provider reports open, table creation and eviction
  // failures only through console.log, so this spy is how the tests see them.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  // Restored here rather than at the end of the test that fakes the clock, so a failed assertion
  // there cannot leave later tests with a frozen date.
  vi.useRealTimers();
});

describe('SqlProvider storing people', () => {
  // Texts that would break SQL built by joining strings, or be altered by escaping or re-encoding.
  // The long one repeats three UTF-16 units 3334 times, giving 10,002, and is cut to 10,000; that
  // is far over the declared VARCHAR(128), a length SQLite does not enforce. The empty text must
  // come back as '' and not as a missing field, which is what NULL turns into.
  const hostile = [
    ['quotes', `O'Brien "the 'Bold'"`],
    ['backslashes', 'C:\\new\\table \\\' \\"'],
    ['SQL', "'); DROP TABLE safemates;--"],
    ['SQL against partners', `"; DELETE FROM recentPartners; SELECT '`],
    ['markup', '<img src=x onerror="alert(1)"><b>bold</b> &amp;'],
    ['emoji', 'Zoë 😀 👩‍❤️‍👨 ✓'],
    ['line breaks', 'line one\nline two\r\n\ttabbed'],
    ['10,000 characters', 'ab€'.repeat(3334).slice(0, 10000)],
    ['empty text', ''],
  ];

  it.each(hostile)('keeps %s exactly, through both tables and a re-open from IndexedDB', async (_, text) => {
    const uid = newUid();
    const sql = await opened(uid);
    const mate: PersonRecord = { name: text, phoneNumber: text, email: text, avatar: text };
    const met: PersonRecord = {
      name: text,
      phoneNumber: text,
      email: text,
      avatar: text,
      gender: text,
      metOn: text,
      username: text,
      socialProfiles: [
        { type: text, username: text },
        { type: 'logo-twitter', username: text + '!' },
      ],
    };
    // One text goes into every text field, so a column bound in the wrong position would not show
    // here; the tests with distinct values per field cover the order.
    const mateId = await sql.AddSafeMate(mate);
    const partnerId = await sql.AddRecentPartner(met);
    expect(sql.GetSafeMates()).toEqual([{ id: mateId, ...mate }]);
    expect(sql.GetRecentPartners()).toEqual([{ id: partnerId, ...met }]);

    const again = await opened(uid);
    expect(again.GetSafeMates()).toEqual([{ id: mateId, ...mate }]);
    expect(again.GetRecentPartners()).toEqual([{ id: partnerId, ...met }]);
    // The tables are still there and still take writes.
    await expect(again.AddSafeMate({ name: 'next' })).resolves.toBe(mateId + 1);
  });

  // Rests on AUTOINCREMENT in the table definition. Ann gets 1 and Bea 2; after Bea is deleted the
  // next id is 3, and after a clear it is 4. A plain INTEGER PRIMARY KEY would take the largest id
  // present plus one, and so hand out 2 again and then 1.
  it('keeps people across a re-open and never reuses an id, even after deletes and clears', async () => {
    const uid = newUid();
    const sql = await opened(uid);
    const first = await sql.AddSafeMate({ name: 'Ann', phoneNumber: '+447700900001' });
    const second = await sql.AddSafeMate({ name: 'Bea', phoneNumber: '+447700900002' });
    await sql.DeleteSafeMate(second);
    await sql.AddRecentPartner(partner('Sam'));

    const again = await opened(uid);
    // No email was given, so the column holds NULL and the reader leaves the key out. The avatar
    // is the exception: it is set to null when nothing is stored.
    expect(again.GetSafeMates()).toEqual([
      { id: first, name: 'Ann', phoneNumber: '+447700900001', avatar: null },
    ]);
    expect(again.GetRecentPartners().map((p) => p.name)).toEqual(['Sam']);
    expect(await again.AddSafeMate({ name: 'Cal' })).toBe(second + 1);
    await again.ClearSafeMates();
    expect(await again.AddSafeMate({ name: 'Dee' })).toBe(second + 2);
  });

  it('reads back only the stored fields: no marks of the screens, missing fields stay missing', async () => {
    const sql = await opened();
    await sql.AddSafeMate({ name: 'Only a name', checked: true, type: 'contact' });
    await sql.AddRecentPartner({ name: 'No profiles', metOn: 'work' });
    // An empty list and no list are kept apart: [] is stored as the text "[]" and read back as [],
    // while a missing list is stored as NULL and read back without the key.
    await sql.AddRecentPartner({ name: 'Empty profiles', socialProfiles: [] });
    expect(sql.GetSafeMates()).toEqual([{ id: 1, name: 'Only a name', avatar: null }]);
    expect(sql.GetRecentPartners()).toEqual([
      { id: 1, name: 'No profiles', metOn: 'work', avatar: null },
      { id: 2, name: 'Empty profiles', avatar: null, socialProfiles: [] },
    ]);
  });

  it('rewrites a Safe Mate and a recent partner, every stored field', async () => {
    const sql = await opened();
    const mateId = await sql.AddSafeMate({
      name: 'Ann',
      phoneNumber: '+447700900001',
      email: 'a@x.io',
      avatar: null,
    });
    const partnerId = await sql.AddRecentPartner(partner('Sam'));
    // A second row that must stay as it was, to show that the update is limited to the given id.
    const otherId = await sql.AddRecentPartner(partner('Kim'));

    const mate = {
      id: mateId,
      name: 'Anne',
      phoneNumber: '+447700900009',
      email: 'anne@x.io',
      avatar: 'data:image/jpeg;base64,AAAA',
    };
    await expect(sql.EditSafeMate(mate)).resolves.toBe(true);
    expect(sql.GetSafeMates()).toEqual([mate]);

    // The empty phone number must replace the old one as empty text, not be taken for "no change":
    // an update writes every stored column, so a field left out of the record would be overwritten
    // with NULL.
    const changed: PersonRecord = {
      id: partnerId,
      name: 'Samuel',
      phoneNumber: '',
      email: 'sam@y.io',
      avatar: './assets/imgs/icons/example_profile.jpeg',
      gender: 'male',
      metOn: 'Bumble',
      username: 'samuel',
      socialProfiles: [
        { type: 'logo-snapchat', username: 'sam.snap' },
        { type: 'logo-facebook', username: 'sam.fb' },
      ],
    };
    await expect(sql.UpdateRecentPartner(changed)).resolves.toBe(true);
    expect(sql.GetRecentPartners()).toEqual([changed, { id: otherId, ...partner('Kim') }]);
  });

  it('does not crash on social-profile text that is not a list of profiles', async () => {
    const uid = newUid();
    // Written as raw SQL because the provider's encoder produces only well-formed lists. The
    // provider's own CREATE TABLE IF NOT EXISTS then leaves these tables and rows alone.
    await prepareFile(uid, [
      CREATE_SAFEMATES_TABLE,
      CREATE_RECENT_PARTNERS_TABLE,
      `INSERT INTO recentPartners (name, meton, socialProfiles) VALUES ('broken', 'bar', '[{"type": "logo-face')`,
      `INSERT INTO recentPartners (name, socialProfiles) VALUES ('object', '{"type":"logo-twitter","username":"x"}')`,
      `INSERT INTO recentPartners (name, socialProfiles) VALUES ('mixed', '[1, "a", null, {"type":"logo-twitter","username":"bob","extra":true}]')`,
    ]);
    const sql = await opened(uid);
    // The cut-off text fails to parse and the object is not an array, so both rows lose only their
    // profiles. In the mixed list 1, "a" and null are dropped, and the surviving entry keeps just
    // its type and username.
    expect(sql.GetRecentPartners()).toEqual([
      { id: 1, name: 'broken', metOn: 'bar', avatar: null },
      { id: 2, name: 'object', avatar: null },
      { id: 3, name: 'mixed', avatar: null, socialProfiles: [{ type: 'logo-twitter', username: 'bob' }] },
    ]);
  });
});

describe('SqlProvider recent partners', () => {
  const at = (seconds: number) => new Date(Date.UTC(2030, 4, 17, 19, 0, seconds, 250));

  // Each row gives the second at which P1 to P5 are added, the second for P6, and the partner
  // expected to go. Eviction sorts by dateAdded, which has whole-second precision, and then by id.
  // With equal times the id decides, so P1 goes. With the clock set back, P3, P4 and P5 carry
  // second 0 and P1 and P2 second 9, so P3 is the earliest although P1 has the lowest id.
  it.each([
    ['all five added within one second', [0, 0, 0, 0, 0], 0, 'P1'],
    ['each in its own second', [0, 1, 2, 3, 4], 5, 'P1'],
    ['the clock set back after the first two', [9, 9, 0, 0, 0], 0, 'P3'],
  ])(
    'a sixth partner (%s) removes the one added first and leaves five',
    async (_, seconds, sixth, removed) => {
      // Only Date is faked. The storage layer needs working timers to finish its requests, and
      // with those frozen the awaits below could hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      const sql = await opened();
      for (const [i, s] of seconds.entries()) {
        vi.setSystemTime(at(s));
        await sql.AddRecentPartner(partner(`P${i + 1}`));
      }
      // P6's own time cannot make it the one evicted, because the delete runs before the insert.
      // With five rows stored the number to delete is 5 - 5 + 1 = 1.
      vi.setSystemTime(at(sixth));
      const id = await sql.AddRecentPartner(partner('P6'));
      const names = sql.GetRecentPartners().map((p) => p.name);
      expect(names).toHaveLength(sql.MAX_RECENT_SAFEMATES);
      expect(names).not.toContain(removed);
      expect(sql.GetRecentPartners().find((p) => p.name === 'P6')?.id).toBe(id);
    },
  );

  it('keeps the age of a partner that was rewritten', async () => {
    const sql = await opened();
    const firstId = await sql.AddRecentPartner(partner('P1'));
    for (const name of ['P2', 'P3', 'P4', 'P5']) await sql.AddRecentPartner(partner(name));
    // The update statement sets neither id nor dateAdded, so the renamed P1 is still the oldest
    // and makes room for P6. Were the rewrite to renew the date, P2 could go instead.
    await sql.UpdateRecentPartner({ ...partner('P1 renamed'), id: firstId });
    await sql.AddRecentPartner(partner('P6'));
    expect(sql.GetRecentPartners().map((p) => p.name)).toEqual(['P2', 'P3', 'P4', 'P5', 'P6']);
  });

  it('stores a name once: same name gives -1 and changes nothing; the match is exact and case-sensitive', async () => {
    const sql = await opened();
    const id = await sql.AddRecentPartner(partner('Sam'));
    const before = sql.GetRecentPartners();
    await expect(
      sql.AddRecentPartner(partner('Sam', { gender: 'male', metOn: 'gym', phoneNumber: '+15550100' })),
    ).resolves.toBe(-1);
    // Identity, not equality: the duplicate is found before any statement runs, so no reload
    // replaces the array.
    expect(sql.GetRecentPartners()).toBe(before);
    expect(sql.GetRecentPartners()).toEqual([{ id, ...partner('Sam') }]);
    expect(sql.CheckRecentPartnerExists('Sam')).toBe(true);
    expect(sql.CheckRecentPartnerExists('sam')).toBe(false);
    await expect(sql.AddRecentPartner(partner('sam'))).resolves.toBe(id + 1);
  });

  // The delete error is caught inside the transaction, so the insert still goes ahead and six rows
  // remain, one over the bound. The count is taken afresh on each add, so a later add would ask
  // for 6 - 5 + 1 = 2 rows to be removed.
  it('logs a failed delete of the oldest partner and still stores the new one', async () => {
    const uid = newUid();
    await prepareFile(uid, [
      CREATE_SAFEMATES_TABLE,
      CREATE_RECENT_PARTNERS_TABLE,
      refuse('DELETE', 'recentPartners', 'deletes locked'),
    ]);
    const sql = await opened(uid);
    // These five adds never reach the trigger: even with four rows stored the excess is 4 - 5 + 1
    // = 0, and no delete is issued.
    for (const name of ['P1', 'P2', 'P3', 'P4', 'P5']) await sql.AddRecentPartner(partner(name));
    const id = await sql.AddRecentPartner(partner('P6'));
    expect(log).toHaveBeenCalledWith('SET_RECENT_PARTNERS_ERR_DELETE', 'deletes locked');
    expect(id).toBe(6);
    expect(sql.GetRecentPartners().map((p) => p.name)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
  });

  it('keeps the old five, in the file and in memory, when the insert of a sixth fails', async () => {
    const uid = newUid();
    await prepareFile(uid, [CREATE_SAFEMATES_TABLE, CREATE_RECENT_PARTNERS_TABLE]);
    const sql = await opened(uid);
    for (const name of ['P1', 'P2', 'P3', 'P4', 'P5']) await sql.AddRecentPartner(partner(name));
    const before = sql.GetRecentPartners();
    // An insert the store refuses (the eviction before it succeeds).
    const db = (sql as unknown as { session: { conn: { run(sql: string): Promise<unknown> } } }).session.conn;
    // Installed only now, through the provider's own connection, because a trigger already in the
    // file would have refused the first five inserts as well.
    await db.run(refuse('INSERT', 'recentPartners', 'disk I/O error'));

    await expect(sql.AddRecentPartner(partner('P6'))).rejects.toThrow('disk I/O error');
    // The same array as before: the rejected transaction skips the reload. The file is checked
    // separately below, since P1 had already been deleted inside that transaction and must come
    // back through the rollback.
    expect(sql.GetRecentPartners()).toBe(before);
    expect(before.map((p) => p.name)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
    const reopened = await opened(uid);
    expect(reopened.GetRecentPartners().map((p) => p.name)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
  });

  it('hands out the list itself, and a new list after each change', async () => {
    const sql = await opened();
    await sql.AddRecentPartner(partner('Sam'));
    const held = sql.GetRecentPartners();
    expect(sql.GetRecentPartners()).toBe(held);
    await sql.AddRecentPartner(partner('Kim'));
    expect(sql.GetRecentPartners()).not.toBe(held);
    // A reload builds a new array instead of changing the old one, so a screen holding the earlier
    // list sees no change until it asks again. Identity can therefore serve as a sign of change.
    expect(held.map((p) => p.name)).toEqual(['Sam']);
    expect(sql.GetRecentPartners().map((p) => p.name)).toEqual(['Sam', 'Kim']);
  });
});

describe('SqlProvider Safe Mates in memory', () => {
  it('hands out a deep copy that callers may change freely', async () => {
    const sql = await opened();
    await sql.AddSafeMate({ name: 'Ann', phoneNumber: '+447700900001' });
    const copy = sql.GetSafeMates();
    // Changes a field of an entry, adds a key and lengthens the list. A shallow copy would guard
    // only against the last of these.
    copy[0].name = 'changed';
    copy[0].checked = true;
    copy.push({ name: 'extra' });
    expect(sql.GetSafeMates()).toEqual([{ id: 1, name: 'Ann', phoneNumber: '+447700900001', avatar: null }]);
    expect(sql.CheckSafeMateExists('Ann', '+447700900001')).toBe(true);
  });

  // Both fields are compared with strict equality and nothing is normalised, so a caller wanting
  // other spellings of a number to match must bring them to one form before asking.
  it.each([
    ['same name and number', 'Ann', '+447700900001', true],
    ['same name, other number', 'Ann', '+447700900002', false],
    ['other case', 'ann', '+447700900001', false],
    ['trailing space', 'Ann ', '+447700900001', false],
    ['number in national form', 'Ann', '07700900001', false],
  ])('finds a duplicate Safe Mate only by exact name and number: %s', async (_, name, number, found) => {
    const sql = await opened();
    await sql.AddSafeMate({ name: 'Ann', phoneNumber: '+447700900001' });
    expect(sql.CheckSafeMateExists(name, number)).toBe(found);
  });

  it('moves its revision signal when the lists are reloaded', async () => {
    const sql = await opened();
    const before = sql.revision();
    await sql.AddSafeMate({ name: 'Ann' });
    // Compares with "greater than" because how many steps one change makes is not part of the
    // contract; readers need only see a different value.
    expect(sql.revision()).toBeGreaterThan(before);
  });
});

describe('SqlProvider failures', () => {
  const somebody: PersonRecord = { id: 1, name: 'Ann', phoneNumber: '+447700900001' };
  // Wrapped in functions so that each call is made inside its test, on that test's provider.
  const writes: [string, (sql: SqlProvider) => Promise<unknown>][] = [
    ['AddSafeMate', (sql) => sql.AddSafeMate(somebody)],
    ['EditSafeMate', (sql) => sql.EditSafeMate(somebody)],
    ['DeleteSafeMate', (sql) => sql.DeleteSafeMate(1)],
    ['AddRecentPartner', (sql) => sql.AddRecentPartner(somebody)],
    ['UpdateRecentPartner', (sql) => sql.UpdateRecentPartner(somebody)],
  ];

  it.each(writes)('%s before the database is open fails with a clear cause', async (_, write) => {
    const sql = provider();
    // Passing an Error object compares the whole message, whereas a string would match any part of
    // it. The message is the bare cause with the "error " prefix that `write` adds.
    await expect(write(sql)).rejects.toThrow(new Error('error the people database is not open'));
  });

  it.each([
    ['AddSafeMate', (sql: SqlProvider) => sql.AddSafeMate(undefined as unknown as PersonRecord)],
    ['EditSafeMate', (sql: SqlProvider) => sql.EditSafeMate(undefined as unknown as PersonRecord)],
    ['AddRecentPartner', (sql: SqlProvider) => sql.AddRecentPartner(undefined as unknown as PersonRecord)],
    ['UpdateRecentPartner', (sql: SqlProvider) => sql.UpdateRecentPartner(null as unknown as PersonRecord)],
  ])('%s without a person fails with "newPerson undefined"', async (_, write) => {
    // The argument is tested before the session, outside `write`, so this message has no "error "
    // prefix. It arrives as a rejected promise, not as a synchronous throw.
    await expect(write(await opened())).rejects.toThrow(new Error('newPerson undefined'));
  });

  // The guard rejects any falsy id. Row ids start at 1, so 0 can never belong to a stored person.
  it.each([0, undefined, NaN])('DeleteSafeMate(%s) fails with "Person ID undefined"', async (id) => {
    const sql = await opened();
    await sql.AddSafeMate({ name: 'Ann' });
    await expect(sql.DeleteSafeMate(id as number)).rejects.toThrow(new Error('Person ID undefined'));
    expect(sql.GetSafeMates()).toHaveLength(1);
  });

  it.each([
    ['AddSafeMate', refuse('INSERT', 'safemates'), (sql: SqlProvider) => sql.AddSafeMate({ name: 'New' })],
    [
      'EditSafeMate',
      refuse('UPDATE', 'safemates'),
      (sql: SqlProvider) => sql.EditSafeMate({ id: 1, name: 'Changed' }),
    ],
    ['DeleteSafeMate', refuse('DELETE', 'safemates'), (sql: SqlProvider) => sql.DeleteSafeMate(1)],
    [
      'AddRecentPartner',
      refuse('INSERT', 'recentPartners'),
      (sql: SqlProvider) => sql.AddRecentPartner(partner('New')),
    ],
    [
      'UpdateRecentPartner',
      refuse('UPDATE', 'recentPartners'),
      (sql: SqlProvider) => sql.UpdateRecentPartner({ id: 1, name: 'Changed' }),
    ],
  ])('%s fails with "error " and the engine cause, and the lists stay', async (_, trigger, write) => {
    const uid = newUid();
    // The order matters: the seed rows come before the trigger, or an INSERT trigger would refuse
    // them. The rows themselves are needed because the UPDATE and DELETE triggers fire only when
    // row 1 exists.
    await prepareFile(uid, [
      CREATE_SAFEMATES_TABLE,
      CREATE_RECENT_PARTNERS_TABLE,
      `INSERT INTO safemates (name) VALUES ('Ann')`,
      `INSERT INTO recentPartners (name) VALUES ('Sam')`,
      trigger,
    ]);
    const sql = await opened(uid);
    const before = [sql.GetSafeMates(), sql.GetRecentPartners()];
    await expect(write(sql)).rejects.toThrow(new Error('error store refused'));
    expect([sql.GetSafeMates(), sql.GetRecentPartners()]).toEqual(before);
  });

  // The empty uid gives "no user id"; the rest fail the file name pattern. That pattern takes one
  // first character, which may not be a dot, and up to 127 more, so 129 letters is one too many.
  it.each(['', '../other', 'a/b', 'a\\b', '.hidden', 'x'.repeat(129)])(
    'initDB(%j) opens nothing, logs why and leaves operations failing',
    async (uid) => {
      const sql = provider();
      // The name is built inside the same try as the opening, so a refused uid is logged like an
      // engine failure and the promise still resolves.
      await expect(sql.initDB(uid)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^ERROR OPENING DB: (no user id|user id not usable as a file name)$/),
      );
      await expect(sql.AddSafeMate({ name: 'Ann' })).rejects.toThrow('error the people database is not open');
    },
  );

  it('logs a damaged file and leaves it untouched', async () => {
    const uid = newUid();
    const store = new IndexedDbFileStore();
    // Saved directly through the file store, since the engine would not produce such a file. The
    // same bytes must be there at the end: a failed open may not replace them with a new, empty
    // database.
    const junk = new TextEncoder().encode('these bytes are not an SQLite database file, not at all');
    await store.save(databaseFileName(uid), junk);
    const sql = await opened(uid);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR OPENING DB: .*not a database/));
    await expect(sql.AddSafeMate({ name: 'Ann' })).rejects.toThrow('error the people database is not open');
    expect(await store.load(databaseFileName(uid))).toEqual(junk);
  });

  // Tables and indexes share one set of names in SQLite. Creation stops at the first failure, so a
  // clash on safemates means recentPartners is never attempted and its line is not logged.
  it.each([
    ['safemates', 'ERROR CREATING SAFEMATES TABLE', 'ERROR CREATING RECENT SAFEMATES TABLE'],
    ['recentPartners', 'ERROR CREATING RECENT SAFEMATES TABLE', 'ERROR CREATING SAFEMATES TABLE'],
  ])('logs a failure to create %s and stops', async (table, line, notLogged) => {
    const uid = newUid();
    // An index holding the table's name makes even CREATE TABLE IF NOT EXISTS fail.
    await prepareFile(uid, ['CREATE TABLE other (v)', `CREATE INDEX ${table} ON other (v)`]);
    const sql = await opened(uid);
    expect(log).toHaveBeenCalledWith(line, `there is already an index named ${table}`);
    expect(log).not.toHaveBeenCalledWith(notLogged, expect.anything());
    // Holds for both rows, as neither leaves a recentPartners table behind. The session still
    // counts as open after a failed creation, so the cause is the engine's and not "the people
    // database is not open".
    await expect(sql.AddRecentPartner(partner('Sam'))).rejects.toThrow('error no such table: recentPartners');
  });
});

describe('SqlProvider clearing', () => {
  const ok = [{ text: 'OK', role: 'cancel' }];

  // The last pair is the number of Safe Mates and partners left after clearing, starting from one
  // of each. `as const` keeps the method names literal so that `sql[op]` type-checks.
  it.each([
    ['ClearSafeMates', 'Cleared Safe Mates', 'Safe Mates have been cleared', [0, 1]],
    ['ClearRecentPartners', 'Cleared Recent Partners', 'Recent Partners have been cleared', [1, 0]],
  ] as const)('%s empties its table only and says so', async (op, header, message, [mates, partners]) => {
    const uid = newUid();
    const sql = await opened(uid);
    await sql.AddSafeMate({ name: 'Ann' });
    await sql.AddRecentPartner(partner('Sam'));
    await sql[op]();
    expect(shown).toEqual([{ header, message, buttons: ok }]);
    expect([sql.GetSafeMates().length, sql.GetRecentPartners().length]).toEqual([mates, partners]);
    const again = await opened(uid);
    expect([again.GetSafeMates().length, again.GetRecentPartners().length]).toEqual([mates, partners]);
  });

  // Clearing reports to the user itself, so the promise resolves and the failure appears only as
  // an alert. It does not go through `write`, so the cause follows the alert's own wording without
  // the "error " prefix.
  it.each([
    ['ClearSafeMates', 'Error clearing safe mates the people database is not open'],
    ['ClearRecentPartners', 'Error clearing recent partners the people database is not open'],
  ] as const)('%s without a database shows the error alert', async (op, message) => {
    await provider()[op]();
    expect(shown).toEqual([{ header: 'Error', message, buttons: ok }]);
  });

  it('shows the engine cause when clearing fails', async () => {
    const uid = newUid();
    await prepareFile(uid, [
      CREATE_SAFEMATES_TABLE,
      CREATE_RECENT_PARTNERS_TABLE,
      refuse('DELETE', 'safemates', 'locked'),
    ]);
    const sql = await opened(uid);
    // Without a row the delete trigger would not fire and the clearing would succeed.
    await sql.AddSafeMate({ name: 'Ann' });
    await sql.ClearSafeMates();
    expect(shown).toEqual([{ header: 'Error', message: 'Error clearing safe mates locked', buttons: ok }]);
    expect(sql.GetSafeMates()).toHaveLength(1);
  });
});

describe('SqlProvider users', () => {
  it('gives two users two files that never show each other’s people', async () => {
    const [ann, ben] = [newUid(), newUid()];
    const sql = await opened(ann);
    await sql.AddSafeMate({ name: 'Ann’s mate' });
    await sql.AddRecentPartner(partner('Ann’s date'));

    await sql.initDB(ben);
    expect([sql.GetSafeMates(), sql.GetRecentPartners()]).toEqual([[], []]);
    // Ann's mate was stored without a number, so the entry's phoneNumber is undefined, and
    // undefined is passed here to match it exactly. The answer would be true if the previous
    // user's list were still in memory.
    expect(sql.CheckSafeMateExists('Ann’s mate', undefined as unknown as string)).toBe(false);
    await sql.AddSafeMate({ name: 'Ben’s mate' });
    // Ben's ids start from 1 in Ben's own table.
    expect(sql.GetSafeMates()).toEqual([{ id: 1, name: 'Ben’s mate', avatar: null }]);

    await sql.initDB(ann);
    expect(sql.GetSafeMates().map((p) => p.name)).toEqual(['Ann’s mate']);
    expect(sql.GetRecentPartners().map((p) => p.name)).toEqual(['Ann’s date']);

    const store = new IndexedDbFileStore();
    // The file names are written out instead of calling databaseFileName, so a change of naming,
    // which would leave existing users' files unread, fails here.
    expect(await store.load(`${ann}.safemates.db`)).not.toBeNull();
    expect(await store.load(`${ben}.safemates.db`)).not.toBeNull();
  });

  it('finishes a write issued for one user in that user’s file when another user takes over', async () => {
    const [ann, ben] = [newUid(), newUid()];
    const sql = await opened(ann);
    // Not awaited on purpose. The call takes Ann's session and joins its queue at once, before
    // initDB starts the switch; closing her connection then waits in that same queue behind the
    // insert.
    const added = sql.AddSafeMate({ name: 'Ann’s mate' });
    const switched = sql.initDB(ben);
    await expect(added).resolves.toBe(1);
    await switched;
    // Ann's lists were emptied at the start of the switch, and a reload for a session that is no
    // longer current is not published, so her late write cannot appear under Ben.
    expect(sql.GetSafeMates()).toEqual([]);
    expect((await opened(ann)).GetSafeMates().map((p) => p.name)).toEqual(['Ann’s mate']);
  });

  it('shows nobody’s people when the next user’s file cannot be opened', async () => {
    const [ann, ben] = [newUid(), newUid()];
    // Two hundred letters are not an SQLite file, so opening Ben's database fails after Ann's
    // session has already been closed.
    await new IndexedDbFileStore().save(databaseFileName(ben), new TextEncoder().encode('x'.repeat(200)));
    const sql = await opened(ann);
    await sql.AddSafeMate({ name: 'Ann’s mate' });
    await sql.initDB(ben);
    expect(sql.GetSafeMates()).toEqual([]);
    await expect(sql.AddSafeMate({ name: 'lost?' })).rejects.toThrow('error the people database is not open');
    expect((await opened(ann)).GetSafeMates().map((p) => p.name)).toEqual(['Ann’s mate']);
  });

  it('opens the same user again, even twice at once, without harm', async () => {
    const uid = newUid();
    const sql = provider();
    // Openings are chained, so the second call starts after the first has finished, finds the
    // session of the same uid and reuses its connection instead of opening the file twice.
    await Promise.all([sql.initDB(uid), sql.initDB(uid)]);
    await sql.AddSafeMate({ name: 'Ann' });
    await sql.initDB(uid);
    expect(sql.GetSafeMates().map((p) => p.name)).toEqual(['Ann']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('SqlProvider operations issued without waiting', () => {
  it('keeps every Safe Mate of a burst, with distinct ids, in memory and in IndexedDB', async () => {
    const uid = newUid();
    const sql = await opened(uid);
    const names = Array.from({ length: 8 }, (_, i) => `Mate ${i}`);
    // All eight are issued before any has finished. The queue runs each insert with its reload
    // before the next, so ids follow the order of the calls.
    const ids = await Promise.all(names.map((name) => sql.AddSafeMate({ name })));
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(sql.GetSafeMates().map((p) => p.name)).toEqual(names);
    expect((await opened(uid)).GetSafeMates().map((p) => p.name)).toEqual(names);
  });

  it('stores one name once and holds the bound of five under a burst of partners', async () => {
    const sql = await opened();
    // The name is checked inside the queue, after the first add has reloaded the list, so the
    // second Sam is seen as a duplicate. A check made at call time would find an empty list twice
    // and store both.
    await expect(
      Promise.all([sql.AddRecentPartner(partner('Sam')), sql.AddRecentPartner(partner('Sam'))]),
    ).resolves.toEqual([1, -1]);
    await Promise.all(
      ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'].map((name) => sql.AddRecentPartner(partner(name))),
    );
    // Sam and P1 to P4 fill the five places, P5 pushes out Sam and P6 pushes out P1. Adds that
    // fall within one second are still ordered by id.
    expect(sql.GetRecentPartners().map((p) => p.name)).toEqual(['P2', 'P3', 'P4', 'P5', 'P6']);
  });
});
