import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';

export const CONNECT_ALERT_TITLE = 'Connection error';
export const CONNECT_ALERT_MESSAGE =
  'A network connection is required to use this app. Please check your settings and try again.';

/** Where alerts are made: Ionic's alert controller, as far as the app uses it. */
export type Alerts = Pick<AlertController, 'create'>;

type AlertCode = typeof import('@ionic/angular/alert-controller');
let alertCode: Promise<AlertCode> | undefined;

/**
 * Ionic's Angular alert controller module, fetched on first use (it brings Ionic's Angular
 * overlay pieces, which the first screen does not need); a failed fetch is tried again next time.
 */
export function loadAlertCode(): Promise<AlertCode> {
  alertCode ??= import('@ionic/angular/alert-controller').catch((error: unknown) => {
    alertCode = undefined;
    throw error;
  });
  return alertCode;
}

/**
 * Where `AlertProvider` makes its alerts. The app gives Ionic's own controller, with the alert
 * element defined at start (`provideIonic`), so an alert shows even when the network went before
 * any later code was fetched; without it (a test), the injector's Angular alert controller.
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

/** The one way the app shows an alert dialog. */
@Injectable({ providedIn: 'root' })
export class AlertProvider implements Alerts {
  private readonly alerts = inject(ALERTS);

  /** An alert with the caller's own buttons or inputs; the caller presents it. */
  create(options?: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.alerts.create(options);
  }

  /** An alert with a title, a message and one "OK" button that only closes it; resolves once shown. */
  async ok(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: [{ text: 'OK', role: 'cancel' }] });
    await alert.present();
  }

  /** Tells the user a connection is needed; resolves once the alert is on screen. */
  showConnectAlert(): Promise<void> {
    return this.ok(CONNECT_ALERT_TITLE, CONNECT_ALERT_MESSAGE);
  }
}
