import {
  type EnvironmentProviders,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { isNativePlatform } from '../platform/device';

/**
 * The web build keeps every screen's code, its pictures and the last deployment settings in a
 * service worker (ngsw-config.json), so after one visit the app starts and opens every screen
 * offline. Not in development, where `npm start` must serve the code as it is now, nor in the
 * phone shell, which carries its files on board.
 */
export function provideOfflineApp(): EnvironmentProviders {
  const enabled = !isDevMode() && !isNativePlatform();
  return makeEnvironmentProviders([
    // Registered once the first screen is up (or after 5 s at most): a worker that starts at once
    // fetches every file for offline use while the first screen is still loading, and on a first
    // visit that made the first screen three times slower.
    provideServiceWorker('ngsw-worker.js', { enabled, registrationStrategy: 'registerWhenStable:5000' }),
    provideEnvironmentInitializer(() => {
      if (enabled) keepSettingsForOffline();
    }),
  ]);
}

/**
 * The settings are read network-first through the worker, which keeps the last answer for
 * offline starts. On the very first visit they were read before the worker took over, so they
 * are read once more as soon as it does.
 */
export function keepSettingsForOffline(
  container = globalThis.navigator?.serviceWorker,
  read: () => Promise<unknown> = () => fetch('settings.json', { cache: 'no-store' }),
): void {
  if (!container || container.controller) return;
  container.addEventListener('controllerchange', () => void read().catch(() => undefined), { once: true });
}

/**
 * In development, drops a worker a production build left on this address, so the next load
 * cannot be served its cached code. (That worker also removes itself once it finds no
 * ngsw.json here.)
 */
export async function forgetServiceWorkers(container = globalThis.navigator?.serviceWorker): Promise<number> {
  if (!isDevMode() || !container) return 0;
  const registrations = await container.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
  return registrations.length;
}
