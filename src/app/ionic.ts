import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { alertController, initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { ALERTS, type Alerts } from './dialogs';
import { AngularDelegate } from './ionic-delegate';

export { AngularDelegate };

/**
 * Ionic's own alert controller, the one its Angular controller wraps (an alert has no Angular
 * content). Its element is defined at start: the alert that says a screen could not be fetched
 * must show when the network is gone, before any later code could be fetched.
 */
export const ionicAlerts: Alerts = {
  create: (options) => {
    defineIonAlert();
    return alertController.create(options ?? {});
  },
};

/**
 * What Ionic's `provideIonicAngular` gives the app, less what it does not use at start: the
 * router's input binding (the app has no router) and the modal and popover controllers, whose
 * code comes later (see `dialogs.ts`); and the app's alerts (`ALERTS`) from Ionic's own controller.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated, which its custom-elements build never is.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
    { provide: ALERTS, useValue: ionicAlerts },
  ]);
}
