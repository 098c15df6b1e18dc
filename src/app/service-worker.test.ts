/*
 * Tests when the page reads its settings again, when it registers the service worker and how it
 * drops old workers, all against a fake container built on a plain event target. The tests play
 * the browser's part: they set the controller and dispatch `controllerchange` themselves. The
 * registration test runs on fake timers and keeps the resolve functions of the app's stability and
 * of the pictures, so it can let one stage through at a time and look at what has happened so far.
 */
import { forgetServiceWorkers, keepSettingsForOffline, registerOfflineWorker } from './service-worker';

/** A service-worker container: an event target with a controller and registrations. */
function container(controller: object | null, registrations: { unregister: () => Promise<boolean> }[] = []) {
  // A real event target, so `once` listeners and `removeEventListener` work as they do in a
  // browser.
  const target = new EventTarget() as EventTarget & {
    controller: object | null;
    getRegistrations: () => Promise<unknown[]>;
  };
  target.controller = controller;
  target.getRegistrations = async () => registrations;
  return target as unknown as ServiceWorkerContainer;
}

describe('the offline copy of the web build', () => {
  it('reads the settings once more when the worker first takes over the page, so an offline start finds them', async () => {
    const sw = container(null);
    const read = vi.fn(async () => undefined);
    keepSettingsForOffline(sw, read);
    expect(read).not.toHaveBeenCalled();
    sw.dispatchEvent(new Event('controllerchange'));
    // The second event shows that the listener removed itself after the first.
    sw.dispatchEvent(new Event('controllerchange'));
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('leaves the settings alone when the worker already answered the start', () => {
    const sw = container({});
    const read = vi.fn(async () => undefined);
    keepSettingsForOffline(sw, read);
    sw.dispatchEvent(new Event('controllerchange'));
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['once the first screen is up with its pictures', true],
    ['after the longest wait, when the app never settles', false],
  ])('registers the worker %s, and starts a worker that takes over', async (_case, settles) => {
    // Set before the registration starts, so that its wait of 5000 ms runs on the fake clock.
    vi.useFakeTimers();
    try {
      const controller = { postMessage: vi.fn() };
      const sw = container(null) as ServiceWorkerContainer & { register: ReturnType<typeof vi.fn> };
      sw.register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
      let stable!: () => void;
      const destroyed: (() => void)[] = [];
      const app = {
        whenStable: () => new Promise<void>((resolve) => (stable = resolve)),
        onDestroy: (listener: () => void) => {
          destroyed.push(listener);
          return () => undefined;
        },
      };
      // The screen's pictures arrive only when told.
      let drawn!: () => void;
      const pictures = vi.fn(() => new Promise<void>((resolve) => (drawn = resolve)));
      const copy = vi.fn(async () => 0);
      // With both the pictures and the copy passed in, no input watch is made, so no idle time is
      // waited for.
      registerOfflineWorker(app, sw, 5000, pictures, copy);
      // One millisecond short of the limit: neither side of the race has finished yet.
      await vi.advanceTimersByTimeAsync(4999);
      expect(pictures).not.toHaveBeenCalled();
      if (settles) stable();
      else await vi.advanceTimersByTimeAsync(1);
      // Advancing by nothing still lets the pending promise steps run.
      await vi.advanceTimersByTimeAsync(0);
      expect(pictures).toHaveBeenCalledTimes(1);
      expect(sw.register).not.toHaveBeenCalled();
      drawn();
      await vi.advanceTimersByTimeAsync(0);
      expect(sw.register.mock.calls).toEqual([['ngsw-worker.js']]);
      expect(copy).not.toHaveBeenCalled();

      // The controller goes in before the event, because the listener reads it when called and
      // posts nothing if there is none.
      (sw as unknown as { controller: object }).controller = controller;
      sw.dispatchEvent(new Event('controllerchange'));
      expect(controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
      // The build is copied for offline use once the worker controls the page.
      await vi.advanceTimersByTimeAsync(0);
      expect(copy).toHaveBeenCalledTimes(1);
      // Destroying the app removes the listener, so the next event must leave the count at one.
      destroyed.forEach((listener) => listener());
      sw.dispatchEvent(new Event('controllerchange'));
      expect(controller.postMessage).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('in development drops every worker a production build left on this address', async () => {
    const unregister = vi.fn(async () => true);
    await expect(forgetServiceWorkers(container(null, [{ unregister }, { unregister }]))).resolves.toBe(2);
    expect(unregister).toHaveBeenCalledTimes(2);
  });
});
