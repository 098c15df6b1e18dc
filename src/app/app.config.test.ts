/*
 * Builds an injector from appConfig's providers and checks how the start's values reach the app:
 * handed out once the reading resolves, refused with a named error before that, and the original
 * failure passed on through START_READ.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CloudBackend } from '../cloud/port';
import { appConfig, type StartValues } from './app.config';
import type { CloudConfig } from './cloud-config';
import { CLOUD_BACKEND, CLOUD_CONFIG } from '../cloud/tokens';
import { START_READ } from './start-read';

/**
 * TestBed's environment injector is the parent, so tokens the config does not provide can still
 * resolve there.
 */
const injectorFor = (values: StartValues, reading: Promise<unknown>) =>
  createEnvironmentInjector(appConfig(values, reading).providers, TestBed.inject(EnvironmentInjector));

describe('the app made while the start reads its settings and backend', () => {
  it('hands out both once they are read', async () => {
    const values: StartValues = {};
    let read!: () => void;
    const injector = injectorFor(values, new Promise<void>((resolve) => (read = resolve)));
    const config = { TERMS_URL: 'https://example.com/terms' } as CloudConfig;
    const backend = { kind: 'local' } as CloudBackend;
    // Fills the same object appConfig was given. The factories look into it when a token is first
    // requested, so values added after the injector was made are found.
    Object.assign(values, { config, backend });
    read();
    await expect(injector.get(START_READ)).resolves.toBeUndefined();
    expect(injector.get(CLOUD_CONFIG)).toBe(config);
    expect(injector.get(CLOUD_BACKEND)).toBe(backend);
  });

  it('names what was asked for before the start had it', () => {
    // The reading never settles here, and the error comes from the missing value itself, not from
    // the promise's state.
    const injector = injectorFor({}, new Promise(() => undefined));
    expect(() => injector.get(CLOUD_CONFIG)).toThrow(
      'The app asked for its config before the start had read it',
    );
  });

  it('passes on a start that failed', async () => {
    const failure = new Error('Settings: settings.json could not be read (HTTP 404)');
    const injector = injectorFor({}, Promise.reject(failure));
    await expect(injector.get(START_READ)).rejects.toBe(failure);
  });
});
