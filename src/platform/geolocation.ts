import { InjectionToken } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { SharedPosition } from '../providers/models';
import { isNativePlatform } from './device';

/** The phone's current position once, or why there is none. */
export type PositionResult =
  | { ok: true; position: SharedPosition }
  /** `denied`: the user (or the phone's settings) refused the permission; `unavailable`: no fix. */
  | { ok: false; reason: 'denied' | 'unavailable' };

export interface GeolocationFacility {
  /** Asks for the permission where it was not yet given, then takes one fix. Never rejects. */
  currentPosition(): Promise<PositionResult>;
}

/** How long one fix may take before the app says there is none. */
export const FIX_TIMEOUT_MS = 20_000;

/** The oldest fix the phone may hand back from its cache. */
export const FIX_MAX_AGE_MS = 30_000;

const OPTIONS = { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: FIX_MAX_AGE_MS };

interface RawPosition {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
}

export function toSharedPosition(raw: RawPosition): SharedPosition {
  const position: SharedPosition = {
    lat: raw.coords.latitude,
    long: raw.coords.longitude,
    at: Math.round(raw.timestamp),
  };
  const accuracy = raw.coords.accuracy;
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0)
    position.accuracy = Math.round(accuracy * 10) / 10;
  return position;
}

function deniedText(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return e?.code === 1 || /denied|permission/i.test(String(e?.message ?? ''));
}

/** The phone form: Capacitor's geolocation plugin, with the system's permission prompt. */
export const capacitorGeolocation: GeolocationFacility = {
  async currentPosition() {
    try {
      let status = await Geolocation.checkPermissions();
      if (status.location !== 'granted' && status.location !== 'denied') {
        status = await Geolocation.requestPermissions({ permissions: ['location'] });
      }
      if (status.location === 'denied') return { ok: false, reason: 'denied' };
      return { ok: true, position: toSharedPosition(await Geolocation.getCurrentPosition(OPTIONS)) };
    } catch (error) {
      // Android and iOS also report a refused prompt and switched-off location services as errors.
      return { ok: false, reason: deniedText(error) ? 'denied' : 'unavailable' };
    }
  },
};

/** The browser form: the browser's own geolocation, which asks for the permission itself. */
export const browserGeolocation: GeolocationFacility = {
  currentPosition() {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) return Promise.resolve({ ok: false, reason: 'unavailable' });
    return new Promise<PositionResult>((resolve) => {
      geo.getCurrentPosition(
        (raw) => resolve({ ok: true, position: toSharedPosition(raw) }),
        // 1 PERMISSION_DENIED; 2 POSITION_UNAVAILABLE and 3 TIMEOUT both mean no fix.
        (error) => resolve({ ok: false, reason: error.code === 1 ? 'denied' : 'unavailable' }),
        OPTIONS,
      );
    });
  },
};

export const GEOLOCATION = new InjectionToken<GeolocationFacility>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorGeolocation : browserGeolocation),
});
