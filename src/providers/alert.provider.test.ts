/*
 * Runs `AlertProvider` through the default `ALERTS` factory, so the call passes the on-demand
 * module load and the injector before it reaches the fake controller, whose recorded options are
 * compared as a whole.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertProvider } from './alert.provider';
import { FakeAlertController } from './utils-test-fakes';

describe('AlertProvider', () => {
  it('shows the connection-required alert with one OK button that only closes it', async () => {
    const alerts = new FakeAlertController();
    // No `ALERTS` is provided, so its factory resolves `AlertController` here.
    TestBed.configureTestingModule({
      providers: [{ provide: AlertController, useValue: alerts.asController() }],
    });
    await TestBed.inject(AlertProvider).showConnectAlert();
    expect(alerts.presented).toEqual([
      {
        header: 'Connection error',
        message:
          'A network connection is required to use this app. Please check your settings and try again.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
    ]);
  });
});
