/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { PLACE_PHOTO_MAX_WIDTH, type PickedPlace, type PlaceSource, type PlaceSuggestion } from './types';

let optionsSet = false;

/** Loads the Maps JavaScript API once, with the deployment's key, and its places library. */
function placesLibrary(key: string): Promise<google.maps.PlacesLibrary> {
  if (!optionsSet) {
    setOptions({ key, v: 'weekly' });
    optionsSet = true;
  }
  return importLibrary('places');
}

/**
 * Google's Places API (New): `AutocompleteSuggestion.fetchAutocompleteSuggestions` for the list
 * (service defaults: no restriction of types or countries), then `Place.fetchFields` for the
 * picked one. Suggestions and the pick share one session token, as the service bills them.
 */
export function googlePlaceSource(key: string): PlaceSource {
  let session: google.maps.places.AutocompleteSessionToken | null = null;
  const predictions = new Map<string, google.maps.places.PlacePrediction>();

  return {
    async suggest(text: string): Promise<PlaceSuggestion[]> {
      const places = await placesLibrary(key);
      session ??= new places.AutocompleteSessionToken();
      const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
        input: text,
        sessionToken: session,
      });
      predictions.clear();
      const list: PlaceSuggestion[] = [];
      for (const suggestion of suggestions) {
        const prediction = suggestion.placePrediction;
        if (!prediction) continue;
        predictions.set(prediction.placeId, prediction);
        list.push({
          placeId: prediction.placeId,
          mainText: prediction.mainText?.text ?? prediction.text.text,
          secondaryText: prediction.secondaryText?.text ?? '',
        });
      }
      return list;
    },

    async pick(suggestion: PlaceSuggestion): Promise<PickedPlace> {
      const places = await placesLibrary(key);
      const place =
        predictions.get(suggestion.placeId)?.toPlace() ?? new places.Place({ id: suggestion.placeId });
      // The pick ends the session; the next text starts a new one.
      session = null;
      await place.fetchFields({ fields: ['id', 'displayName', 'formattedAddress', 'location', 'photos'] });
      const photo = place.photos?.[0];
      const photoUrl = photo ? photo.getURI({ maxWidth: PLACE_PHOTO_MAX_WIDTH }) : '';
      return {
        placeID: place.id,
        name: place.displayName ?? '',
        address: place.formattedAddress ?? '',
        lat: place.location?.lat() ?? Number.NaN,
        long: place.location?.lng() ?? Number.NaN,
        photoUrl: photoUrl ? photoUrl : null,
      };
    },
  };
}
