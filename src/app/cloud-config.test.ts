/*
 * Pins down which settings files are accepted and what the refusals say. Cases spread a complete
 * `valid` object and override one part, so a failure can be traced to that part. The first group
 * covers the address fields, the second the `firebase` block, both as `validateCloudConfig` checks
 * it and as the phone start-up check needs it.
 */
import {
  CloudConfigError,
  missingPhoneSettings,
  requirePhoneSettings,
  validateCloudConfig,
} from './cloud-config';

const valid = {
  FUNCTIONS_BASE_URL: 'https://europe-west1-orvane.cloudfunctions.net',
  SHARE_LINK_BASE: 'https://orvane.example/shared-date/',
  TERMS_URL: 'https://orvane.example/terms/',
  FEEDBACK_URL: 'https://orvane.example/feedback/',
};

describe('deployment settings: addresses the dates travel to', () => {
  // The host is compared whole against the loopback names, so one that merely begins with
  // `localhost` is refused, as is an address on the local network.
  it.each([
    ['FUNCTIONS_BASE_URL', 'http://functions.example.com'],
    ['SHARE_LINK_BASE', 'http://orvane.example/shared-date/'],
    ['FUNCTIONS_BASE_URL', 'http://192.168.1.10:5001/orvane/us-central1'],
    ['SHARE_LINK_BASE', 'http://localhost.evil.example/'],
  ])('refuses %s at %s, naming the field', (key, address) => {
    // Given an error object, `toThrow` compares the message, so the wording and the field name are
    // both fixed here.
    expect(() => validateCloudConfig({ ...valid, [key]: address })).toThrow(
      new CloudConfigError(
        `Settings: "${key}" must be an https address (http only for localhost or 127.0.0.1)`,
      ),
    );
  });

  // `URL.hostname` keeps the brackets of an IPv6 address, so `[::1]` must be listed with them to
  // match.
  it.each([
    ['FUNCTIONS_BASE_URL', 'http://127.0.0.1:5001/orvane-local/us-central1'],
    ['FUNCTIONS_BASE_URL', 'http://localhost:5001/orvane-local/us-central1'],
    ['SHARE_LINK_BASE', 'http://[::1]:8080/shared-date/'],
    ['SHARE_LINK_BASE', 'https://orvane.example/shared-date/'],
  ])('accepts %s at %s', (key, address) => {
    // The address comes back as written, not in the normalised form `URL` would give.
    expect(validateCloudConfig({ ...valid, [key]: address })[key as keyof typeof valid]).toBe(address);
  });

  it('still accepts an http page for the terms and feedback links, which carry nothing of the user', () => {
    expect(validateCloudConfig({ ...valid, TERMS_URL: 'http://orvane.example/terms/' }).TERMS_URL).toBe(
      'http://orvane.example/terms/',
    );
  });
});

const firebase = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-orvane.firebaseapp.com',
  databaseURL: 'https://demo-orvane.firebaseio.com',
  projectId: 'demo-orvane',
  storageBucket: 'demo-orvane.appspot.com',
  messagingSenderId: '0',
};
/**
 * The order matters: `missingPhoneSettings` lists keys in the order of `FIREBASE_KEYS`, and the
 * comparison below is ordered, so `firebase` must declare its keys in that same order.
 */
const ALL_FIREBASE_KEYS = Object.keys(firebase).map((key) => `firebase.${key}`);

describe('deployment settings: the cloud project', () => {
  // An undefined value and a lone space both count as empty, because text is trimmed before the
  // check. Two bad keys give "are", one gives "is".
  it('names every missing or empty key of a partial "firebase" at once', () => {
    expect(() =>
      validateCloudConfig({ ...valid, firebase: { ...firebase, apiKey: undefined, projectId: ' ' } }),
    ).toThrow(new CloudConfigError('Settings: "firebase.apiKey", "firebase.projectId" are missing or empty'));
    expect(() => validateCloudConfig({ ...valid, firebase: { ...firebase, storageBucket: '' } })).toThrow(
      new CloudConfigError('Settings: "firebase.storageBucket" is missing or empty'),
    );
  });

  // Just the first row lacks anything: keys are reported when the build is native and `firebase`
  // is absent together.
  it.each([
    ['a phone without "firebase"', valid, true, ALL_FIREBASE_KEYS],
    ['a phone with "firebase"', { ...valid, firebase }, true, []],
    ['a browser without "firebase" (the local backend)', valid, false, []],
    ['a browser with "firebase"', { ...valid, firebase }, false, []],
  ])('%s: what a phone build lacks', (_label, raw, native, missing) => {
    expect(missingPhoneSettings(validateCloudConfig(raw), native)).toEqual(missing);
  });

  it('stops a phone without cloud settings, naming each missing key, and lets the others start', () => {
    expect(() => requirePhoneSettings(validateCloudConfig(valid), true)).toThrow(CloudConfigError);
    // A string given to `toThrow` needs only to occur in the message, so the sentence before
    // "Missing:" may change freely.
    expect(() => requirePhoneSettings(validateCloudConfig(valid), true)).toThrow(
      'Missing: ' + ALL_FIREBASE_KEYS.map((key) => `"${key}"`).join(', ') + '.',
    );
    expect(() => requirePhoneSettings(validateCloudConfig({ ...valid, firebase }), true)).not.toThrow();
    expect(() => requirePhoneSettings(validateCloudConfig(valid), false)).not.toThrow();
  });
});
