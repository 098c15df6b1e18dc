import type { CloudConfig } from '../app/cloud-config';
import { createCloudBackend, LOCAL_BACKEND_NOTICE } from './create-backend';

const addresses = {
  FUNCTIONS_BASE_URL: 'https://functions.example.com',
  SHARE_LINK_BASE: 'https://share.example.com',
  TERMS_URL: 'https://example.com/terms',
  FEEDBACK_URL: 'https://example.com/feedback',
};

describe('createCloudBackend', () => {
  afterEach(() => {
    delete window.orvaneLocalBackend;
  });

  it('runs on the local backend without a Firebase project, says so, and shows it to the developer console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = await createCloudBackend(addresses);
    expect(log).toHaveBeenCalledWith(LOCAL_BACKEND_NOTICE);
    log.mockRestore();
    expect(backend.kind).toBe('local');
    expect(window.orvaneLocalBackend).toBe(backend);
    const user = await backend.auth.createUserWithEmailAndPassword('console@example.com', 'secret-123');
    expect(backend.auth.currentUser()?.uid).toBe(user.uid);
  });

  it('uses the Firebase SDK when the settings name a project, and does not expose it', async () => {
    const config: CloudConfig = {
      ...addresses,
      firebase: {
        apiKey: 'demo-api-key',
        authDomain: 'demo-orvane.firebaseapp.com',
        databaseURL: 'https://demo-orvane.firebaseio.com',
        projectId: 'demo-orvane',
        storageBucket: 'demo-orvane.appspot.com',
        messagingSenderId: '0',
      },
    };
    const backend = await createCloudBackend(config);
    expect(backend.kind).toBe('firebase');
    expect(backend.auth.currentUser()).toBeNull();
    expect(window.orvaneLocalBackend).toBeUndefined();
    // The same settings give the same backend; other settings on the same default app are refused.
    expect(await createCloudBackend(config)).toBe(backend);
    await expect(createCloudBackend({ ...config, firebase: { ...config.firebase!, projectId: 'other' } })).rejects.toThrow(
      'already set up with other settings',
    );
  });
});
