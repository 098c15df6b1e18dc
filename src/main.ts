import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { loadCloudConfig } from './app/cloud-config';
import { offerDevSeed } from './app/dev-seed-offer';
import { createCloudBackend } from './cloud/create-backend';
import { forgetServiceWorkers } from './app/service-worker';
import { holdLocalData, showOtherTabNotice } from './app/single-tab';

async function start(): Promise<void> {
  void forgetServiceWorkers().catch(() => undefined);
  const config = await loadCloudConfig();
  // Before anything opens the stored data: another tab may hold it.
  let notice: HTMLElement | null = null;
  await holdLocalData(globalThis.navigator?.locks, () => (notice = showOtherTabNotice()));
  (notice as HTMLElement | null)?.remove();
  const backend = await createCloudBackend(config);
  const app = await bootstrapApplication(AppRoot, appConfig(config, backend));
  // Sample data for development on the embedded backend, fetched only when asked for.
  offerDevSeed(app.injector, backend);
}

start().catch((error: unknown) => {
  // Without settings or a backend nothing can work: say so on the screen, not only in the log.
  console.error(error);
  const message = document.createElement('pre');
  message.className = 'start-failure';
  message.textContent = error instanceof Error ? error.message : String(error);
  document.body.replaceChildren(message);
});
