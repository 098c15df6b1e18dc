/*
 * Checks phone-number validation and formatting through UtilsProvider, using the real
 * libphonenumber-js metadata and a fake alert controller. The library lives in module-level state,
 * so one load serves every later test, while each setUp builds a new provider and an empty list of
 * alerts. The not-loaded case therefore needs its own fresh copy of the module. Captured log lines
 * and recorded alerts show which way a formatting call ended.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { loadAlertCode } from './alert.provider';
import { DEVICE } from '../platform/device';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../platform/preferences';
import { loadPhoneNumbers } from './phone-numbers';
import { UtilsProvider } from './utils.provider';
import { BROWSER, FakeAlertController, captureLog } from './utils-test-fakes';

function setUp() {
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE, useValue: BROWSER },
      { provide: PREFERENCE_STORE, useValue: new MemoryPreferenceStore() },
      { provide: AlertController, useValue: alerts.asController() },
    ],
  });
  return { utils: TestBed.inject(UtilsProvider), alerts };
}

// The dialog code is fetched once for the whole file, before a test below starts a fresh module
// registry, so every test's alert controller is the one these providers name.
beforeAll(() => loadAlertCode());

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.restore());

describe('before the phone-number library is loaded', () => {
  it('the checks throw a clear error instead of answering wrongly; lookups need no library', async () => {
    vi.resetModules(); // a fresh copy of the module, which has not loaded the library yet
    // The error class must come from this fresh copy too: toThrow tests by instance, and the
    // statically imported module has a separate class of the same name.
    const {
      loadPhoneNumbers: load,
      isNumberValidFor,
      formatE164For,
      PhoneNumbersNotLoadedError,
    } = await import('./phone-numbers');
    const gb = { code: '+44', label: '+44 United Kingdom (GB/UK)', region: 'GB' };
    expect(() => isNumberValidFor(gb, '07911123456')).toThrow(PhoneNumbersNotLoadedError);
    expect(() => formatE164For(gb, '07911123456')).toThrow(/await loadPhoneNumbers\(\) first/);
    await load();
    expect(isNumberValidFor(gb, '07911123456')).toBe(true);
  });
});

describe('phone numbers', () => {
  // The load in the test above filled only the fresh copy; the statically imported one holds its
  // own library and needs this call.
  beforeAll(() => loadPhoneNumbers());

  // The code picks a row, and the row's region is only a default for national numbers. "+47" finds
  // Bouvet Island first, which has no numbering plan, so 41234567 cannot be read, while "+47 41 23
  // 45 67" is judged by its own code. "+670" still carries the old region TP, which is mapped to
  // TL.
  it.each([
    ['a British mobile, national', '+44', '07911 123456', true],
    ['a British number that is too short', '+44', '0791', false],
    ['a number with its own country code, whatever the row', '+44', '+1 416 555 0123', true],
    ['a British national number under another row', '+1', '07911 123456', false],
    ['a Norwegian national number under +47 (Bouvet Island)', '+47', '41234567', false],
    ['a Norwegian number written with +47', '+47', '+47 41 23 45 67', true],
    ['a US number', '+1', '(201) 555-0123', true],
    ['East Timor, judged as Timor-Leste', '+670', '77212345', true],
    ['Tromelin Island: only a number with its own code', '', '+44 7911 123456', true],
    ['Tromelin Island: a national number', '', '07911123456', false],
    ['a code in no row', '+999', '07911123456', false],
    ['a hyphenated code is matched whole', '+1-284', '284 494 1234', true],
  ])('isPhoneNumberValid: %s', (_, code, number, valid) => {
    const { utils } = setUp();
    expect(utils.isPhoneNumberValid(code, number)).toBe(valid);
  });

  // The last column is the region of the row, not of the number: under "+33" a British number is
  // formatted by its own +44, yet FR is logged.
  it.each([
    ['+44', '07911 123456', '+447911123456', 'GB'],
    ['+1', '(201) 555-0123', '+12015550123', 'US'],
    ['+47', '+47 41 23 45 67', '+4741234567', 'BV'],
    ['+672', '+672 3 12345', '+672312345', 'AQ'],
    ['+33', '+44 7911 123456', '+447911123456', 'FR'],
  ])('format_phoneNumber(%j, %j) gives %j and logs the region', (code, number, formatted, region) => {
    const { utils, alerts } = setUp();
    expect(utils.format_phoneNumber(code, number)).toBe(formatted);
    expect(log.lines()).toEqual([`FORMATTING PHONE NUMBER: ${number}|${region}`]);
    expect(alerts.created).toEqual([]);
  });

  // An unknown code ends quietly, unlike a number the library cannot parse, which shows an alert.
  it('format_phoneNumber with a code in no row gives nothing and shows no alert', () => {
    const { utils, alerts } = setUp();
    expect(utils.format_phoneNumber('+999', '07911123456')).toBeUndefined();
    expect(alerts.created).toEqual([]);
    expect(log.lines()).toEqual([]);
  });

  // The expected messages are the library's own error codes. The optional fourth column is the
  // country code, "+44" when left out; under "+47" there is no default region, so a number without
  // "+" gives INVALID_COUNTRY.
  it.each([
    ['not a number', 'hello', 'NOT_A_NUMBER'],
    ['too short', '1', 'TOO_SHORT'],
    ['a national number under a row without a numbering plan', '41234567', 'INVALID_COUNTRY', '+47'],
  ])(
    'format_phoneNumber shows the library failure (%s) and gives nothing',
    async (_, number, message, code = '+44') => {
      const { utils, alerts } = setUp();
      expect(utils.format_phoneNumber(code, number)).toBeUndefined();
      // The method returns at once, while an alert is created and presented asynchronously, so the
      // test has to wait for it.
      await vi.waitFor(() =>
        expect(alerts.presented).toEqual([
          { header: 'Date format error', message, buttons: [{ text: 'OK', role: 'cancel' }] },
        ]),
      );
    },
  );

  it('parseCountryCode goes through the provider unchanged', () => {
    const { utils } = setUp();
    // The shared "+1" is returned here, not the longer "+1-284" that also has a row; a national
    // number gives an empty text.
    expect(utils.parseCountryCode('+12844941234')).toBe('+1');
    expect(utils.parseCountryCode('07911123456')).toBe('');
  });

  it('keeps its own copy of the table for screens', () => {
    const { utils } = setUp();
    utils.COUNTRY_CODE_LIST[0].code = '+0';
    // Built with new because TestBed.inject would return the same instance again; the injection
    // context lets the constructor resolve its dependencies.
    const another = TestBed.runInInjectionContext(() => new UtilsProvider());
    expect(another.COUNTRY_CODE_LIST[0].code).toBe('+44');
    // The lookup still finds "+44" after the screen's copy was changed, so it does not read from
    // that copy.
    expect(utils.parseCountryCode('+447911123456')).toBe('+44');
  });
});
