import type { CountryCode } from './country-codes';

/** The part of libphonenumber-js (full metadata) this app uses. */
type PhoneLibrary = Pick<
  typeof import('libphonenumber-js/max'),
  'isValidPhoneNumber' | 'parsePhoneNumberWithError' | 'isSupportedCountry'
>;

let library: PhoneLibrary | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the phone-number library with its full metadata (a large file, kept out of start-up).
 * The person form awaits this when it opens; afterwards the checks below answer at once.
 */
export function loadPhoneNumbers(): Promise<void> {
  loading ??= import('libphonenumber-js/max').then(
    (module) => {
      library = module;
    },
    (error: unknown) => {
      loading = null; // a failed download may succeed on the next try
      throw error;
    },
  );
  return loading;
}

export function phoneNumbersLoaded(): boolean {
  return library !== null;
}

export class PhoneNumbersNotLoadedError extends Error {
  constructor() {
    super('Phone numbers are not loaded yet: await loadPhoneNumbers() first');
    this.name = 'PhoneNumbersNotLoadedError';
  }
}

function requireLibrary(): PhoneLibrary {
  if (!library) throw new PhoneNumbersNotLoadedError();
  return library;
}

/**
 * Rows whose region code the library no longer knows, judged by the region that took its
 * place. Tromelin Island has no numbering plan of its own.
 */
const SUCCESSOR_REGIONS: Readonly<Record<string, string | undefined>> = {
  TP: 'TL', // East Timor -> Timor-Leste
  AN: 'CW', // Netherlands Antilles -> Curaçao (shares +599 with Bonaire, Sint Eustatius and Saba)
  SU: 'RU', // Soviet Union -> Russia
  ZR: 'CD', // Zaire -> Dem. Rep. of the Congo
  VQ: 'VI', // US Virgin Islands
  TE: undefined,
};

// libphonenumber-js's CountryCode is a union of region literals; our table also holds old ones.
type LibraryRegion = Parameters<PhoneLibrary['isValidPhoneNumber']>[1];

/**
 * The default region handed to the library for a row, or undefined when the library has no
 * plan for it (Bouvet Island, which "+47" finds first; Antarctica, which "+672" finds). The
 * library refuses such a region even for a number written with its own "+" code, so without a
 * default that number is still read, and a national number stays unreadable, as before.
 */
export function libraryRegion(row: CountryCode): LibraryRegion {
  const lib = requireLibrary();
  const region = row.region in SUCCESSOR_REGIONS ? SUCCESSOR_REGIONS[row.region] : row.region;
  return region !== undefined && lib.isSupportedCountry(region) ? (region as LibraryRegion) : undefined;
}

/**
 * Whether the number is valid for the row's region. A number written with "+" and its own
 * country code is judged by that code. Throws `PhoneNumbersNotLoadedError` before
 * `loadPhoneNumbers()` has completed; other library failures also reach the caller.
 */
export function isNumberValidFor(row: CountryCode, number: string): boolean {
  return requireLibrary().isValidPhoneNumber(number, libraryRegion(row));
}

/**
 * The number in E.164 ("+" and digits), read with the row's region as the default; the
 * number unchanged when the library gives an empty text. Library failures (not a number,
 * too short, ...) are thrown as they are. Throws `PhoneNumbersNotLoadedError` before loading.
 */
export function formatE164For(row: CountryCode, number: string): string {
  const formatted = requireLibrary().parsePhoneNumberWithError(number, libraryRegion(row)).format('E.164');
  return formatted === '' ? number : formatted;
}
