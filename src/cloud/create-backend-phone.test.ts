/*
 * Runs createCloudBackend with the same settings, without a Firebase project, once as a phone app
 * and once as a browser. Stubbing Capacitor's isNativePlatform picks the platform: true must
 * reject, and the error is followed on to the start screen; false must give the local backend.
 */
import { Capacitor } from '@capacitor/core';
import { CloudConfigError, type CloudConfig } from '../app/cloud-config';
import { showStartFailure } from '../app/start-failure';
import { browserShell } from '../platform/shell';
import { createCloudBackend, LOCAL_BACKEND_NOTICE } from './create-backend';

const addresses: CloudConfig = {
  FUNCTIONS_BASE_URL: 'https://functions.example.com',
  SHARE_LINK_BASE: 'https://share.example.com',
  TERMS_URL: 'https://example.com/terms',
  FEEDBACK_URL: 'https://example.com/feedback',
};

describe('createCloudBackend inside the phone apps', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring the mocks does not remove this property, which the local path sets; left in place,
    // it could fail the undefined check of the phone test.
    delete window.orvaneLocalBackend;
  });

  it('refuses to start on the local backend without cloud settings, and the start screen names them', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const log = vi.spyOn(console, 'log');
    // Turns the rejection into a value, so that the same error can be checked and then shown. A
    // start that succeeded would give undefined and fail the instance check.
    const failure = await createCloudBackend(addresses).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CloudConfigError);
    expect(window.orvaneLocalBackend).toBeUndefined();
    expect(log).not.toHaveBeenCalledWith(LOCAL_BACKEND_NOTICE);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<ion-app></ion-app>';
    showStartFailure(failure, { ...browserShell, hideSplash: () => Promise.resolve() });
    const screen = document.body.querySelector('pre.start-failure')?.textContent ?? '';
    expect(screen).toContain('this phone app alerts Safe Mates through the cloud');
    for (const key of [
      'apiKey',
      'authDomain',
      'databaseURL',
      'projectId',
      'storageBucket',
      'messagingSenderId',
    ]) {
      expect(screen).toContain(`"firebase.${key}"`);
    }
  });

  it('still runs a browser without cloud settings on the local backend', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = await createCloudBackend(addresses);
    expect(backend.kind).toBe('local');
  });
});
