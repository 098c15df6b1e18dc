/** One entry of the suggestion list under the "Location" field. */
export interface PlaceSuggestion {
  /** The place's identifier in its source. */
  placeId: string;
  /** The place's name, the list's first line. */
  mainText: string;
  /** Where it is, the list's second line (may be empty). */
  secondaryText: string;
}

/** What the date form takes from a picked place. */
export interface PickedPlace {
  placeID: string;
  name: string;
  address: string;
  lat: number;
  long: number;
  /** Address of the place's first photo at most 800 pixels wide; null when it has none. */
  photoUrl: string | null;
}

/**
 * Place autocomplete: suggestions for a typed text, then the details of the one picked. With a
 * Maps key it is Google's Places API (New); without one, a small sample set of our own.
 */
export interface PlaceSource {
  suggest(text: string): Promise<PlaceSuggestion[]>;
  pick(suggestion: PlaceSuggestion): Promise<PickedPlace>;
}

/** The photo width asked of the place service, in pixels. */
export const PLACE_PHOTO_MAX_WIDTH = 800;
