import {
  ApplicationRef,
  type EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { isNativePlatform } from '../platform/device';
import { type InputWatch, copyBuild, watchInput } from './offline-copy';
import { afterQuietScreen } from './screen-pictures';
import { START_READ } from './start-read';

/**
 * The web build keeps every screen's code, its pictures and the last deployment settings in a
 * service worker (ngsw-config.json), so after one visit the app starts and opens every screen
 * offline. The worker fetches nothing ahead by itself; the page copies the build through it while
 * it is idle (offline-copy.ts). Not in development, where `npm start` must serve the code as it is now, nor in the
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
 * drawn with its pictures, left alone a moment and then not used for a while (`settled`): on a
 * slow link every byte the worker fetches is one the page's next screen waits for, so a user who
 * taps "Sign up" on a first visit gets the form as fast as without a worker. It also waits while
 * the browser is offline: a registration that fails is not tried again until the next visit. A
 * worker that takes over the page is told to start, as Angular's own registration does; once it
 * controls the page, the build is copied through it for offline use (`copy`).
 */
export function registerOfflineWorker(
  app: StableApp,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  wait = 5000,
  settled?: () => Promise<void>,
  copy?: (stopped: () => boolean) => Promise<unknown>,
): void {
  if (!container) return;
  // The start counts as a use of the page: the worker comes a while after it at the earliest.
  const input: InputWatch | undefined = settled && copy ? undefined : watchInput();
  settled ??= () => afterQuietScreen().then(() => input!.idle());
  copy ??= (stopped) => copyBuild(stopped, () => input!.idle());
  let destroyed = false;
  const initialize = () => container.controller?.postMessage({ action: 'INITIALIZE' });
  container.addEventListener('controllerchange', initialize);
  app.onDestroy(() => {
    destroyed = true;
    input?.stop();
    container.removeEventListener('controllerchange', initialize);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = new Promise<void>((resolve) => (timer = setTimeout(resolve, wait)));
  Promise.race([app.whenStable(), later])
    .then(() => {
      clearTimeout(timer);
      return settled();
    })
    .then(() => container.register('ngsw-worker.js'))
    .then(
      () => controlled(container).then(() => (destroyed ? undefined : copy!(() => destroyed))),
      (error: unknown) => console.error('Service worker registration failed with: ' + String(error)),
    )
    .catch(() => undefined)
    .finally(() => input?.stop());
}

/** Resolves once a worker controls the page. */
function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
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
