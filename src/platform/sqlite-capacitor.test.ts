/*
 * Checks what happens to an old database file before the engine opens its connection. A fake
 * plugin keeps a set of file names and a log of calls, so the tests can compare both the resulting
 * files and the order of listing, moving and creating.
 */
import { createCapacitorSqliteEngine, type SqlitePlugin } from './sqlite-capacitor';

const NAME = 'u1.safemates.db';

/** The plugin's connection manager over a folder of files, as a phone holds them. */
function fakePlugin(files: string[], options: { moveFails?: boolean } = {}) {
  // Names on disk, not database names: "u1.safemates.db" is held as "u1.safematesSQLite.db" once
  // created or moved.
  const folder = new Set(files);
  const calls: string[] = [];
  const connection = {
    open: vi.fn(async () => undefined),
  };
  // `isConnection` answers false, so each open here goes through `createConnection` and
  // `retrieveConnection` needs no behaviour.
  const plugin = {
    checkConnectionsConsistency: vi.fn(async () => ({ result: true })),
    isConnection: vi.fn(async () => ({ result: false })),
    retrieveConnection: vi.fn(),
    createConnection: vi.fn(async (name: string) => {
      calls.push('create ' + name);
      folder.add(name.replace(/\.db$/, 'SQLite.db'));
      return connection;
    }),
    closeConnection: vi.fn(async () => undefined),
    isDatabase: vi.fn(async (name: string) => ({ result: folder.has(name.replace(/\.db$/, 'SQLite.db')) })),
    getMigratableDbList: vi.fn(async (folderPath: string) => {
      calls.push('list ' + folderPath);
      return { values: [...folder] };
    }),
    moveDatabasesAndAddSuffix: vi.fn(async (folderPath: string, names: string[]) => {
      calls.push(`move ${folderPath} ${names.join(',')}`);
      // Thrown after the call is logged but before the folder changes, so a failed move leaves the
      // old file in place.
      if (options.moveFails) throw new Error('Failed in move');
      for (const name of names) {
        folder.delete(name);
        folder.add(name.replace(/\.db$/, 'SQLite.db'));
      }
    }),
  };
  return { plugin: plugin as unknown as SqlitePlugin, calls, folder };
}

describe('the phone database file', () => {
  it("moves a file an earlier version kept under the plain name, with the plugin's migration, before opening it", async () => {
    const { plugin, calls, folder } = fakePlugin([NAME, 'other.db']);
    await createCapacitorSqliteEngine(plugin).open(NAME);
    // The order matters: creating first would add the suffixed file, and `isDatabase` would then
    // report it and skip the move.
    expect(calls).toEqual(['list default', `move default ${NAME}`, `create ${NAME}`]);
    expect([...folder].sort()).toEqual(['other.db', 'u1.safematesSQLite.db']);
  });

  // The first case stops at `isDatabase`, before any listing, even though the plain file is there
  // too. The second lists the folder and finds only another user's file.
  it.each([
    ["the plugin's file already exists", [NAME.replace('.db', 'SQLite.db'), NAME]],
    ['there is no old file', ['someone-else.safemates.db']],
  ])('moves nothing when %s', async (_case, files) => {
    const { plugin, calls } = fakePlugin(files);
    await createCapacitorSqliteEngine(plugin).open(NAME);
    expect(calls.filter((c) => c.startsWith('move'))).toEqual([]);
    expect(calls.at(-1)).toBe(`create ${NAME}`);
  });

  it('does not open (and so never creates an empty file over the old one) when the move fails', async () => {
    const { plugin, calls } = fakePlugin([NAME], { moveFails: true });
    await expect(createCapacitorSqliteEngine(plugin).open(NAME)).rejects.toThrow('Failed in move');
    // The rejection leaves `open` before it reaches `createConnection`, so a later open can try
    // the move again.
    expect(calls).not.toContain(`create ${NAME}`);
  });
});
