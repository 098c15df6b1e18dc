/*
 * Checks that a dialog made through the lazy wrapper reaches the controller registered with the
 * injector, and that the controller stays untouched until a dialog is asked for.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { injectAlerts } from './lazy-alerts';

describe('injectAlerts', () => {
  it("makes dialogs with the injector's alert controller, fetched on first use", async () => {
    const shown: unknown[] = [];
    const controller = {
      create: vi.fn(async (options: unknown) => ({ present: async () => void shown.push(options) })),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: controller }] });
    const alerts = TestBed.runInInjectionContext(() => injectAlerts());
    expect(controller.create).not.toHaveBeenCalled();
    const alert = await alerts.create({ header: 'Error', message: 'It failed', buttons: ['OK'] });
    await alert.present();
    await alerts.create({ header: 'Again' });
    // The second dialog is created but never presented, so create counts two calls while shown
    // holds one entry.
    expect(controller.create).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([{ header: 'Error', message: 'It failed', buttons: ['OK'] }]);
  });
});
