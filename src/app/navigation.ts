import { EnvironmentInjector, Injectable, Injector, type Type, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { FrameworkDelegate, OverlayEventDetail } from '@ionic/core/components';
import { presentOkAlert } from '../providers/ok-alert';
import { failureText } from '../providers/failure-text';
import {
  PageNotRegisteredError,
  ReloadNeededError,
  failedModuleAddress,
  loadPage,
  type PageName,
} from './page-registry';
import { NAV_PARAMS, NAV_PARAMS_KEY, type NavParamMap } from './nav-params';
import { injectAlerts, modalControllerFor, prefetchDialogCode } from './dialogs';
import { AngularDelegate } from './ionic';

export const UNABLE_TO_OPEN_TITLE = 'Unable to open this screen';
/** What the user reads when a screen's code could not be downloaded (the cause goes to the log). */
export const UNABLE_TO_DOWNLOAD = 'This screen could not be downloaded. Check your connection and try again.';

/** How the app starts afresh when the browser will not load a screen's code again (replaced in tests). */
export const appReload = { reload: (): void => globalThis.location.reload() };

/** The navigations a screen starts one at a time (see `forScreen`). */
const ONE_AT_A_TIME = ['push', 'pushAndRemoveCurrent', 'setRoot'] as const;

interface ShownModal {
  readonly closed: Promise<OverlayEventDetail>;
}

/** What a modal screen may offer to name its dialog for assistive technology. */
interface NamedDialog {
  dialogLabel?(params: NavParamMap): string;
}

/**
 * The hub that finished tasks open again. Opening it always replaces the whole stack: the app never
 * goes back, so nothing beneath it could be reached again, and a pushed hub would keep every
 * screen below it alive.
 */
const HUB: PageName = 'MainMenuPage';

/**
 * The one way screens open each other, by registry name. The app moves forward only: it pushes,
 * replaces the current screen or sets a new root; it never pops.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly delegates = inject(AngularDelegate);
  private readonly environment = inject(EnvironmentInjector);
  private readonly alerts = injectAlerts();
  private modalController?: Promise<ModalController>;
  /** The modal code is fetched once the first root is on screen. */
  private dialogsFetched = false;
  private root?: HTMLIonNavElement;
  private pending: ((nav: HTMLIonNavElement) => void)[] = [];
  /** The app-wide service; a screen's own view of it (`forScreen`) shares its stack. */
  private readonly app: NavService = this;

  /**
   * The service as one screen sees it: while a navigation the screen started is still running,
   * a further one from it (a double tap on "Sign up", a second tap on a menu link) is ignored,
   * so no screen has to guard its own buttons. Each screen gets its own view through its
   * injector; the app root uses the app-wide service, whose root changes are never ignored.
   */
  forScreen(): NavService {
    const app = this.app;
    const screen = Object.create(app) as NavService;
    let running = false;
    for (const method of ONE_AT_A_TIME) {
      const navigate = app[method] as (...args: unknown[]) => Promise<void>;
      Object.defineProperty(screen, method, {
        value: async (...args: unknown[]): Promise<void> => {
          if (running) return;
          running = true;
          try {
            await navigate.apply(app, args);
          } finally {
            running = false;
          }
        },
      });
    }
    // A modal counts as running until it is shown (a second tap on "Share" opens one); while it
    // is open the screen beneath cannot be tapped, and once it closes the screen goes on.
    Object.defineProperty(screen, 'openModal', {
      value: async (name: PageName, params?: NavParamMap): Promise<OverlayEventDetail> => {
        if (running) return {};
        running = true;
        let shown: ShownModal;
        try {
          shown = await app.showModal(name, params);
        } finally {
          running = false;
        }
        return shown.closed;
      },
    });
    return screen;
  }

  /** Called once by the app root with its navigation stack. */
  attachRoot(nav: HTMLIonNavElement, injector?: Injector): void {
    this.adoptNav(nav, injector);
    this.root = nav;
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((resolve) => resolve(nav));
  }

  /**
   * Makes a navigation stack give each screen it creates the parameters of its entry through
   * `NAV_PARAMS`, in the screen's own injector; `parent` is the injector the screens live under.
   */
  adoptNav(nav: HTMLIonNavElement, parent: Injector = this.environment): void {
    nav.delegate = parametersDelegate(this.delegates, this.environment, parent, this.app);
  }

  private nav(): Promise<HTMLIonNavElement> {
    if (this.root) return Promise.resolve(this.root);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /**
   * Loads a screen's module. When it cannot be loaded (offline before the screen was ever opened)
   * the user is told and nothing moves; the next attempt loads it again.
   */
  private async page(name: PageName): Promise<Type<unknown> | undefined> {
    try {
      return await loadPage(name);
    } catch (error) {
      await this.unableToOpen(name, error);
      return undefined;
    }
  }

  /**
   * Tells the user that a screen cannot be opened. When only a reload can bring its code, the
   * alert offers one; the app then starts again from its first screen.
   */
  private async unableToOpen(name: PageName, error: unknown): Promise<void> {
    // The registry logs its own line for a name it does not know.
    if (!(error instanceof PageNotRegisteredError))
      console.error(`PAGE LOAD ERROR: ${name}: ${failureText(error)}`);
    const shown =
      error instanceof ReloadNeededError
        ? this.alerts
            .create({
              header: UNABLE_TO_OPEN_TITLE,
              message: error.message,
              buttons: [
                { text: 'Cancel', role: 'cancel' },
                { text: 'Reload', handler: () => appReload.reload() },
              ],
            })
            .then((alert) => alert.present())
        : presentOkAlert(
            this.alerts,
            UNABLE_TO_OPEN_TITLE,
            failedModuleAddress(error) ? UNABLE_TO_DOWNLOAD : failureText(error),
          );
    await shown.catch(() => undefined);
  }

  /**
   * Fetches the code of screens a road leads to when the road starts, so that losing the network
   * on the way does not stop it at the end. A failure here is left to the opening itself.
   */
  prefetch(...names: PageName[]): void {
    for (const name of names) void loadPage(name).catch(() => undefined);
  }

  /** Pushes a screen onto the main stack, above the menu and tabs (tab bar hidden). */
  async push(name: PageName, params?: NavParamMap): Promise<void> {
    if (name === HUB) return this.setRoot(name, params);
    const [page, nav] = await Promise.all([this.page(name), this.nav()]);
    if (!page) return;
    await nav.push(page, wrap(params));
  }

  /** Pushes a screen and takes the one that opened it off the stack. */
  async pushAndRemoveCurrent(name: PageName, params?: NavParamMap): Promise<void> {
    if (name === HUB) return this.setRoot(name, params);
    const [page, nav] = await Promise.all([this.page(name), this.nav()]);
    if (!page) return;
    const below = (await nav.getLength()) - 1;
    await nav.push(page, wrap(params));
    if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
  }

  /** Replaces the whole stack with one screen. */
  async setRoot(name: PageName, params?: NavParamMap): Promise<void> {
    const [page, nav] = await Promise.all([this.page(name), this.nav()]);
    if (!page) return;
    await nav.setRoot(page, wrap(params));
    if (!this.dialogsFetched) {
      this.dialogsFetched = true;
      prefetchDialogCode();
    }
  }

  private modals(): Promise<ModalController> {
    const app = this.app;
    app.modalController ??= modalControllerFor(this.environment).catch((error: unknown) => {
      app.modalController = undefined;
      throw error;
    });
    return app.modalController;
  }

  /** Opens a screen as a modal and resolves when it is dismissed. */
  async openModal(name: PageName, params?: NavParamMap): Promise<OverlayEventDetail> {
    return (await this.showModal(name, params)).closed;
  }

  /** Shows a modal screen; resolves once it is shown, with the promise of its closing. */
  private async showModal(name: PageName, params?: NavParamMap): Promise<ShownModal> {
    const page = await this.page(name);
    if (!page) return { closed: Promise.resolve({}) };
    let modals: ModalController;
    try {
      modals = await this.modals();
    } catch (error) {
      await this.unableToOpen(name, error);
      return { closed: Promise.resolve({}) };
    }
    const modal = await modals.create({
      component: page,
      injector: parametersInjector(params ?? {}, this.environment, this.app),
      // The dialog needs a name for screen readers; the screen gives it, else its registry name.
      htmlAttributes: { 'aria-label': (page as NamedDialog).dialogLabel?.(params ?? {}) ?? name },
      showBackdrop: params?.showBackdrop ?? true,
      backdropDismiss: params?.enableBackdropDismiss ?? true,
    });
    await modal.present();
    return { closed: modal.onDidDismiss() };
  }

  /** Closes the top modal. */
  async dismissModal(data?: unknown): Promise<void> {
    await (await this.modals()).dismiss(data);
  }

  /** How many screens the main stack holds (for diagnostics and tests). */
  async depth(): Promise<number> {
    return (await this.nav()).getLength();
  }
}

function wrap(params?: NavParamMap): Record<string, unknown> | undefined {
  return params ? { [NAV_PARAMS_KEY]: params } : undefined;
}

/** A screen's own injector: its parameters and its own view of the navigation service. */
function parametersInjector(params: NavParamMap, parent: Injector, app: NavService): Injector {
  return Injector.create({
    providers: [
      { provide: NAV_PARAMS, useValue: params },
      { provide: NavService, useFactory: () => app.forScreen() },
    ],
    parent,
  });
}

/** Ionic's Angular delegate, with the entry's parameters moved from the props into an injector. */
function parametersDelegate(
  delegates: AngularDelegate,
  environment: EnvironmentInjector,
  parent: Injector,
  app: NavService,
): FrameworkDelegate {
  // Each screen gets a delegate of its own (its injector differs); only that one can destroy it.
  const owners = new WeakMap<object, FrameworkDelegate>();
  return {
    async attachViewToDom(container, component, props, cssClasses) {
      const params = ((props as Record<string, unknown> | undefined)?.[NAV_PARAMS_KEY] ?? {}) as NavParamMap;
      const delegate = delegates.create(
        environment,
        parent,
        undefined,
        parametersInjector(params, parent, app),
      );
      const element = await delegate.attachViewToDom(container, component, undefined, cssClasses);
      owners.set(element, delegate);
      return element;
    },
    async removeViewFromDom(container, component) {
      const owner = owners.get(component);
      owners.delete(component);
      await owner?.removeViewFromDom(container, component);
    },
  };
}
