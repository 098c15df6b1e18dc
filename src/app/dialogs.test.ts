/*
 * Checks which controllers the app's alerts and modals end up with, and what `provideIonic` sets
 * up in the injector and on the page. Each test configures its own TestBed providers, then looks
 * at what the injector hands out. The document, the custom element registry, Ionic's
 * `alertController` and the loaded modal code live outside the injector, so their state carries
 * over from one test to the next.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ConfigToken } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { alertController } from '@ionic/core/components';
import { FakeAlertController } from '../providers/utils-test-fakes';
import { ALERTS, AlertProvider } from '../providers/alert.provider';
import { modalControllerFor } from './dialogs';
import { ionicAlerts, provideIonic } from './ionic';

// `alertController` is one shared object: without this, the stubbed `create` would stay on it for
// later tests.
afterEach(() => vi.restoreAllMocks());

describe("the app's alerts", () => {
  it("by default come from the injector's Angular alert controller, its code fetched on first use", async () => {
    const controller = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [{ provide: AlertController, useValue: controller.asController() }],
    });
    const alerts = TestBed.inject(AlertProvider);
    expect(controller.created).toEqual([]);
    const alert = await alerts.create({ header: 'Error', message: 'It failed', buttons: ['OK'] });
    await alert.present();
    await alerts.create({ header: 'Again' });
    expect(controller.created.map((o) => o.header)).toEqual(['Error', 'Again']);
    // `present` was called on the first alert alone, so two were created but one was presented.
    expect(controller.presented).toEqual([{ header: 'Error', message: 'It failed', buttons: ['OK'] }]);
  });

  it("in the app come from Ionic's own controller, with the alert element defined before the first one", async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    expect(TestBed.inject(ALERTS)).toBe(ionicAlerts);
    const made = { present: vi.fn() } as unknown as HTMLIonAlertElement;
    // Just `create` is stubbed: `ionicAlerts` still defines the real element before calling it,
    // which the last check relies on.
    const create = vi.spyOn(alertController, 'create').mockResolvedValue(made);
    await expect(ionicAlerts.create({ header: 'Unable to open this screen' })).resolves.toBe(made);
    expect(create).toHaveBeenCalledWith({ header: 'Unable to open this screen' });
    expect(customElements.get('ion-alert')).toBeDefined();
  });
});

describe("the app's Ionic set-up", () => {
  it("gives Ionic its settings and the Angular delegate, and marks the page for Ionic's elements", () => {
    // An earlier test's initializer may have left the class on the shared document; the last check
    // would then pass even if this set-up never added it.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideIonic({ swipeBackEnabled: false })] });
    TestBed.inject(EnvironmentInjector); // runs the initializers
    expect(TestBed.inject(ConfigToken)).toEqual({ swipeBackEnabled: false });
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});

describe('modalControllerFor', () => {
  it.each([
    ['the one the injector provides', true],
    ["one of its own, when the app provides none (Ionic's set-up gives none)", false],
  ])('gives %s', async (_case, provided) => {
    // A provided controller is returned without being called, so a bare object will do and the
    // check is on identity.
    const given = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideIonic(), ...(provided ? [{ provide: ModalController, useValue: given }] : [])],
    });
    const controller = await modalControllerFor(TestBed.inject(EnvironmentInjector));
    if (provided) expect(controller).toBe(given);
    else expect(controller).toBeInstanceOf(ModalController);
  });
});
