import { Injector, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AlertProvider } from '../../providers/alert.provider';
import { FirebaseProvider } from '../../providers/firebase.provider';

/** What the work of an account screen can do while the loading indicator is up. */
export interface AccountStep {
  /** Closes the loading indicator now; it closes only once, and at the latest when the work ends. */
  done(): Promise<void>;
  /** Closes the loading indicator, then shows `text` in the screen's error line. */
  fail(text: string): Promise<void>;
}

/**
 * The block the account screens (login, sign-up, password reset, change password) share: the
 * loading indicator around a task, the connection test before one that needs the backend, and
 * the error line at the top of the form. Made in a field initialiser of the screen, so each
 * screen has its own error line.
 */
export class AccountTask {
  private readonly injector = inject(Injector);
  /** The error line; empty hides it. */
  readonly errorText = signal('');

  /**
   * Runs `work` under the loading indicator. With `online`, the connection is tested first and,
   * when there is none, the indicator closes and the connection alert shows instead.
   */
  async underLoading(work: (step: AccountStep) => Promise<void>, { online = false } = {}): Promise<void> {
    const loading = await this.injector.get(LoadingController).create({});
    await loading.present();
    let dismissed = false;
    const done = async (): Promise<void> => {
      if (dismissed) return;
      dismissed = true;
      await loading.dismiss();
    };
    const fail = async (text: string): Promise<void> => {
      await done();
      this.errorText.set(text);
    };
    try {
      if (online && !(await this.connected())) {
        await done();
        await this.injector.get(AlertProvider).showConnectAlert();
        return;
      }
      await work({ done, fail });
    } finally {
      await done();
    }
  }

  /** Runs `work` when the backend can be reached; otherwise shows the connection alert. */
  async whenOnline(work: () => Promise<void>): Promise<void> {
    if (await this.connected()) await work();
    else await this.injector.get(AlertProvider).showConnectAlert();
  }

  private connected(): Promise<boolean> {
    return this.injector.get(FirebaseProvider).checkNetwork();
  }
}
