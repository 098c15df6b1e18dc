import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls back each time the phone brings the app back from the background (Capacitor's `resume`).
 * Outside a phone there is no such event: the page's `visibilitychange` says the same there.
 * Returns the function that stops listening.
 */
export function onAppResume(listener: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let stopped = false;
  let remove: (() => void) | undefined;
  App.addListener('resume', listener)
    .then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((error: unknown) => console.log('ERROR ' + String(error)));
  return () => {
    stopped = true;
    remove?.();
  };
}
