import { requirePhoneSettings, type CloudConfig } from '../app/cloud-config';
import { isNativePlatform } from '../platform/device';
import type { LocalBackend } from './local/local-backend';
import type { CloudBackend } from './port';

declare global {
  interface Window {
    /** The local backend, for the developer console and browser tests (outbox, seeding). */
    orvaneLocalBackend?: LocalBackend;
  }
}

/**
 * The backend the deployment asks for: Firebase when the settings name a project, otherwise
 * the embedded local backend, kept in IndexedDB in a browser. Both are loaded on demand, so
 * neither weighs on the start of the other.
 */
export const LOCAL_BACKEND_NOTICE =
  'Orvane is running on the local backend: accounts and dates stay in this browser and no Safe Mate is ever alerted. ' +
  'Add the "firebase" settings to settings.json to use the cloud.';

export async function createCloudBackend(config: CloudConfig): Promise<CloudBackend> {
  // A phone build never falls back to the in-browser backend: it stops and says what is missing.
  requirePhoneSettings(config, isNativePlatform());
  if (config.firebase) {
    // With a project named, a failure to reach it stops the start: it never falls back to the
    // local backend, where no Safe Mate would ever be alerted.
    const { createFirebaseBackend } = await import('./firebase/firebase-backend');
    return createFirebaseBackend(config);
  }
  console.log(LOCAL_BACKEND_NOTICE);
  const { createLocalBackend } = await import('./local/local-backend');
  const inBrowser = typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
  const backend = await createLocalBackend({
    persistence: inBrowser ? 'indexeddb' : 'memory',
    emailEnumerationProtection: config.LOCAL_EMAIL_ENUMERATION_PROTECTION === true,
  });
  if (typeof window !== 'undefined') window.orvaneLocalBackend = backend;
  return backend;
}
