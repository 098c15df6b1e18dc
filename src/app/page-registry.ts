import type { Type } from '@angular/core';
import { HomePage } from '../pages/home/home.page';

export type PageName =
  | 'AddSafeMatesPage'
  | 'ChangePasswordPage'
  | 'CreateDateSuccessPage'
  | 'DateManagerPage'
  | 'ExtendDateConfirmPage'
  | 'DateSummaryPage'
  | 'HomePage'
  | 'LoginPage'
  | 'MainMenuPage'
  | 'ExtendDatePage'
  | 'MySafeMatesPage'
  | 'PasswordResetPage'
  | 'PersonContactsPage'
  | 'MyDatesPage'
  | 'PersonDetailsPage'
  | 'PersonRecentPage'
  | 'PersonViewerPage'
  | 'PersonTabsPage'
  | 'PopOverPage'
  | 'ResetPasswordConfirmPage'
  | 'SafeTimePage'
  | 'PinManagerPage'
  | 'SettingsPage'
  | 'ShareDatePage'
  | 'SignUpPage'
  | 'TabsPage'
  | 'WelcomePage';

export interface PageEntry {
  name: PageName;
  /** The screen's folder under `pages/`, and its element's name after "page-" (no deep links are built). */
  segment: string;
  /** Loads the screen's own module on first use; absent while the screen is not built yet. */
  load?: () => Promise<Type<unknown>>;
}

function entry(name: PageName, segment: string, load?: () => Promise<Type<unknown>>): PageEntry {
  return { name, segment, load };
}

/** Every screen of the app, in registry order. Screens are opened by `name` only. */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  entry('AddSafeMatesPage', 'add-safe-mates', () =>
    import('../pages/add-safe-mates/add-safe-mates.page').then((m) => m.AddSafeMatesPage),
  ),
  entry('ChangePasswordPage', 'change-password', () =>
    import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  ),
  entry('CreateDateSuccessPage', 'create-date-success', () =>
    import('../pages/create-date-success/create-date-success.page').then((m) => m.CreateDateSuccessPage),
  ),
  entry('DateManagerPage', 'date-manager', () =>
    import('../pages/date-manager/date-manager.page').then((m) => m.DateManagerPage),
  ),
  entry('ExtendDateConfirmPage', 'extend-date-confirm', () =>
    import('../pages/extend-date-confirm/extend-date-confirm.page').then((m) => m.ExtendDateConfirmPage),
  ),
  entry('DateSummaryPage', 'date-summary', () =>
    import('../pages/date-summary/date-summary.page').then((m) => m.DateSummaryPage),
  ),
  // The signed-out root comes with the start, so the first screen of a new visitor waits for no
  // further download once the user is known; its Ionic pieces are the ones every screen uses.
  entry('HomePage', 'home', () => Promise.resolve(HomePage)),
  entry('LoginPage', 'login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  entry('MainMenuPage', 'main-menu', () =>
    import('../pages/main-menu/main-menu.page').then((m) => m.MainMenuPage),
  ),
  entry('ExtendDatePage', 'extend-date', () =>
    import('../pages/extend-date/extend-date.page').then((m) => m.ExtendDatePage),
  ),
  entry('MySafeMatesPage', 'my-safe-mates', () =>
    import('../pages/my-safe-mates/my-safe-mates.page').then((m) => m.MySafeMatesPage),
  ),
  entry('PasswordResetPage', 'password-reset', () =>
    import('../pages/password-reset/password-reset.page').then((m) => m.PasswordResetPage),
  ),
  entry('PersonContactsPage', 'person-contacts', () =>
    import('../pages/person-contacts/person-contacts.page').then((m) => m.PersonContactsPage),
  ),
  entry('MyDatesPage', 'my-dates', () =>
    import('../pages/my-dates/my-dates.page').then((m) => m.MyDatesPage),
  ),
  entry('PersonDetailsPage', 'person-details', () =>
    import('../pages/person-details/person-details.page').then((m) => m.PersonDetailsPage),
  ),
  entry('PersonRecentPage', 'person-recent', () =>
    import('../pages/person-recent/person-recent.page').then((m) => m.PersonRecentPage),
  ),
  entry('PersonViewerPage', 'person-viewer', () =>
    import('../pages/person-viewer/person-viewer.page').then((m) => m.PersonViewerPage),
  ),
  entry('PersonTabsPage', 'person-tabs', () =>
    import('../pages/person-tabs/person-tabs.page').then((m) => m.PersonTabsPage),
  ),
  entry('PopOverPage', 'pop-over', () =>
    import('../pages/pop-over/pop-over.page').then((m) => m.PopOverPage),
  ),
  entry('ResetPasswordConfirmPage', 'reset-password-confirm', () =>
    import('../pages/reset-password-confirm/reset-password-confirm.page').then(
      (m) => m.ResetPasswordConfirmPage,
    ),
  ),
  entry('SafeTimePage', 'safe-time', () =>
    import('../pages/safe-time/safe-time.page').then((m) => m.SafeTimePage),
  ),
  entry('PinManagerPage', 'pin-manager', () =>
    import('../pages/pin-manager/pin-manager.page').then((m) => m.PinManagerPage),
  ),
  entry('SettingsPage', 'settings', () =>
    import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  ),
  entry('ShareDatePage', 'share-date', () =>
    import('../pages/share-date/share-date.page').then((m) => m.ShareDatePage),
  ),
  entry('SignUpPage', 'sign-up', () => import('../pages/sign-up/sign-up.page').then((m) => m.SignUpPage)),
  entry('TabsPage', 'tabs', () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage)),
  entry('WelcomePage', 'welcome', () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage)),
];

