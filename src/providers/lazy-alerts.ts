import { Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

/** What the app's services use of Ionic's alert controller. */
export type Alerts = Pick<AlertController, 'create'>;

/**
 * Ionic's alert controller, fetched the first time a dialog is made: the services that may show
 * one are created at start, and the first screen needs no dialog, so the dialog code is not part
 * of what the app loads before it can be seen. Call in an injection context.
 */
export function injectAlerts(): Alerts {
  const injector = inject(Injector);
  let controller: Promise<AlertController> | undefined;
  return {
    create: async (options) => {
      controller ??= import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController));
      return (await controller).create(options);
    },
  };
}
