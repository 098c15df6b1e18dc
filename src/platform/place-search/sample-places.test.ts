import { SAMPLE_PLACES, matchSamplePlaces, samplePlaceSource } from './sample-places';

describe('sample places', () => {
  it('offers some places with a shipped photo and some without', () => {
    expect(SAMPLE_PLACES.some((p) => p.photoUrl?.startsWith('assets/imgs/places/'))).toBe(true);
    expect(SAMPLE_PLACES.some((p) => p.photoUrl === null)).toBe(true);
  });

  it.each([
    ['riv', ['The Riverside Kitchen']],
    ['cafe', ['Primrose Hill Café', 'The Corner Bookshop & Café']],
    ['london bar', ["Marlowe's Wine Bar", 'Skyline Rooftop Bar']],
    ['  ', []],
    ['nowhere at all', []],
  ])('"%s" suggests %j', (text, names) => {
    expect(matchSamplePlaces(text).map((p) => p.name)).toEqual(names);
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
