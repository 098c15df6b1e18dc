/*
 * Decides on first injection where place suggestions come from: Google when the cloud
 * configuration holds a Maps key, otherwise the built-in samples, which need no network.
 */
import { InjectionToken, inject } from '@angular/core';
import { CLOUD_CONFIG } from '../../cloud/tokens';
import { googlePlaceSource } from './google-places';
import { samplePlaceSource } from './sample-places';
import type { PlaceSource } from './types';

export type { PickedPlace, PlaceSource, PlaceSuggestion } from './types';

export const PLACE_SOURCE = new InjectionToken<PlaceSource>('PLACE_SOURCE', {
  providedIn: 'root',
  factory: () => {
    const key = inject(CLOUD_CONFIG).MAPS_API_KEY;
    return key ? googlePlaceSource(key) : samplePlaceSource();
  },
});
