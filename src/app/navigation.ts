import { EnvironmentInjector, Injectable, Injector, type Type, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { FrameworkDelegate, OverlayEventDetail } from '@ionic/core/components';
import { failureText } from '../providers/failure-text';
import {
  PageNotRegisteredError,
  ReloadNeededError,
  failedModuleAddress,
  loadPage,
  type PageName,
} from './page-registry';
import {
  NAV_PARAMS,
  NAV_PARAMS_KEY,
  type AnyNavParams,
  type NavParams,
  type NavParamsArg,
} from './nav-params';
import { modalControllerFor, prefetchDialogCode } from './dialogs';
import { AngularDelegate } from './ionic';
import { AlertProvider } from '../providers/alert.provider';

export const UNABLE_TO_OPEN_TITLE = 'Unable to open this screen';
/** What the user reads when a screen's code could not be downloaded (the cause goes to the log). */
export const UNABLE_TO_DOWNLOAD = 'This screen could not be downloaded. Check your connection and try again.';

/** How the app starts afresh when the browser will not load a screen's code again (replaced in tests). */
export const appReload = { reload: (): void => globalThis.location.reload() };

interface ShownModal {
  readonly closed: Promise<OverlayEventDetail>;
}

/** What a modal screen may offer to name its dialog for assistive technology. */
interface NamedDialog {
  dialogLabel?(params: AnyNavParams): string;
}

/**
 * The hub that finished tasks open again. Opening it always replaces the whole stack: the app never
 * goes back, so nothing beneath it could be reached again, and a pushed hub would keep every
 * screen below it alive.
 */
const HUB = 'MainMenuPage' satisfies PageName;

/** What every screen's navigation shares: the app's stack and the dialog code. */
class NavState {
  readonly delegates = inject(AngularDelegate);
  readonly environment = inject(EnvironmentInjector);
  readonly alerts = inject(AlertProvider);
  modalController?: Promise<ModalController>;
  /** The modal code is fetched once the first root is on screen. */
  dialogsFetched = false;
  root?: HTMLIonNavElement;
  pending: ((nav: HTMLIonNavElement) => void)[] = [];
}

/**
 * The one way screens open each other, by registry name, each with the parameters that screen
 * takes (`NavParamsByPage`). The app moves forward only: it pushes, replaces the current screen
 * or sets a new root; it never pops. The app root uses the app-wide service, whose root changes
 * are never ignored; every screen gets its own `ScreenNavigation` through its injector.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NavService(new NavState()) })
export class NavService {
  // Made by hand (the factory above, or per screen), never by the injector: every view shares one state.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(protected readonly state: NavState) {}

  /** The service as one screen sees it (see `ScreenNavigation`). */
  forScreen(): NavService {
    return new ScreenNavigation(this.state);
  }

  /** Called once by the app root with its navigation stack. */
  attachRoot(nav: HTMLIonNavElement, injector?: Injector): void {
    this.adoptNav(nav, injector);
    this.state.root = nav;
    const waiting = this.state.pending;
    this.state.pending = [];
    waiting.forEach((resolve) => resolve(nav));
  }

  /**
   * Makes a navigation stack give each screen it creates the parameters of its entry through
   * `NAV_PARAMS`, in the screen's own injector; `parent` is the injector the screens live under.
   */
  adoptNav(nav: HTMLIonNavElement, parent: Injector = this.state.environment): void {
    nav.delegate = parametersDelegate(this.state, parent);
  }

  private nav(): Promise<HTMLIonNavElement> {
    const { root } = this.state;
    if (root) return Promise.resolve(root);
    return new Promise((resolve) => this.state.pending.push(resolve));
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
    const alerts = this.state.alerts;
    const shown =
      error instanceof ReloadNeededError
        ? alerts
            .create({
              header: UNABLE_TO_OPEN_TITLE,
              message: error.message,
              buttons: [
                { text: 'Cancel', role: 'cancel' },
                { text: 'Reload', handler: () => appReload.reload() },
              ],
            })
            .then((alert) => alert.present())
        : alerts.ok(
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
  async push<N extends PageName>(name: N, ...[params]: NavParamsArg<N>): Promise<void> {
    if (name === HUB) return this.setRoot(HUB, params as NavParams<typeof HUB>);
    const [page, nav] = await Promise.all([this.page(name), this.nav()]);
    if (!page) return;
    await nav.push(page, wrap(params as AnyNavParams | undefined));
  }

  /** Pushes a screen and takes the one that opened it off the stack. */
  async pushAndRemoveCurrent<N extends PageName>(name: N, ...[params]: NavParamsArg<N>): Promise<void> {
    if (name === HUB) return this.setRoot(HUB, params as NavParams<typeof HUB>);
    const [page, nav] = await Promise.all([this.page(name), this.nav()]);
    if (!page) return;
    const below = (await nav.getLength()) - 1;
    await nav.push(page, wrap(params as AnyNavParams | undefined));
    if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
  }

  /** Replaces the whole stack with one screen. */
  async setRoot<N extends PageName>(name: N, ...[params]: NavParamsArg<N>): Promise<void> {
    const [page, nav] = await Promise.all([this.page(name), this.nav()]);
    if (!page) return;
    await nav.setRoot(page, wrap(params as AnyNavParams | undefined));
    if (!this.state.dialogsFetched) {
      this.state.dialogsFetched = true;
      prefetchDialogCode();
    }
  }

  private modals(): Promise<ModalController> {
    const state = this.state;
    state.modalController ??= modalControllerFor(state.environment).catch((error: unknown) => {
      state.modalController = undefined;
      throw error;
    });
    return state.modalController;
  }

  /** Opens a screen as a modal and resolves when it is dismissed. */
  async openModal<N extends PageName>(name: N, ...[params]: NavParamsArg<N>): Promise<OverlayEventDetail> {
    return (await this.showModal(name, params as AnyNavParams | undefined)).closed;
  }

  /** Shows a modal screen; resolves once it is shown, with the promise of its closing. */
  protected async showModal(name: PageName, given?: AnyNavParams): Promise<ShownModal> {
    const params = given ?? {};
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
      injector: parametersInjector(params, this.state.environment, this.state),
      // The dialog needs a name for screen readers; the screen gives it, else its registry name.
      htmlAttributes: { 'aria-label': (page as NamedDialog).dialogLabel?.(params) ?? name },
      showBackdrop: params.showBackdrop ?? true,
      backdropDismiss: params.enableBackdropDismiss ?? true,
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

/**
 * The navigation service as one screen sees it: while a navigation the screen started is still
 * running, a further one from it (a double tap on "Sign up", a second tap on a menu link) is
 * ignored, so no screen has to guard its own buttons.
 */
class ScreenNavigation extends NavService {
  private busy = false;

  constructor(state: NavState) {
    super(state);
  }

  override push<N extends PageName>(name: N, ...params: NavParamsArg<N>): Promise<void> {
    return this.once(() => super.push(name, ...params));
  }

  override pushAndRemoveCurrent<N extends PageName>(name: N, ...params: NavParamsArg<N>): Promise<void> {
    return this.once(() => super.pushAndRemoveCurrent(name, ...params));
  }

  override setRoot<N extends PageName>(name: N, ...params: NavParamsArg<N>): Promise<void> {
    return this.once(() => super.setRoot(name, ...params));
  }

  /**
   * A modal counts as running until it is shown (a second tap on "Share" opens one); while it
   * is open the screen beneath cannot be tapped, and once it closes the screen goes on.
   */
  override async openModal<N extends PageName>(
    name: N,
    ...[params]: NavParamsArg<N>
  ): Promise<OverlayEventDetail> {
    if (this.busy) return {};
    this.busy = true;
    let shown: ShownModal;
    try {
      shown = await this.showModal(name, params as AnyNavParams | undefined);
    } finally {
      this.busy = false;
    }
    return shown.closed;
  }

  private async once(navigate: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await navigate();
    } finally {
      this.busy = false;
    }
  }
}

function wrap(params?: AnyNavParams): Record<string, unknown> | undefined {
  return params ? { [NAV_PARAMS_KEY]: params } : undefined;
}

/** A screen's own injector: its parameters and its own view of the navigation service. */
function parametersInjector(params: AnyNavParams, parent: Injector, state: NavState): Injector {
  return Injector.create({
    providers: [
      { provide: NAV_PARAMS, useValue: params },
      { provide: NavService, useFactory: () => new ScreenNavigation(state) },
    ],
    parent,
  });
}

/** Ionic's Angular delegate, with the entry's parameters moved from the props into an injector. */
function parametersDelegate(state: NavState, parent: Injector): FrameworkDelegate {
  const { delegates, environment } = state;
  // Each screen gets a delegate of its own (its injector differs); only that one can destroy it.
  const owners = new WeakMap<object, FrameworkDelegate>();
  return {
    async attachViewToDom(container, component, props, cssClasses) {
      const params = ((props as Record<string, unknown> | undefined)?.[NAV_PARAMS_KEY] ?? {}) as AnyNavParams;
      const delegate = delegates.create(
        environment,
        parent,
        undefined,
        parametersInjector(params, parent, state),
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
