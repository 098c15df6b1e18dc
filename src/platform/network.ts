import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';
import { isNativePlatform } from './device';

/** The type that stands for "no connection" on a phone. */
export const NO_CONNECTION = 'none';

/** Outside a phone there is no connection information; the app assumes it is online. */
export const BROWSER_CONNECTION = 'Web';

export interface NetworkFacility {
  /** "wifi", "cellular", "none" or "unknown" on a phone; "Web" outside one. */
  connectionType(): Promise<string>;
}

/** The phone form: Capacitor's network plugin. */
export const capacitorNetwork: NetworkFacility = {
  async connectionType() {
    const status = await Network.getStatus();
    return status.connectionType;
  },
};

/** The browser form: "Web", or "none" while the browser knows it is offline. */
export const browserNetwork: NetworkFacility = {
  connectionType: () =>
    Promise.resolve(globalThis.navigator?.onLine === false ? NO_CONNECTION : BROWSER_CONNECTION),
};

export const NETWORK = new InjectionToken<NetworkFacility>('NETWORK', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorNetwork : browserNetwork),
});
