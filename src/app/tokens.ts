import { InjectionToken } from '@angular/core';
import type { CloudConfig } from './cloud-config';
import type { CloudBackend } from '../cloud/port';

/** The deployment settings, read before the app starts. */
export const CLOUD_CONFIG = new InjectionToken<CloudConfig>('CLOUD_CONFIG');

/** The cloud backend chosen by the settings: Firebase, or the embedded local backend. */
export const CLOUD_BACKEND = new InjectionToken<CloudBackend>('CLOUD_BACKEND');

/**
 * Settles once the start has read the settings and opened the backend (rejects if it could not).
 * The root is made while they load and waits for it before anything reads either token above.
 */
export const START_READ = new InjectionToken<Promise<void>>('START_READ', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});
