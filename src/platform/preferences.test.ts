/*
 * Runs one set of checks over both preference stores, then checks the value encoding on its own.
 * The stores hold only texts, so the encode and decode pair is what turns flags, numbers and
 * objects into texts and back.
 */
import {
  CapacitorPreferenceStore,
  MemoryPreferenceStore,
  decodePreference,
  encodePreference,
} from './preferences';

describe('preference stores', () => {
  it.each([
    ['Capacitor (localStorage in a browser)', () => new CapacitorPreferenceStore()],
    ['memory', () => new MemoryPreferenceStore()],
  ])('%s: writes, reads and removes texts', async (_, make) => {
    const store = make();
    await store.ready();
    expect(await store.get('partner')).toBeNull();
    await store.set('partner', 'true');
    await store.set('uid-1', 'pbkdf2-sha256$600000$a$b');
    expect(await store.get('partner')).toBe('true');
    expect(await store.get('uid-1')).toBe('pbkdf2-sha256$600000$a$b');
    await store.remove('partner');
    expect(await store.get('partner')).toBeNull();
  });

  it('the Capacitor form keeps its entries in the browser storage, so a reload keeps them', async () => {
    // Write and read go through separate instances, so the value can only come from localStorage,
    // where the plugin's web form puts "CapacitorStorage." before the key.
    await new CapacitorPreferenceStore().set('safetime', 'true');
    expect(window.localStorage.getItem('CapacitorStorage.safetime')).toBe('true');
    expect(await new CapacitorPreferenceStore().get('safetime')).toBe('true');
  });

  it.each([[true], [false], [0], [''], ['text'], [{ a: 1 }], [null]])(
    'a value survives encoding: %j',
    (value) => {
      expect(decodePreference(encodePreference(value))).toEqual(value);
    },
  );

  it('reads a text that is not JSON as it is, and nothing as null', () => {
    // A leading zero is invalid JSON, so parsing throws and the text keeps its zero instead of
    // becoming 123.
    expect(decodePreference('0123')).toBe('0123');
    expect(decodePreference('plain words')).toBe('plain words');
    expect(decodePreference(null)).toBeNull();
    expect(decodePreference(encodePreference(undefined))).toBeNull();
  });
});
