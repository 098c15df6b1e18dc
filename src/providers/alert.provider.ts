import { Injectable } from '@angular/core';
import { presentOkAlert } from './ok-alert';
import { injectAlerts } from '../app/dialogs';

export const CONNECT_ALERT_TITLE = 'Connection error';
export const CONNECT_ALERT_MESSAGE =
  'A network connection is required to use this app. Please check your settings and try again.';

/** Alerts shared by the account screens. */
@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly alerts = injectAlerts();

  /** Tells the user a connection is needed; resolves once the alert is on screen. */
  showConnectAlert(): Promise<void> {
    return presentOkAlert(this.alerts, CONNECT_ALERT_TITLE, CONNECT_ALERT_MESSAGE);
  }
}
