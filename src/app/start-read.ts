import { InjectionToken } from '@angular/core';

/**
 * Settles once the start has read the settings and opened the backend (rejects if it could not).
 * The root is made while they load and waits for it before anything reads `CLOUD_CONFIG` or
 * `CLOUD_BACKEND` (`cloud/tokens.ts`).
 */
export const START_READ = new InjectionToken<Promise<void>>('START_READ', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});
