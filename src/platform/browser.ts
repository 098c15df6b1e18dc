import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The phone's system browser, for pages outside the app (terms, feedback, maps). */
export interface SystemBrowserFacility {
  /** Opens a web address; anything but http(s) is refused. */
  open(url: string): Promise<void>;
}

/** Only web addresses leave the app: a `javascript:` or `file:` address would run or read locally. */
export function requireWebAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error(`Not a web address: ${url}`);
  return url;
}

/** The phone form: Capacitor's in-app system browser. */
export const capacitorBrowser: SystemBrowserFacility = {
  open: async (url) => Browser.open({ url: requireWebAddress(url) }),
};

/** The browser form: a new tab that cannot reach back into the app. */
export const webBrowser: SystemBrowserFacility = {
  async open(url) {
    window.open(requireWebAddress(url), '_blank', 'noopener');
  },
};

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserFacility>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? capacitorBrowser : webBrowser),
});
