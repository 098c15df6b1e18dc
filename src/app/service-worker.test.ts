import { forgetServiceWorkers, keepSettingsForOffline } from './service-worker';

/** A service-worker container: an event target with a controller and registrations. */
function container(controller: object | null, registrations: { unregister: () => Promise<boolean> }[] = []) {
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

  it('in development drops every worker a production build left on this address', async () => {
    const unregister = vi.fn(async () => true);
    await expect(forgetServiceWorkers(container(null, [{ unregister }, { unregister }]))).resolves.toBe(2);
    expect(unregister).toHaveBeenCalledTimes(2);
  });
});
