/*
 * Runs PasscodeStore over an in-memory preference store with real WebCrypto hashing, so each
 * record checked here was truly derived. Tests that need an older or broken entry write it to the
 * store first and hand that store to setUp; the others start empty. Results are judged both by
 * what the checks answer and by the text left in the store, since a correct check can also rewrite
 * a legacy entry. Console output is captured for every test, which lets one of them search it for
 * passcodes.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../platform/preferences';
import {
  PASSCODE_ITERATIONS,
  PasscodeStore,
  SameAsPasscodeError,
  emergencyKey,
  formatRecord,
  parseRecord,
} from './passcode-store';

const UID = 'u1aB2cD3eF4gH5iJ6kL7mN8oP9q';
/**
 * A 16-byte salt takes 22 base64 characters plus "==", and a 32-byte hash takes 43 plus "=". The
 * cost is spelled out, so a record written with any other iteration count fails the match.
 */
const RECORD = /^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;

/**
 * The same store object is injected and returned, so a test can seed it beforehand, or swap its
 * methods later, and the provider sees the change.
 */
function setUp(store = new MemoryPreferenceStore()) {
  TestBed.configureTestingModule({ providers: [{ provide: PREFERENCE_STORE, useValue: store }] });
  return { passcodes: TestBed.inject(PasscodeStore), store };
}

let logged: string[];
beforeEach(() => {
  logged = [];
  // All five methods are replaced, so a line counts whichever level it was written at; the
  // arguments are joined into one text for searching.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation(
      (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
    );
  }
});
afterEach(() => vi.restoreAllMocks());

describe('PasscodeStore', () => {
  it('stores a salted PBKDF2 record that never holds the passcode, and checks against it', async () => {
    const { passcodes, store } = setUp();
    expect(await passcodes.hasPasscode(UID)).toBe(false);
    await passcodes.setPasscode(UID, '4821');

    const record = (await passcodes.readRecord(UID))!;
    expect(record).toMatch(RECORD);
    expect(record).not.toContain('4821');
    expect([...store.snapshot().values()].join('\n')).not.toContain('4821');
    expect(await passcodes.hasPasscode(UID)).toBe(true);
    expect(await passcodes.checkPasscode(UID, '4821')).toBe(true);
    expect(await passcodes.checkPasscode(UID, '4822')).toBe(false);
    // checkPasscode does not test the entry's format: an empty entry is hashed like any other and
    // fails because the hash differs.
    expect(await passcodes.checkPasscode(UID, '')).toBe(false);
  });

  it('uses a new salt each time, so the same passcode gives a different record', async () => {
    const { passcodes } = setUp();
    await passcodes.setPasscode(UID, '1111');
    const first = await passcodes.readRecord(UID);
    await passcodes.setPasscode(UID, '1111');
    const second = await passcodes.readRecord(UID);
    expect(second).not.toBe(first);
    // Comparing the parsed salts shows that the salt itself changed, not just some other part of
    // the record.
    expect(parseRecord(first!)!.salt).not.toEqual(parseRecord(second!)!.salt);
  });

  it('keeps each user to their own record', async () => {
    const { passcodes } = setUp();
    await passcodes.setPasscode(UID, '1234');
    expect(await passcodes.checkPasscode('another-user', '1234')).toBe(false);
    expect(await passcodes.hasPasscode('another-user')).toBe(false);
  });

  // Each form takes its own way through legacyPasscode: 0420 matches as it stands, the quoted text
  // has to be decoded first, and 420 decodes to a number that is padded back to 0420.
  it.each([
    ['a plain text', '0420'],
    ['a JSON text', '"0420"'],
    ['a JSON number that lost its leading zero', '420'],
  ])(
    'unlocks once with a legacy entry kept as %s, then replaces it with a salted record',
    async (_, legacy) => {
      const store = new MemoryPreferenceStore();
      await store.set(UID, legacy);
      const { passcodes } = setUp(store);

      // The wrong entry has to come first, while the legacy text is still there: it must neither
      // unlock nor trigger the upgrade.
      expect(await passcodes.checkPasscode(UID, '9999')).toBe(false);
      expect(await passcodes.readRecord(UID)).toBe(legacy);

      expect(await passcodes.checkPasscode(UID, '0420')).toBe(true);
      const upgraded = (await passcodes.readRecord(UID))!;
      expect(upgraded).toMatch(RECORD);
      // From here the answers come from the salted record, no longer from the legacy comparison.
      expect(await passcodes.checkPasscode(UID, '0420')).toBe(true);
      expect(await passcodes.checkPasscode(UID, '9999')).toBe(false);
    },
  );

  it('still unlocks with a legacy entry when the upgrade cannot be written, and tries again next time', async () => {
    const store = new MemoryPreferenceStore();
    await store.set(UID, '2468');
    // Keeps the working method, bound to its store, so that writing can be restored below. The
    // legacy entry is seeded before the swap, since afterwards every write rejects.
    const write = store.set.bind(store);
    store.set = () => Promise.reject(new Error('store is read-only'));
    const { passcodes } = setUp(store);

    // setPasscode rejects inside checkPasscode, which logs the failure and still answers true
    // because the digits matched.
    expect(await passcodes.checkPasscode(UID, '2468')).toBe(true);
    expect(await passcodes.readRecord(UID)).toBe('2468');
    store.set = write;
    expect(await passcodes.checkPasscode(UID, '2468')).toBe(true);
    expect(await passcodes.readRecord(UID)).toMatch(RECORD);
  });

  it('checks a record with another cost, so the cost can rise later', async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    // The record is derived here by hand because setPasscode can only write the current cost. With
    // 1000 iterations in the record, a check that used PASSCODE_ITERATIONS instead would compute
    // another hash and refuse 7351.
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('7351'), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const hash = new Uint8Array(
      await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1000 }, key, 256),
    );
    const store = new MemoryPreferenceStore();
    await store.set(UID, formatRecord({ iterations: 1000, salt, hash }));
    const { passcodes } = setUp(store);
    expect(await passcodes.checkPasscode(UID, '7351')).toBe(true);
    expect(await passcodes.checkPasscode(UID, '7350')).toBe(false);
    expect(PASSCODE_ITERATIONS).toBe(600_000);
  });

  // None of these passes parseRecord or counts as a legacy entry. The short hash has 4 bytes where
  // 32 are required, and the absurd cost exceeds the limit of 10,000,000, so it is turned down
  // before any hashing starts.
  it.each([
    ['another scheme', 'md5$600000$c2FsdA==$aGFzaA=='],
    ['a short hash', 'pbkdf2-sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaA=='],
    ['an absurd cost', 'pbkdf2-sha256$99999999999$c2FsdHNhbHRzYWx0c2FsdA==$' + 'A'.repeat(43) + '='],
    ['five digits', '12345'],
    ['garbage', '{"pin":1234}'],
  ])('refuses every passcode against %s', async (_, stored) => {
    const store = new MemoryPreferenceStore();
    await store.set(UID, stored);
    const { passcodes } = setUp(store);
    expect(await passcodes.checkPasscode(UID, '1234')).toBe(false);
    // For the five-digit case the entry equals the stored text exactly, and is still refused
    // because a legacy passcode must have four digits.
    expect(await passcodes.checkPasscode(UID, '12345')).toBe(false);
  });

  it.each([['123'], ['12345'], ['12a4'], [' 1234']])('refuses to set %j as a passcode', async (pin) => {
    const { passcodes, store } = setUp();
    await expect(passcodes.setPasscode(UID, pin)).rejects.toThrow('A passcode is four digits');
    // The format is tested before anything is hashed or written, so a refused passcode leaves no
    // entry behind.
    expect(store.snapshot().size).toBe(0);
  });

  it('needs a uid', async () => {
    const { passcodes } = setUp();
    await expect(passcodes.setPasscode('', '1234')).rejects.toThrow(/uid/);
    await expect(passcodes.hasPasscode('')).rejects.toThrow(/uid/);
  });

  it('never writes a passcode to the log', async () => {
    const store = new MemoryPreferenceStore();
    await store.set('legacy-user', '5173');
    const { passcodes } = setUp(store);
    await passcodes.setPasscode(UID, '5172');
    await passcodes.checkPasscode(UID, '5172');
    await passcodes.checkPasscode(UID, '5179');
    const write = store.set.bind(store);
    // Makes the legacy upgrade fail, the one path in this test that logs; the later check with the
    // restored method then covers a successful upgrade.
    store.set = () => Promise.reject(new Error('store is read-only'));
    await passcodes.checkPasscode('legacy-user', '5173');
    store.set = write;
    await passcodes.checkPasscode('legacy-user', '5173');
    // The rejection is swallowed so that the test reaches the log search below.
    await passcodes.setPasscode(UID, '51').catch(() => undefined);

    expect(logged.length).toBeGreaterThan(0); // the failed upgrade was logged
    for (const line of logged) {
      for (const pin of ['5172', '5173', '5179']) expect(line).not.toContain(pin);
    }
  });
});

