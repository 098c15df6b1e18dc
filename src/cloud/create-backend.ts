import type { CloudConfig } from '../app/cloud-config';
import type { CloudBackend } from './port';

declare global {
  interface Window {
    /** The local backend, for the developer console and browser tests (outbox, seeding). */
    orvaneLocalBackend?: CloudBackend;
  }
}

/**
 * The backend the deployment asks for: Firebase when the settings name a project, otherwise
 * the embedded local backend, kept in IndexedDB in a browser. Both are loaded on demand, so
 * neither weighs on the start of the other.
 */
export async function createCloudBackend(config: CloudConfig): Promise<CloudBackend> {
  if (config.firebase) {
    const { createFirebaseBackend } = await import('./firebase/firebase-backend');
    return createFirebaseBackend(config);
  }
  const { createLocalBackend } = await import('./local/local-backend');
  const inBrowser = typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
  const backend = await createLocalBackend({
    persistence: inBrowser ? 'indexeddb' : 'memory',
    emailEnumerationProtection: config.LOCAL_EMAIL_ENUMERATION_PROTECTION === true,
  });
  if (typeof window !== 'undefined') window.orvaneLocalBackend = backend;
  return backend;
}
