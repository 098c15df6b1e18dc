import {
  ApplicationRef,
  type EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { isNativePlatform } from '../platform/device';
import { afterQuietScreen } from './screen-pictures';
import { START_READ } from './tokens';

/**
 * The web build keeps every screen's code, its pictures and the last deployment settings in a
 * service worker (ngsw-config.json), so after one visit the app starts and opens every screen
 * offline. Not in development, where `npm start` must serve the code as it is now, nor in the
 * phone shell, which carries its files on board.
 */
export function provideOfflineApp(): EnvironmentProviders {
  const enabled = !isDevMode() && !isNativePlatform();
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (!enabled) return;
      keepSettingsForOffline();
      const app = inject(ApplicationRef);
      // Once the start has its settings and stored data: without them there is no app to keep.
      inject(START_READ).then(
        () => registerOfflineWorker(app),
        () => undefined,
      );
    }),
  ]);
}

/** What the registration needs of the application. */
type StableApp = Pick<ApplicationRef, 'whenStable' | 'onDestroy'>;

/**
 * Registers Angular's worker the way its `provideServiceWorker` does, without that package's
 * update and push services, which the app does not use and which would be part of what it loads
 * before its first screen. Registered once the first screen is up (or after `wait` ms at most),
 * drawn with its pictures and left alone a moment (`QUIET_MS`; while a new worker fetches every
 * file, the requests the page makes through it wait until it is done): a worker that starts at once
 * fetches every file for offline use while the first screen is still loading, and on a first visit
 * that made the first screen three times slower; started as soon as the screen was up, it held back
 * the screen's pictures and the page's next requests (about 2 s here) while it fetched. It also
 * waits while the browser is offline: a registration that fails is not tried again until the
 * next visit. A worker that takes over the page is told to start, as Angular's own registration
 * does.
 */
export function registerOfflineWorker(
  app: StableApp,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  wait = 5000,
  settled: () => Promise<void> = afterQuietScreen,
): void {
  if (!container) return;
  const initialize = () => container.controller?.postMessage({ action: 'INITIALIZE' });
  container.addEventListener('controllerchange', initialize);
  app.onDestroy(() => container.removeEventListener('controllerchange', initialize));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = new Promise<void>((resolve) => (timer = setTimeout(resolve, wait)));
  Promise.race([app.whenStable(), later])
    .then(() => {
      clearTimeout(timer);
      return settled();
    })
    .then(() => container.register('ngsw-worker.js'))
    .catch((error: unknown) => console.error('Service worker registration failed with: ' + String(error)));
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
