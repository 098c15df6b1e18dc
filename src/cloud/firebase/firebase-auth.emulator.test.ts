/*
 * Runs the shared cloud contract on the Firebase backend against a running Auth emulator, asking
 * for the auth part only.
 */
import type { CloudConfig } from '../../app/cloud-config';
import { describeCloudContract } from '../cloud-contract';
import { createFirebaseBackend } from './firebase-backend';

// Set by `firebase emulators:exec` (scripts/emulator-lane.sh), e.g. "127.0.0.1:9099".
const authHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
// Throws while the module loads, so a run without the emulator fails instead of passing with
// nothing tested.
if (!authHost) {
  throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run this lane with `npm run test:emulator`');
}

/**
 * Only auth gets an emulator address; the backend sets up database and storage on their first use,
 * not when it is created.
 */
const config: CloudConfig = {
  firebase: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-orvane.firebaseapp.com',
    databaseURL: 'http://127.0.0.1:9000?ns=demo-orvane',
    projectId: 'demo-orvane',
    storageBucket: 'demo-orvane.appspot.com',
    messagingSenderId: '0',
  },
  emulators: { auth: `http://${authHost}` },
  FUNCTIONS_BASE_URL: 'http://127.0.0.1:5001/demo-orvane/us-central1',
  SHARE_LINK_BASE: 'http://127.0.0.1:4200/shared',
  TERMS_URL: 'http://127.0.0.1:4200/terms',
  FEEDBACK_URL: 'http://127.0.0.1:4200/feedback',
};

describeCloudContract('Firebase Auth emulator', () => createFirebaseBackend(config), {
  auth: true,
  database: false,
  storage: false,
});
