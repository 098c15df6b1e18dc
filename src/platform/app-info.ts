import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The installed app's version number ("1.4.0") and build code ("140"). */
export interface AppInfoFacility {
  /** Fails where the platform cannot tell. */
  getVersionNumber(): Promise<string>;
  /** Fails where the platform cannot tell. */
  getVersionCode(): Promise<string>;
}

/** The phone form: the version and build of the installed package. */
export const capacitorAppInfo: AppInfoFacility = {
  getVersionNumber: async () => (await App.getInfo()).version,
  getVersionCode: async () => (await App.getInfo()).build,
};

/** A web build has no installed package, so there is no version to read. */
export const browserAppInfo: AppInfoFacility = {
  getVersionNumber: () => Promise.reject(new Error('No app version outside a phone')),
  getVersionCode: () => Promise.reject(new Error('No build code outside a phone')),
};

export const APP_INFO = new InjectionToken<AppInfoFacility>('APP_INFO', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? capacitorAppInfo : browserAppInfo),
});
