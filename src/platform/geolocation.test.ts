/*
 * Drives the browser form of geolocation against a fake navigator and checks how fixes and error
 * codes become results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGeolocation, toSharedPosition } from './geolocation';

type Outcome = { position: GeolocationPosition } | { error: { code: number } };

/**
 * Installs a navigator that answers at once with the given fix or error, or has no geolocation
 * when the outcome is null. It returns the spy so a test can inspect the call. The stub works
 * after import because currentPosition reads the global on each call.
 */
function browserAnswers(outcome: Outcome | null) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      if (outcome && 'position' in outcome) ok(outcome.position);
      else if (outcome) fail(outcome.error as GeolocationPositionError);
    },
  );
  vi.stubGlobal('navigator', outcome === null ? {} : { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

const fix = (accuracy: number | null) =>
  ({
    coords: { latitude: 51.5033, longitude: -0.1196, accuracy },
    timestamp: 1766778130123.4,
  }) as unknown as GeolocationPosition;

describe('geolocation, browser form', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes one fix, with its time and accuracy, and asks for a fresh high-accuracy one', async () => {
    const asked = browserAnswers({ position: fix(12.46) });
    // Accuracy is rounded to one decimal, so 12.46 becomes 125 / 10 = 12.5, and the timestamp
    // loses its fraction.
    expect(await browserGeolocation.currentPosition()).toEqual({
      ok: true,
      position: { lat: 51.5033, long: -0.1196, accuracy: 12.5, at: 1766778130123 },
    });
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  });

  // Only code 1 counts as a refusal; the null row returns before any position is requested.
  it.each([
    ['a refused permission', { error: { code: 1 } }, 'denied'],
    ['no fix', { error: { code: 2 } }, 'unavailable'],
    ['a fix that took too long', { error: { code: 3 } }, 'unavailable'],
    ['a browser without geolocation', null, 'unavailable'],
  ] as const)('%s says so', async (_, outcome, reason) => {
    browserAnswers(outcome);
    expect(await browserGeolocation.currentPosition()).toEqual({ ok: false, reason });
  });

  it('leaves out an accuracy the phone did not give', () => {
    // A null accuracy fails the number check, so the key is never set.
    expect(toSharedPosition(fix(null))).toEqual({ lat: 51.5033, long: -0.1196, at: 1766778130123 });
  });
});
