/*
 * Checks the texts of the date summary and the address it opens in Google Maps. The day and time
 * labels take stored UTC strings and turn them into the zone of the running process, so the
 * expected texts hold where that zone is Europe/London. The title and address tests call plain
 * functions with literal input and need no zone.
 */
import { DAY_NAME, MONTH_NAMES, truncateText } from '../../providers/date-time';
import { dateDateLabel, dateTimeLabel, mapSearchUrl, summaryTitle } from './summary-labels';

describe('summary labels (Europe/London)', () => {
  it.each([
    // 14 Feb 2025 is a Friday; GMT, so UTC and local agree.
    [
      'over midnight',
      '2025-02-14T19:00:00Z',
      '2025-02-15T01:30:00Z',
      'Fri 14 Feb - Sat 15 Feb',
      '19:00 - 01:30',
    ],
    [
      'on one day, both days shown',
      '2025-03-03T09:05:00Z',
      '2025-03-03T11:00:00Z',
      'Mon 3 Mar - Mon 3 Mar',
      '09:05 - 11:00',
    ],
    // Summer time: 23:30 UTC is 00:30 the next day in London.
    [
      'in local time',
      '2025-06-14T23:30:00Z',
      '2025-06-15T02:00:00Z',
      'Sun 15 Jun - Sun 15 Jun',
      '00:30 - 03:00',
    ],
  ])('%s', (_label, start, end, days, times) => {
    expect(dateDateLabel(start, end, DAY_NAME, MONTH_NAMES)).toBe(days);
    expect(dateTimeLabel(start, end)).toBe(times);
  });

  // The limit is 17 characters: the 19 of "Eighteen-Characters" are cut to 17 plus three dots,
  // while "Seventeen-Letters" has exactly 17 and stays whole.
  it.each([
    [[{ name: 'Alex' }, { name: 'Sam' }], 'Group Date'],
    [[{ name: 'Eighteen-Characters' }], 'Date with Eighteen-Characte...'],
    [[{ name: 'Seventeen-Letters' }], 'Date with Seventeen-Letters'],
  ])('title of %j', (partners, title) => {
    expect(summaryTitle(partners, truncateText)).toBe(title);
  });
});

describe('map search address', () => {
  it('searches the position and the place id, in this order, encoded', () => {
    const url = mapSearchUrl({
      placeID: 'ChIJ&x=1',
      name: 'Bar',
      address: 'x',
      lat: 51.5055,
      long: -0.0754,
      image: null,
    });
    expect(url).toBe(
      'https://www.google.com/maps/search/?api=1&query=51.5055%2C-0.0754&query_place_id=ChIJ%26x%3D1',
    );
    // Reading the address back shows that the "&" inside the place id did not start a fourth
    // parameter.
    const parsed = new URL(url!);
    expect([...parsed.searchParams.keys()]).toEqual(['api', 'query', 'query_place_id']);
    expect(parsed.searchParams.get('query_place_id')).toBe('ChIJ&x=1');
  });

  it('searches the text of a place typed as free text, which has no position', () => {
    const url = mapSearchUrl({
      placeID: null,
      name: 'Café & Bar #2',
      address: 'Café & Bar #2',
      lat: null,
      long: null,
      image: null,
    });
    // Left unencoded, "&" would end the query early and "#" would begin a fragment, so the text
    // must come back whole from the parsed address.
    const parsed = new URL(url!);
    expect(parsed.origin + parsed.pathname).toBe('https://www.google.com/maps/search/');
    expect([...parsed.searchParams.entries()]).toEqual([
      ['api', '1'],
      ['query', 'Café & Bar #2'],
    ]);
  });

  it('gives nothing for a place with neither position nor text', () => {
    // A name of one blank counts as no text, because texts are trimmed before they are tested.
    expect(
      mapSearchUrl({ placeID: null, name: ' ', address: '', lat: null, long: null, image: null }),
    ).toBeNull();
    expect(mapSearchUrl(undefined)).toBeNull();
  });
});
