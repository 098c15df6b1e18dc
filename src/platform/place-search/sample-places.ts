/*
 * Answers place searches from a fixed in-memory list, behind the same interface as the online
 * source. A typed text is split into normalised words, each word is scored against the words of
 * every sample place, and the surviving places are ranked, cut to a few and stripped of their
 * categories. Picking then looks the chosen id up in the same list. Nothing is remembered between
 * calls, so a pick does not depend on an earlier search.
 */
import type { PickedPlace, PlaceSource, PlaceSuggestion } from './types';

/** A sample place, with the kinds of place it is, which a search matches as well as its name. */
export interface SamplePlace extends PickedPlace {
  /**
   * Used for matching only; `picked` leaves them out of what callers receive.
   */
  categories: readonly string[];
}

/**
 * Takes the categories as one space-separated string, so a two-word kind such as "street food"
 * becomes two independent words. Repeated words do no harm, since only the best fit counts.
 */
function place(
  placeID: string,
  name: string,
  address: string,
  lat: number,
  long: number,
  categories: string,
  photoUrl: string | null = null,
): SamplePlace {
  return { placeID, name, address, lat, long, photoUrl, categories: categories.split(' ') };
}

/**
 * The places offered without a Maps key (the local backend, demos, tests): London venues of many
 * kinds, a few with a photo shipped in the app's assets and the rest without.
 */
