/*
 * A Firebase project that cannot be set up must make createCloudBackend reject, not hand out the
 * local backend. The mocked factory rejects, and the test then looks for the two traces the local
 * path would leave: the handle on window and the console notice.
 */
import type { CloudConfig } from '../app/cloud-config';

vi.mock('./firebase/firebase-backend', () => ({
  createFirebaseBackend: () => Promise.reject(new Error('Firebase backend: the SDK could not be loaded')),
}));

describe('createCloudBackend with a Firebase project', () => {
  it('stops when the project cannot be set up, and never falls back to the local backend', async () => {
    const { createCloudBackend, LOCAL_BACKEND_NOTICE } = await import('./create-backend');
    const log = vi.spyOn(console, 'log');
    const config: CloudConfig = {
      FUNCTIONS_BASE_URL: 'https://functions.example.com',
      SHARE_LINK_BASE: 'https://share.example.com',
      TERMS_URL: 'https://example.com/terms',
      FEEDBACK_URL: 'https://example.com/feedback',
      firebase: {
        apiKey: 'demo-api-key',
        authDomain: 'demo-orvane.firebaseapp.com',
        databaseURL: 'https://demo-orvane.firebaseio.com',
        projectId: 'demo-orvane',
        storageBucket: 'demo-orvane.appspot.com',
        messagingSenderId: '0',
      },
    };
    // Matching the mock's own message shows that the rejection came from the factory and not from
    // an earlier step.
    await expect(createCloudBackend(config)).rejects.toThrow('the SDK could not be loaded');
    expect(window.orvaneLocalBackend).toBeUndefined();
    expect(log).not.toHaveBeenCalledWith(LOCAL_BACKEND_NOTICE);
  });
});
