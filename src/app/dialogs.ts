import {
  EnvironmentInjector,
  InjectionToken,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { importRetrying } from './page-registry';
import { watchInput } from './offline-copy';
import { afterQuietScreen } from './screen-pictures';

/** What the app's services use of Ionic's alert controller. */
export type Alerts = Pick<AlertController, 'create'>;

type AlertCode = typeof import('@ionic/angular/alert-controller');
type ModalCode = typeof import('@ionic/angular/modal-controller');

// Ionic's Angular dialog controllers bring all of Ionic's Angular pieces with them, which the first
// screen does not need, so they are not part of what the app loads before that screen can be
// seen. The modal controller is fetched once the first screen is shown with its
// pictures (`prefetchDialogCode`); the app's own alerts come from Ionic's element itself (`ALERTS`), so
// they show even when the network is gone before any of this code could be fetched. A failed
// fetch is tried again on the next use.
let alertCode: Promise<AlertCode> | undefined;
let modalCode: Promise<ModalCode> | undefined;

function exported<T>(name: string) {
  return (module: Record<string, unknown>, address: string): T => {
    if (typeof module[name] !== 'function') throw new Error(`${name} is not exported by ${address}`);
    return module as T;
  };
}

export function loadAlertCode(): Promise<AlertCode> {
  alertCode ??= importRetrying(
    'AlertController',
    () => import('@ionic/angular/alert-controller'),
    exported<AlertCode>('AlertController'),
  ).catch((error: unknown) => {
    alertCode = undefined;
    throw error;
  });
  return alertCode;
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
 * Where the app's services make their alerts. Unless the app provides another (it gives Ionic's
 * own controller, see `provideIonic`), Ionic's Angular alert controller as the injector
 * provides it, with its code fetched on first use.
 */
export const ALERTS = new InjectionToken<Alerts>('alerts', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      create: async (options) => {
        const { AlertController } = await loadAlertCode();
        return injector.get(AlertController).create(options);
      },
    };
  },
});

/** The alerts of the caller's injector (`ALERTS`). Call in an injection context. */
export function injectAlerts(): Alerts {
  return inject(ALERTS);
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
