/*
 * Builds the application's providers while the start is still reading the settings and the
 * backend. The caller keeps the values object and fills it in place; the config and backend
 * factories read from it on first injection, so whoever needs them must wait for START_READ.
 */
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic';
import { SCREEN_SETTINGS } from './page-registry';
import { provideOfflineApp } from './service-worker';
import { CLOUD_BACKEND, CLOUD_CONFIG } from '../cloud/tokens';
import { START_READ } from './start-read';
import type { CloudConfig } from './cloud-config';
import type { CloudBackend } from '../cloud/port';

/** What the start reads while Angular starts; both are in once `START_READ` has settled. */
export interface StartValues {
  config?: CloudConfig;
  backend?: CloudBackend;
}

/**
 * Turns asking too early into an error naming the key, such as "its config", instead of handing
 * undefined to a service.
 */
function startValue<K extends keyof StartValues>(values: StartValues, key: K): NonNullable<StartValues[K]> {
  const value = values[key];
  if (value === undefined) throw new Error(`The app asked for its ${key} before the start had read it`);
  return value as NonNullable<StartValues[K]>;
}

export function appConfig(values: StartValues, read: Promise<unknown>): ApplicationConfig {
  // Resolves to undefined whatever the reading yields, but keeps a rejection's original error for
  // those who await it.
  const settled = read.then(() => undefined);
  // The start reports its own failure; the root only waits on it.
  settled.catch(() => undefined);
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ swipeBackEnabled: SCREEN_SETTINGS.swipeBackEnabled }),
      provideOfflineApp(),
      { provide: START_READ, useValue: settled },
      { provide: CLOUD_CONFIG, useFactory: () => startValue(values, 'config') },
      { provide: CLOUD_BACKEND, useFactory: () => startValue(values, 'backend') },
    ],
  };
}
