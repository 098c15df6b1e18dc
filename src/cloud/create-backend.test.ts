/*
 * Covers the choice between the local and the Firebase backend, and what each choice leaves
 * behind. Without a project, the backend is put on window and, with localStandIn, gets a functions
 * port, a changed share link and a banner. With a project, none of these may appear even though
 * localStandIn is set. The local path changes window, the document and the config it is given, so
 * the tests undo the first two and pass copies of the shared addresses.
 */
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

  it('on the local backend of the browser app: the stand-in answers the functions, links open the local page, the banner shows', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A copy, because createCloudBackend overwrites SHARE_LINK_BASE on the object it receives; the
    // Firebase test later compares against the value in addresses.
    const config: CloudConfig = { ...addresses };
    const backend = await createCloudBackend(config, { localStandIn: true });
    try {
      expect(config.SHARE_LINK_BASE).toBe(location.origin + '/shared-date/#');
      const answer = await backend.functions!.post(
        'dateShare',
        { safemate: ['+447700900456'], id: '-Nx', displayName: null },
        'no-such-token',
      );
      expect(answer.status).toBe(401);
      // createCloudBackend returns without waiting for the demo to start, so the banner is polled
      // for.
      await vi.waitFor(() => expect(document.querySelector('aside.orvane-demo-banner')).not.toBeNull());
    } finally {
      window.orvaneStandIn?.stop();
      delete window.orvaneStandIn;
      document.querySelector('aside.orvane-demo-banner')?.remove();
      vi.mocked(console.log).mockRestore();
    }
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
    const backend = await createCloudBackend(config, { localStandIn: true });
    expect(backend.kind).toBe('firebase');
    // No stand-in and no banner with a project: the share goes to the deployed function.
    expect(backend.functions).toBeUndefined();
    expect(config.SHARE_LINK_BASE).toBe(addresses.SHARE_LINK_BASE);
    expect(document.querySelector('aside.orvane-demo-banner')).toBeNull();
    expect(backend.auth.currentUser()).toBeNull();
    expect(window.orvaneLocalBackend).toBeUndefined();
    // The same settings give the same backend; other settings on the same default app are refused.
    expect(await createCloudBackend(config)).toBe(backend);
    await expect(
      createCloudBackend({ ...config, firebase: { ...config.firebase!, projectId: 'other' } }),
    ).rejects.toThrow('already set up with other settings');
  });
});
