/*
 * Pins the country table and the two ways it is searched: by exact code, and by the start of a
 * phone number. Both depend on row order, because the first fitting row wins, so moving a row can
 * change results even when its content stays the same. The row with the empty code matters most,
 * since it decides what a number gets when no earlier row fits.
 */
import { COUNTRY_CODE_LIST, findCountryByCode, parseCountryCode } from './country-codes';

describe('COUNTRY_CODE_LIST', () => {
  // Row numbers count from 1, so `row(220)` reads index 219.
  const row = (n: number) => COUNTRY_CODE_LIST[n - 1];

  it('holds the 243 rows, United Kingdom and United States first, Zimbabwe last', () => {
    expect(COUNTRY_CODE_LIST).toHaveLength(243);
    expect(row(1)).toEqual({ code: '+44', label: '+44 United Kingdom (GB/UK)', region: 'GB' });
    expect(row(2)).toEqual({ code: '+1', label: '+1 United States', region: 'US' });
    expect(row(243)).toEqual({ code: '+263', label: '+263 Zimbabwe', region: 'ZW' });
  });

  // The neighbours are pinned too, because the place of the empty code decides which later codes
  // `parseCountryCode` can still return.
  it('has the empty code of Tromelin Island at row 220, between Trinidad and Tunisia', () => {
    expect(row(219).region).toBe('TT');
    expect(row(220)).toEqual({ code: '', label: ' Tromelin Island', region: 'TE' });
    expect(row(221).region).toBe('TN');
  });

  it('labels every row with its code, one blank and the name, save the two double blanks', () => {
    // Tromelin's label begins with one blank after an empty code, so it passes the single-blank
    // check and stays out of this list.
    const doubled = COUNTRY_CODE_LIST.filter((r) => r.label.startsWith(r.code + '  ')).map((r) => r.label);
    expect(doubled).toEqual(['+593  Ecuador', '+974  Qatar']);
    for (const r of COUNTRY_CODE_LIST) {
      expect(r.label.startsWith(r.code + ' ')).toBe(true);
      expect(r.region).toMatch(/^[A-Z]{2}$/);
    }
  });

  it.each([
    ['+44 United Kingdom (GB/UK)'],
    ["+225 Cote D'Ivoire"],
    ['+376 Andorra, Principality of'],
    ['+243 Dem. Rep. of the Congo'],
    ['+1-284 British Virgin Islands'],
    ['+47-79 Svalbard and Jan Mayen Islands'],
    ['+500 S Georgia and S Sandwich Islands'],
    ['+1 US Minor Out. Islands'],
  ])('keeps the label %s', (label) => {
    expect(COUNTRY_CODE_LIST.some((r) => r.label === label)).toBe(true);
  });

  it.each([
    ['+1', 'US', ['CA', 'UM']],
    ['+7', 'KZ', ['SU', 'RU']],
    ['+33', 'FR', ['TF']],
    ['+47', 'BV', ['NO']],
    ['+53', 'CX', ['CU']],
    ['+61', 'AU', ['CC']],
    ['+64', 'NZ', ['PN']],
    ['+212', 'MA', ['EH']],
    ['+243', 'CD', ['ZR']],
    ['+269', 'KM', ['YT']],
    ['+500', 'FK', ['GS']],
    ['+672', 'AQ', ['HM', 'NF']],
  ])('a lookup by %s finds %s, the first of its rows', (code, first, others) => {
    const regions = COUNTRY_CODE_LIST.filter((r) => r.code === code).map((r) => r.region);
    // The comparison is ordered: it fixes which row comes first and also the sequence of the rest.
    expect(regions).toEqual([first, ...others]);
    expect(findCountryByCode(code)?.region).toBe(first);
  });

  it('holds the region VA twice and the historic codes as given', () => {
    expect(COUNTRY_CODE_LIST.filter((r) => r.region === 'VA').map((r) => r.label)).toEqual([
      '+379 Holy See',
      '+418 Vatican City State',
    ]);
    // `find` stops at the first match, so this helper suits only regions that occur once; VA is
    // therefore checked with a filter above.
    const byRegion = (region: string) => COUNTRY_CODE_LIST.find((r) => r.region === region)?.label;
    expect(byRegion('TP')).toBe('+670 East Timor');
    expect(byRegion('AN')).toBe('+599 Netherlands Antilles');
    expect(byRegion('SU')).toBe('+7 Russia');
    expect(byRegion('ZR')).toBe('+243 Zaire');
    expect(byRegion('VQ')).toBe('+1-340 US Virgin Islands');
    expect(byRegion('VI')).toBe('+1-284 British Virgin Islands');
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(COUNTRY_CODE_LIST)).toBe(true);
    // `Object.isFrozen` looks at one level only, so a frozen array says nothing about its rows and
    // a row is checked separately.
    expect(Object.isFrozen(COUNTRY_CODE_LIST[0])).toBe(true);
  });
});

describe('parseCountryCode', () => {
  // The British Virgin Islands number gives "+1" because its digits carry no hyphen to match
  // "+1-284", while the United States row fits.
  it.each([
    ['a British number', '+447911123456', '+44'],
    ['a national number without a plus', '07911123456', ''],
    ['a British Virgin Islands number', '+12844941234', '+1'],
    ['a Canadian number', '+14165551234', '+1'],
    ['a Norwegian number', '+4741234567', '+47'],
    ['a Russian number', '+79123456789', '+7'],
    ['a Turkish number (its code stands only after row 220)', '+905321234567', ''],
    ['a Ukrainian number', '+380501234567', ''],
    ['an Emirati number', '+971501234567', ''],
    ['an empty text', '', ''],
  ])('%s: %s gives %j', (_, number, code) => {
    expect(parseCountryCode(number)).toBe(code);
  });

  it('finds the empty code for the rows after Tromelin whose codes nothing earlier starts', () => {
    // `slice(220)` starts at row 221, just after Tromelin. Hyphenated codes are left out because
    // real numbers are written without the hyphen.
    const after = COUNTRY_CODE_LIST.slice(220).filter((r) => !r.code.includes('-'));
    const found = Object.fromEntries(after.map((r) => [r.region, parseCountryCode(r.code + '123456789')]));
    const empty = Object.keys(found).filter((region) => found[region] === '');
    expect(empty).toEqual([
      'TN',
      'TR',
      'TM',
      'TV',
      'UG',
      'UA',
      'AE',
      'UY',
      'UZ',
      'VU',
      'VE',
      'VN',
      'WF',
      'YE',
      'ZM',
      'ZW',
    ]);
    // "+418" (Vatican City State) begins with Switzerland's "+41", which comes first.
    expect(found['VA']).toBe('+41');
    // These rows also stand after Tromelin, but an earlier row holds the same code, so they never
    // reach the empty one.
    expect(found['UM']).toBe('+1');
    expect(found['EH']).toBe('+212');
  });

  it('is undefined only for a value that is not a text', () => {
    expect(parseCountryCode(undefined as unknown as string)).toBeUndefined();
  });
});