export const SAMPLE_PLACES: readonly SamplePlace[] = [
  place(
    'sample-riverside-kitchen',
    'The Riverside Kitchen',
    '14 Wharf Lane, London SE1 9PP, UK',
    51.5074,
    -0.0999,
    'restaurant',
    'assets/imgs/places/riverside-kitchen.jpg',
  ),
  place(
    'sample-primrose-hill-cafe',
    'Primrose Hill Café',
    "3 Regent's Park Road, London NW1 7TL, UK",
    51.5393,
    -0.1545,
    'cafe coffee brunch',
    'assets/imgs/places/primrose-hill-cafe.jpg',
  ),
  place(
    'sample-tapas-24-7',
    'Tapas 24/7',
    '8 Wardour Street, London W1D 6QF, UK',
    51.5115,
    -0.1318,
    'tapas spanish restaurant',
    'assets/imgs/places/tapas-24-7.jpg',
  ),
  place(
    'sample-marlowes-wine-bar',
    "Marlowe's Wine Bar",
    '27 Camden Passage, London N1 8EA, UK',
    51.5362,
    -0.1033,
    'wine bar',
  ),
  place(
    'sample-corner-bookshop',
    'The Corner Bookshop & Café',
    '2 Market Row, London SW9 8LD, UK',
    51.4618,
    -0.1122,
    'bookshop cafe',
  ),
  place(
    'sample-skyline-rooftop',
    'Skyline Rooftop Bar',
    '120 Bishopsgate, London EC2N 4AG, UK',
    51.5152,
    -0.0813,
    'rooftop cocktail bar',
  ),
  place(
    'sample-bella-napoli',
    'Bella Napoli Pizzeria',
    '41 Upper Street, London N1 0PN, UK',
    51.5388,
    -0.1025,
    'pizza italian restaurant',
  ),
  place(
    'sample-forno-verde',
    'Forno Verde',
    '6 Exmouth Market, London EC1R 4QE, UK',
    51.5262,
    -0.1093,
    'pizza italian restaurant vegetarian',
  ),
  place(
    'sample-the-fox-and-lantern',
    'The Fox & Lantern',
    '88 Columbia Road, London E2 7QB, UK',
    51.5295,
    -0.0707,
    'pub beer garden',
  ),
  place('sample-the-old-ship', 'The Old Ship', '25 Upper Mall, London W6 9TD, UK', 51.4907, -0.2335, 'pub'),
  place(
    'sample-the-kings-arms',
    "The King's Arms",
    '25 Roupell Street, London SE1 8TB, UK',
    51.5046,
    -0.1093,
    'pub',
  ),
  place(
    'sample-green-bean',
    'The Green Bean',
    '17 Broadway Market, London E8 4PH, UK',
    51.5366,
    -0.0617,
    'cafe coffee brunch',
  ),
  place(
    'sample-daily-grind',
    'Daily Grind Coffee House',
    "52 Lamb's Conduit Street, London WC1N 3LL, UK",
    51.5217,
    -0.1189,
    'cafe coffee',
  ),
  place(
    'sample-electric-picture-house',
    'Electric Picture House',
    '191 Portobello Road, London W11 2ED, UK',
    51.516,
    -0.2054,
    'cinema film',
  ),
  place(
    'sample-the-screen-on-the-green',
    'Screen Room Islington',
    '83 Essex Road, London N1 2SF, UK',
    51.5403,
    -0.0985,
    'cinema film',
  ),
  place(
    'sample-lumiere-cinema',
    'Lumière Cinema Bankside',
    '30 Sumner Street, London SE1 9JZ, UK',
    51.5065,
    -0.0975,
    'cinema film',
  ),
  place(
    'sample-blue-note-cellar',
    'Blue Note Cellar',
    '47 Frith Street, London W1D 4SE, UK',
    51.5136,
    -0.1317,
    'jazz music bar',
  ),
  place(
    'sample-laughing-owl',
    'The Laughing Owl Comedy Club',
    '12 Camden High Street, London NW1 0JH, UK',
    51.5352,
    -0.1398,
    'comedy club show',
  ),
  place(
    'sample-gin-and-tonic-lounge',
    'Juniper Cocktail Lounge',
    '9 Hoxton Square, London N1 6NU, UK',
    51.5275,
    -0.0813,
    'cocktail bar',
  ),
  place(
    'sample-sakura-sushi',
    'Sakura Sushi',
    '22 Brewer Street, London W1F 0SH, UK',
    51.5114,
    -0.1357,
    'sushi japanese restaurant',
  ),
  place(
    'sample-ramen-house',
    'Kumo Ramen House',
    '5 Kingly Street, London W1B 5PF, UK',
    51.5129,
    -0.1394,
    'ramen japanese noodles restaurant',
  ),
  place(
    'sample-spice-garden',
    'Spice Garden',
    '134 Brick Lane, London E1 6RU, UK',
    51.522,
    -0.0717,
    'indian curry restaurant',
  ),
  place(
    'sample-bangkok-kitchen',
    'Bangkok Street Kitchen',
    '64 Charlotte Street, London W1T 4QD, UK',
    51.5198,
    -0.1363,
    'thai restaurant',
  ),
  place(
    'sample-patty-and-bun',
    'Patty Stack Burgers',
    '18 Great Eastern Street, London EC2A 3EH, UK',
    51.5245,
    -0.0808,
    'burger american restaurant',
  ),
  place(
    'sample-sweet-crumb',
    'Sweet Crumb Bakery',
    '3 Pavilion Road, London SW1X 0BJ, UK',
    51.4966,
    -0.1594,
    'bakery cafe cake',
  ),
  place(
    'sample-green-table',
    'The Green Table',
    '72 Stoke Newington Church Street, London N16 0AP, UK',
    51.5618,
    -0.0809,
    'vegan vegetarian restaurant',
  ),
  place(
    'sample-lucky-strike-lanes',
    'Lucky Strike Lanes',
    '40 Bloomsbury Way, London WC1A 2SE, UK',
    51.518,
    -0.1228,
    'bowling games bar',
  ),
  place(
    'sample-high-notes-karaoke',
    'High Notes Karaoke',
    '15 Gerrard Street, London W1D 6JE, UK',
    51.5115,
    -0.1316,
    'karaoke music bar',
  ),
  place(
    'sample-putt-and-play',
    'Putt & Play Crazy Golf',
    '1 Tooley Street, London SE1 2PF, UK',
    51.5058,
    -0.0869,
    'mini golf games',
  ),
  place(
    'sample-escape-vault',
    'The Escape Vault',
    '11 Leather Lane, London EC1N 7SH, UK',
    51.52,
    -0.1095,
    'escape room games',
  ),
  place(
    'sample-gallery-nine',
    'Gallery Nine',
    '9 Cork Street, London W1S 3LL, UK',
    51.5097,
    -0.141,
    'gallery art exhibition',
  ),
  place(
    'sample-museum-of-maps',
    'The Museum of Maps',
    '2 Gordon Square, London WC1H 0PD, UK',
    51.5243,
    -0.1309,
    'museum exhibition',
  ),
  place(
    'sample-regents-canal-walk',
    "Regent's Canal Towpath",
    'Camley Street, London N1C 4PW, UK',
    51.5355,
    -0.129,
    'park walk canal',
  ),
  place(
    'sample-victoria-park-boathouse',
    'Victoria Park Boathouse',
    'Old Ford Road, London E9 7DE, UK',
    51.5363,
    -0.0415,
    'park cafe boating',
  ),
  place(
    'sample-borough-food-hall',
    'Borough Food Hall',
    '8 Southwark Street, London SE1 1TL, UK',
    51.5055,
    -0.091,
    'market food street food',
  ),
  place(
    'sample-globe-playhouse',
    'The Globe Playhouse',
    '21 New Globe Walk, London SE1 9DT, UK',
    51.5081,
    -0.0972,
    'theatre show',
  ),
  place(
    'sample-velvet-wine-rooms',
    'Velvet Wine Rooms',
    '56 Wimbledon Hill Road, London SW19 7PA, UK',
    51.4214,
    -0.2096,
    'wine bar',
  ),
  place(
    'sample-dim-sum-palace',
    'Golden Dragon Dim Sum',
    '28 Gerrard Street, London W1D 5QA, UK',
    51.5117,
    -0.131,
    'chinese dim sum restaurant',
  ),
];

/**
 * Applied after ranking, so the cut drops the lowest-ranked hits. "cafe" fits six places, and
 * Victoria Park Boathouse, the last in list order, falls off.
 */
const MAX_SUGGESTIONS = 5;
/** Words this long or longer may carry one typo (a letter wrong, missing, extra or swapped). */
const TYPO_MIN_LENGTH = 4;

