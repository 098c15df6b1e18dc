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

/** Where the local copy of the Safe Mates' page is served, beside the app (`share-page/`). */
export const LOCAL_PAGE_PATH = '/shared-date/';

/** The query parameter of the hidden frame that answers that page from this browser's data. */
export const LOCAL_PAGE_FRAME = 'orvane-date-page';

export interface BackendOptions {
  /**
   * On the local backend, run the alerting service's stand-in beside it and show the local demo's
   * banner (the browser app does; tests of the backend alone do not).
   */
  localStandIn?: boolean;
}

export async function createCloudBackend(
  config: CloudConfig,
  options: BackendOptions = {},
): Promise<CloudBackend> {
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
  if (options.localStandIn) {
    // The deployment's page cannot show dates kept in this browser: links open the local copy.
    // The key follows "#", so it never reaches a server or a log.
    config.SHARE_LINK_BASE = location.origin + LOCAL_PAGE_PATH + '#';
    const standIn = import('./standin/local-demo').then(({ startLocalDemo }) =>
      startLocalDemo(backend, config),
    );
    backend.functions = {
      post: async (name, body, idToken) => (await standIn).functions.post(name, body, idToken),
    };
  }
  return backend;
}