export class PageNotRegisteredError extends Error {}

/** How a module is fetched again under another address, and whether its file can be (replaced in tests). */
export const moduleImporter = {
  import: (address: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ address),
  reachable: (address: string): Promise<boolean> =>
    fetch(address, { cache: 'no-store' }).then(
      (response) => response.ok,
      () => false,
    ),
};

/**
 * A module that the browser will not load again while this page is open: its own file can be
 * fetched, yet importing it under a fresh address still fails, so a module below it failed to
 * download earlier (the browser keeps that failure too, and every importer of it fails with it).
 */
export class ReloadNeededError extends Error {
  constructor() {
    super(
      'Part of this screen failed to download earlier, and the browser will not fetch it again until Orvane is reloaded.',
    );
  }
}

// A browser may remember a failed module import for the life of the page and fail every later
// import of that address at once, even when the network is back (Chromium 150 did; 156 fetches
// it again). The next attempt at such a module asks
// for the same file under a fresh address (its entry chunk exports under the source's names). The
// modules it imports keep their addresses: when one of those failed earlier, only a reload helps.
const failedModules = new Map<string, string>();
let retries = 0;

/** The address of the module a failed `import()` names, without the query a retry added. */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const found = /dynamically imported module:?\s*(\S+)/i.exec(message);
  if (!found) return undefined;
  try {
    const address = new URL(found[1]);
    address.searchParams.delete('retry');
    return address.href;
  } catch {
    return undefined;
  }
}

async function importAfresh(address: string): Promise<Record<string, unknown>> {
  const fresh = new URL(address);
  fresh.searchParams.set('retry', String(++retries));
  return moduleImporter.import(fresh.href);
}

/**
 * Imports a module with `load`; after a failed fetch the next call for the same `key` asks for
 * the failed file under a fresh address, and `pick` takes what is wanted from whichever module
 * arrived (the entry chunk of a dynamic import exports under the source's names).
 */
export async function importRetrying<T>(
  key: string,
  load: () => Promise<T>,
  pick: (module: Record<string, unknown>, address: string) => T,
): Promise<T> {
  const failed = failedModules.get(key);
  try {
    const result = failed ? pick(await importAfresh(failed), failed) : await load();
    failedModules.delete(key);
    return result;
  } catch (error) {
    const address = failedModuleAddress(error);
    if (!address) throw error;
    failedModules.set(key, address);
    if (failed && (await moduleImporter.reachable(address))) throw new ReloadNeededError();
    throw error;
  }
}

/** Resolves a registry name to its screen, loading the module on first use. Fails loudly. */
export async function loadPage(name: string): Promise<Type<unknown>> {
  const page = PAGE_REGISTRY.find((p) => p.name === name);
  if (!page || !page.load) {
    const message = `PAGE NOT REGISTERED: ${name}`;
    console.error(message);
    throw new PageNotRegisteredError(message);
  }
  return importRetrying(name, page.load, (module, address) => {
    const screen = module[name];
    if (typeof screen !== 'function') throw new Error(`${name} is not exported by ${address}`);
    return screen as Type<unknown>;
  });
}

/** App-wide screen settings, given to the screen framework once at start. */
export const SCREEN_SETTINGS = {
  tabsHideOnSubPages: true,
  swipeBackEnabled: false,
} as const;
