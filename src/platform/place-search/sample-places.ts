import type { PickedPlace, PlaceSource, PlaceSuggestion } from './types';

/**
 * The places offered without a Maps key (the local backend, demos, tests): a few London spots,
 * some with a photo shipped in the app's assets and some without.
 */
export const SAMPLE_PLACES: readonly PickedPlace[] = [
  {
    placeID: 'sample-riverside-kitchen',
    name: 'The Riverside Kitchen',
    address: '14 Wharf Lane, London SE1 9PP, UK',
    lat: 51.5074,
    long: -0.0999,
    photoUrl: 'assets/imgs/places/riverside-kitchen.jpg',
  },
  {
    placeID: 'sample-primrose-hill-cafe',
    name: 'Primrose Hill Café',
    address: "3 Regent's Park Road, London NW1 7TL, UK",
    lat: 51.5393,
    long: -0.1545,
    photoUrl: 'assets/imgs/places/primrose-hill-cafe.jpg',
  },
  {
    placeID: 'sample-tapas-24-7',
    name: 'Tapas 24/7',
    address: '8 Wardour Street, London W1D 6QF, UK',
    lat: 51.5115,
    long: -0.1318,
    photoUrl: 'assets/imgs/places/tapas-24-7.jpg',
  },
  {
    placeID: 'sample-marlowes-wine-bar',
    name: "Marlowe's Wine Bar",
    address: '27 Camden Passage, London N1 8EA, UK',
    lat: 51.5362,
    long: -0.1033,
    photoUrl: null,
  },
  {
    placeID: 'sample-corner-bookshop',
    name: 'The Corner Bookshop & Café',
    address: '2 Market Row, London SW9 8LD, UK',
    lat: 51.4618,
    long: -0.1122,
    photoUrl: null,
  },
  {
    placeID: 'sample-skyline-rooftop',
    name: 'Skyline Rooftop Bar',
    address: '120 Bishopsgate, London EC2N 4AG, UK',
    lat: 51.5152,
    long: -0.0813,
    photoUrl: null,
  },
];

const MAX_SUGGESTIONS = 5;

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** Places whose name or address holds every word of the text, names first. */
export function matchSamplePlaces(text: string): PickedPlace[] {
  const words = fold(text).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const hits = SAMPLE_PLACES.filter((place) => {
    const haystack = fold(place.name + ' ' + place.address);
    return words.every((word) => haystack.includes(word));
  });
  const byName = (place: PickedPlace) => (words.every((w) => fold(place.name).includes(w)) ? 0 : 1);
  return [...hits].sort((a, b) => byName(a) - byName(b)).slice(0, MAX_SUGGESTIONS);
}

export function samplePlaceSource(): PlaceSource {
  return {
    async suggest(text: string): Promise<PlaceSuggestion[]> {
      return matchSamplePlaces(text).map((place) => ({
        placeId: place.placeID,
        mainText: place.name,
        secondaryText: place.address,
      }));
    },
    async pick(suggestion: PlaceSuggestion): Promise<PickedPlace> {
      const place = SAMPLE_PLACES.find((p) => p.placeID === suggestion.placeId);
      if (!place) throw new Error('no sample place ' + suggestion.placeId);
      return { ...place };
    },
  };
}
