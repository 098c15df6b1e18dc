import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { OverlayEventDetail } from '@ionic/core/components';
import { loadPage, type PageName } from './page-registry';
import { NAV_PARAMS_KEY, type NavParamMap } from './nav-params';

/**
 * The one way screens open each other, by registry name. The app moves forward only: it pushes,
 * replaces the current screen or sets a new root; it never pops.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly modals = inject(ModalController);
  private root?: HTMLIonNavElement;
  private pending: ((nav: HTMLIonNavElement) => void)[] = [];

  /** Called once by the app root with its navigation stack. */
  attachRoot(nav: HTMLIonNavElement): void {
    this.root = nav;
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((resolve) => resolve(nav));
  }

  private nav(): Promise<HTMLIonNavElement> {
    if (this.root) return Promise.resolve(this.root);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Pushes a screen onto the main stack, above the menu and tabs (tab bar hidden). */
  async push(name: PageName, params?: NavParamMap): Promise<void> {
    const [page, nav] = await Promise.all([loadPage(name), this.nav()]);
    await nav.push(page, wrap(params));
  }

  /** Pushes a screen and takes the one that opened it off the stack. */
  async pushAndRemoveCurrent(name: PageName, params?: NavParamMap): Promise<void> {
    const [page, nav] = await Promise.all([loadPage(name), this.nav()]);
    const below = (await nav.getLength()) - 1;
    await nav.push(page, wrap(params));
    if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
  }

  /** Replaces the whole stack with one screen. */
  async setRoot(name: PageName, params?: NavParamMap): Promise<void> {
    const [page, nav] = await Promise.all([loadPage(name), this.nav()]);
    await nav.setRoot(page, wrap(params));
  }

  /** Opens a screen as a modal and resolves when it is dismissed. */
  async openModal(name: PageName, params?: NavParamMap): Promise<OverlayEventDetail> {
    const page = await loadPage(name);
    const modal = await this.modals.create({
      component: page,
      componentProps: wrap(params),
      showBackdrop: params?.showBackdrop ?? true,
      backdropDismiss: params?.enableBackdropDismiss ?? true,
    });
    await modal.present();
    return modal.onDidDismiss();
  }

  /** Closes the top modal. */
  async dismissModal(data?: unknown): Promise<void> {
    await this.modals.dismiss(data);
  }

  /** How many screens the main stack holds (for diagnostics and tests). */
  async depth(): Promise<number> {
    return (await this.nav()).getLength();
  }
}

function wrap(params?: NavParamMap): Record<string, unknown> | undefined {
  return params ? { [NAV_PARAMS_KEY]: params } : undefined;
}
