/*
 * Tests that a failed start leaves its message as the only thing on the page, and that the splash
 * screen is asked to go. Each test passes in a shell whose `hideSplash` succeeds or rejects, and
 * spies on the console to see what was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShell, type ShellFacility } from '../platform/shell';
import { showStartFailure } from './start-failure';

/**
 * Keeps the browser shell's other members and replaces only `hideSplash`, as a spy.
 */
const shellWith = (hideSplash: ShellFacility['hideSplash']): ShellFacility => ({
  ...browserShell,
  hideSplash: vi.fn(hideSplash),
});

describe('showStartFailure', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'an error',
      new Error('Settings: settings.json is not valid JSON'),
      'Settings: settings.json is not valid JSON',
    ],
    [
      'a thrown text',
      'Local backend: IndexedDB "orvane" is blocked by another tab',
      'Local backend: IndexedDB "orvane" is blocked by another tab',
    ],
  ])('replaces the page with %s and takes the splash screen away', async (_label, error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<ion-app><p>half made</p></ion-app>';
    const shell = shellWith(() => Promise.resolve());
    showStartFailure(error, shell);
    // A count of one shows that the half-made page was replaced, not added to.
    expect(document.body.children).toHaveLength(1);
    const message = document.body.querySelector('pre.start-failure');
    expect(message?.textContent).toBe(text);
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(error);
  });

  it('keeps the message when the splash screen cannot be hidden, and logs why', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refusal = new Error('not implemented');
    showStartFailure(
      new Error('Settings: no settings'),
      shellWith(() => Promise.reject(refusal)),
    );
    // The rejection is handled after `showStartFailure` has returned, so the log entry has to be
    // waited for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(refusal));
    expect(document.body.textContent).toBe('Settings: no settings');
  });
});
