import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The number badge on the app icon. */
export interface AppBadgeFacility {
  /** Removes the number from the icon. */
  clear(): Promise<void>;
}

/**
 * On a phone the badge plugin (loaded on first use, so the browser bundle does not carry it);
 * a browser has no app icon, so clearing does nothing there.
 */
export const APP_BADGE = new InjectionToken<AppBadgeFacility>('APP_BADGE', {
  providedIn: 'root',
  factory: () => defaultAppBadge(),
});

export function defaultAppBadge(): AppBadgeFacility {
  if (!Capacitor.isNativePlatform()) return { clear: () => Promise.resolve() };
  return {
    async clear() {
      const { Badge } = await import('@capawesome/capacitor-badge');
      await Badge.clear();
    },
  };
}
