import { SAMPLE_PLACES, matchSamplePlaces, samplePlaceSource } from './sample-places';

describe('sample places', () => {
  it('offers some places with a shipped photo and some without', () => {
    expect(SAMPLE_PLACES.some((p) => p.photoUrl?.startsWith('assets/imgs/places/'))).toBe(true);
    expect(SAMPLE_PLACES.some((p) => p.photoUrl === null)).toBe(true);
  });

  it.each([
    ['riv', ['The Riverside Kitchen']],
    ['river', ['The Riverside Kitchen']],
    // A category finds places that do not say it in their name; names that say it come first.
    [
      'cafe',
      [
        'Primrose Hill Café',
        'The Corner Bookshop & Café',
        'The Green Bean',
        'Daily Grind Coffee House',
        'Sweet Crumb Bakery',
      ],
    ],
    ['pub', ['The Fox & Lantern', 'The Old Ship', "The King's Arms"]],
    ['cinema', ['Lumière Cinema Bankside', 'Electric Picture House', 'Screen Room Islington']],
    // One typo in a longer word: a letter missing, swapped, wrong or extra.
    ['piza', ['Bella Napoli Pizzeria', 'Forno Verde']],
    ['cinmea', ['Lumière Cinema Bankside', 'Electric Picture House', 'Screen Room Islington']],
    ['sushy', ['Sakura Sushi']],
    ['tapass', ['Tapas 24/7']],
    // Every word has to fit, in the name, the address or a category; punctuation is ignored.
    ['kings arms', ["The King's Arms"]],
    ['brick lane', ['Spice Garden']],
    ['wine, london', ["Marlowe's Wine Bar", 'Velvet Wine Rooms']],
    // Short words get no typo, and free texts people type as places find nothing.
    ['pib', []],
    ['  ', []],
    ['nowhere at all', []],
    ['The Crown, Soho', []],
    ['Joe\'s "Corner" Bar \\ back room', []],
  ])('"%s" suggests %j', (text, names) => {
    expect(matchSamplePlaces(text).map((p) => p.name)).toEqual(names);
  });

  it('offers at most five suggestions, each a place with the fields of the place service', () => {
    const found = matchSamplePlaces('london');
    expect(found).toHaveLength(5);
    for (const place of found)
      expect(Object.keys(place).sort()).toEqual(['address', 'lat', 'long', 'name', 'photoUrl', 'placeID']);
  });

  it('picks a suggestion with the same interface as the place service', async () => {
    const source = samplePlaceSource();
    const [first] = await source.suggest('tapas');
    expect(first).toEqual({
      placeId: 'sample-tapas-24-7',
      mainText: 'Tapas 24/7',
      secondaryText: '8 Wardour Street, London W1D 6QF, UK',
    });
    const picked = await source.pick(first);
    expect(picked).toMatchObject({ name: 'Tapas 24/7', photoUrl: 'assets/imgs/places/tapas-24-7.jpg' });
    await expect(source.pick({ ...first, placeId: 'nope' })).rejects.toThrow('no sample place nope');
  });
});
