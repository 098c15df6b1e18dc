import { createApplication } from '@angular/platform-browser';
import { appConfig, type StartValues } from './app/app.config';
import { AppRoot } from './app/app-root';
import { loadCloudConfig } from './app/cloud-config';
import { offerDevSeed } from './app/dev-seed-offer';
import { createCloudBackend, LOCAL_PAGE_FRAME } from './cloud/create-backend';
import type { CloudBackend } from './cloud/port';
import { forgetServiceWorkers } from './app/service-worker';
import { holdLocalData, showOtherTabNotice } from './app/single-tab';
import { showStartFailure } from './app/start-failure';
import { installLogLineCut } from './app/log-lines';

/** The settings and the hold on the stored data (no other tab may have it), then the backend. */
async function openBackend(values: StartValues): Promise<CloudBackend> {
  let notice: HTMLElement | null = null;
  const [config] = await Promise.all([
    loadCloudConfig(),
    // Before anything opens the stored data: another tab may hold it.
    holdLocalData(globalThis.navigator?.locks, () => (notice = showOtherTabNotice())),
  ]);
  (notice as HTMLElement | null)?.remove();
  const backend = await createCloudBackend(config, { localStandIn: true });
  values.config = config;
  values.backend = backend;
  return backend;
}

async function start(): Promise<void> {
  installLogLineCut();
  void forgetServiceWorkers().catch(() => undefined);
  const values: StartValues = {};
  const opened = openBackend(values);
  // Angular, Ionic and the root are made while the settings and the stored data are read; the
  // root waits for them before it asks who is signed in.
  const app = await createApplication(appConfig(values, opened));
  app.bootstrap(AppRoot);
  const backend = await opened;
  // Sample data for development on the embedded backend, fetched only when asked for.
  offerDevSeed(app.injector, backend);
}

// The local copy of the Safe Mates' page asks this hidden frame for a date (local backend only).
if (new URLSearchParams(location.search).has(LOCAL_PAGE_FRAME)) {
  void import('./cloud/standin/page-frame')
    .then(({ answerDatePages }) => answerDatePages())
    .catch(showStartFailure);
} else {
  start().catch(showStartFailure);
}