/** Lower case, accents off, and only letters and digits: "Café," is "cafe". */
function words(text: string): string[] {
  // NFD must come first: it splits "é" into "e" and a combining mark, which the next step can then
  // remove. An apostrophe separates words too, so "King's" becomes "king" and "s". Text without
  // letters or digits yields an empty array.
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Optimal string alignment distance: edits, with a swap of two neighbours counted as one. */
function editDistance(a: string, b: string): number {
  // `rows[i][j]` holds the distance between the first i characters of `a` and the first j of `b`.
  // Column 0 is i, the cost of deleting them all.
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j++) {
      // Row 0 is the cost of inserting j characters, and it has no row above to read from.
      if (i === 0) {
        rows[0][j] = j;
        continue;
      }
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      // The three candidates are dropping a character of `a`, inserting one of `b`, and replacing
      // or keeping the current one.
      let best = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      // The last two characters are each other's mirror image, so one swap is added to the
      // distance before both. This makes "cinmea" one edit from "cinema" instead of two.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, rows[i - 2][j - 2] + 1);
      rows[i][j] = best;
    }
  }
  return rows[a.length][b.length];
}

/** How well a typed word fits a word of the place: 2 a prefix, 1 a prefix with one typo, 0 not. */
function fit(typed: string, word: string): number {
  // `typed` must not be empty, or it would be a prefix of everything; `words` guarantees that by
  // dropping empty pieces.
  if (word.startsWith(typed)) return 2;
  // Keeps "pib" from matching "pub": in so short a word, one edit would fit too many others.
  if (typed.length < TYPO_MIN_LENGTH) return 0;
  // One typo changes the length by at most one, so three prefix lengths are enough. "cnema" fits
  // "cinema" only at length 6, where the missing "i" is the single edit; the prefixes "cine" and
  // "cinem" are further away.
  for (const length of [typed.length - 1, typed.length, typed.length + 1]) {
    // Past the end of the word, `slice` would just return the whole word again, so those lengths
    // are skipped.
    if (length <= word.length && editDistance(typed, word.slice(0, length)) <= 1) return 1;
  }
  return 0;
}

/**
 * The leading 0 gives an empty word list a score of 0 instead of -Infinity.
 */
function bestFit(typed: string, placeWords: string[]): number {
  return Math.max(0, ...placeWords.map((word) => fit(typed, word)));
}

/**
 * Places in which every typed word starts a word of the name, the address or a category, names
 * that hold every word first. Only when no place fits so is one typo allowed in longer words.
 */
export function matchSamplePlaces(text: string): PickedPlace[] {
  const typed = words(text);
  // Without this, blank input would fit every place, because `every` and `some` run over no words
  // at all.
  if (typed.length === 0) return [];
  const scored = SAMPLE_PLACES.flatMap((place, index) => {
    const nameWords = words(place.name);
    // Categories go through `words` as well, so they are compared in the same normalised form as
    // the name and address.
    const all = [...nameWords, ...words(place.address), ...place.categories.flatMap(words)];
    // One score per typed word, in typing order. For "kings arms" and The King's Arms this is [1,
    // 2]: "kings" is one letter away from "king", while "arms" matches outright.
    const fits = typed.map((word) => bestFit(word, all));
    // A single word without a fit rules the place out; returning an empty array makes `flatMap`
    // skip it.
    if (fits.some((f) => f === 0)) return [];
    const exact = fits.every((f) => f === 2);
    // The name alone fits every word as well as the whole place does.
    const inName = typed.every((word, i) => bestFit(word, nameWords) === fits[i]) ? 1 : 0;
    return [{ place, exact, inName, index }];
  });
  const exact = scored.filter((hit) => hit.exact);
  // Typo hits count only when the exact list is empty. "cinmea" has no exact hit, so the three
  // cinemas found through one swap remain.
  const hits = exact.length > 0 ? exact : scored;
  // Name matches come first, then list order, so reordering `SAMPLE_PLACES` changes the results.
  // The sort works in place, but on an array made in this call, so the shared list stays
  // untouched.
  hits.sort((a, b) => b.inName - a.inName || a.index - b.index);
  return hits.slice(0, MAX_SUGGESTIONS).map(({ place }) => picked(place));
}

/** What the form takes of a sample place: the place service's fields, without the categories. */
function picked(place: SamplePlace): PickedPlace {
  // The fields are copied one by one because a `SamplePlace` also passes as a `PickedPlace` for
  // the type checker, which would let the categories through unnoticed.
  const { placeID, name, address, lat, long, photoUrl } = place;
  return { placeID, name, address, lat, long, photoUrl };
}

/**
 * Needs no key and holds no state; the methods are async only to fit the interface.
 */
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
      // Searches the whole list by id, so any sample place can be picked, even one that was never
      // suggested.
      const place = SAMPLE_PLACES.find((p) => p.placeID === suggestion.placeId);
      // Thrown inside an async method, so the caller sees a rejected promise.
      if (!place) throw new Error('no sample place ' + suggestion.placeId);
      return picked(place);
    },
  };
}