describe('PasscodeStore: the emergency passcode', () => {
  it('is stored as its own salted record, must differ from the passcode, and tells the two entries apart', async () => {
    const { passcodes, store } = setUp();
    await passcodes.setPasscode(UID, '4821');
    expect(await passcodes.hasEmergencyPasscode(UID)).toBe(false);
    expect(await passcodes.checkEntry(UID, '9135')).toBeNull();

    // The comparison goes through checkPasscode, so the passcode has to be set before this call
    // for the clash to be noticed.
    await expect(passcodes.setEmergencyPasscode(UID, '4821')).rejects.toThrow(SameAsPasscodeError);
    await expect(passcodes.setEmergencyPasscode(UID, '91a5')).rejects.toThrow('four digits');
    await passcodes.setEmergencyPasscode(UID, '9135');

    // Read straight from the store, because readRecord returns only the entry under the plain uid.
    expect(await store.get(emergencyKey(UID))).toMatch(RECORD);
    expect([...store.snapshot().values()].join('\n')).not.toContain('9135');
    expect(await passcodes.hasEmergencyPasscode(UID)).toBe(true);
    expect(await passcodes.checkEntry(UID, '4821')).toBe('passcode');
    expect(await passcodes.checkEntry(UID, '9135')).toBe('emergency');
    expect(await passcodes.checkEntry(UID, '0000')).toBeNull();
    // The passcode itself is untouched by it, and another user has none.
    expect(await passcodes.checkPasscode(UID, '9135')).toBe(false);
    expect(await passcodes.checkEntry('another-user', '9135')).toBeNull();

    await passcodes.removeEmergencyPasscode(UID);
    expect(await passcodes.hasEmergencyPasscode(UID)).toBe(false);
    expect(await passcodes.checkEntry(UID, '9135')).toBeNull();
    // Removal touches only the emergency entry; the passcode's record under the uid still answers.
    expect(await passcodes.checkEntry(UID, '4821')).toBe('passcode');
  });
});
