import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { importRetrying } from './page-registry';
import { watchInput } from './offline-copy';
import { afterQuietScreen } from './screen-pictures';

type ModalCode = typeof import('@ionic/angular/modal-controller');

// Ionic's Angular modal controller brings all of Ionic's Angular pieces with it, which the first
// screen does not need, so it is not part of what the app loads before that screen can be seen:
// it is fetched once the first screen is shown with its pictures (`prefetchDialogCode`), and a
// failed fetch is tried again on the next use. (Alerts come from Ionic's element itself, see
// `AlertProvider`, so they show even when the network is gone.)
let modalCode: Promise<ModalCode> | undefined;

function exported<T>(name: string) {
  return (module: Record<string, unknown>, address: string): T => {
    if (typeof module[name] !== 'function') throw new Error(`${name} is not exported by ${address}`);
    return module as T;
  };
}

export function loadModalCode(): Promise<ModalCode> {
  modalCode ??= importRetrying(
    'ModalController',
    () => import('@ionic/angular/modal-controller'),
    exported<ModalCode>('ModalController'),
  ).catch((error: unknown) => {
    modalCode = undefined;
    throw error;
  });
  return modalCode;
}

/**
 * Fetches the modal code once the screen being drawn is on the glass with its pictures and the
 * user has left the page alone a while (a first visit's first seconds are the start's alone), and
 * only while the browser is online; a failure waits for the
 * next use. Chromium remembers a module whose download failed for the life of the page, and the
 * modal code shares modules with nearly every screen: fetched into a dropped connection, it
 * would leave those screens unable to open until a reload.
 */
export function prefetchDialogCode(settled: () => Promise<void> = afterQuietIdleScreen): void {
  void Promise.resolve()
    .then(settled)
    .then(() => loadModalCode())
    .catch(() => undefined);
}

/** The first screen drawn and quiet, then the page left alone for a while since the start. */
function afterQuietIdleScreen(): Promise<void> {
  const input = watchInput();
  return afterQuietScreen()
    .then(() => input.idle())
    .finally(() => input.stop());
}

/**
 * Ionic's modal controller: the one the injector provides, else one made under `environment`
 * (the app provides none at start, as its code is fetched later).
 */
export async function modalControllerFor(environment: EnvironmentInjector): Promise<ModalController> {
  const { ModalController } = await loadModalCode();
  return (
    environment.get(ModalController, null, { optional: true }) ??
    createEnvironmentInjector([ModalController], environment).get(ModalController)
  );
}
