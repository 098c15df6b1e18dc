/*
 * Pins the order in which `AccountTask` shows its loading indicator, checks the network, runs the
 * work and reports trouble. The stubs and the work under test write to one shared log, so a single
 * comparison catches a missing, repeated or misplaced step. Error text is checked apart from the
 * log, on the task itself.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AlertProvider } from '../../providers/alert.provider';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { AccountTask, type AccountStep } from './account-task';

/**
 * `online` is what the network check will answer, not whether the work needs a connection; that is
 * the option given to `underLoading`.
 */
function setUp(online: boolean) {
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FirebaseProvider,
        useValue: { checkNetwork: async () => (log.push('checkNetwork'), online) },
      },
      { provide: AlertProvider, useValue: { showConnectAlert: async () => void log.push('connectAlert') } },
      {
        provide: LoadingController,
        useValue: {
          // Creating the indicator logs nothing; "loading" stands for the moment it is presented.
          create: async () => ({
            present: async () => void log.push('loading'),
            dismiss: async () => (log.push('dismiss'), true),
          }),
        },
      },
    ],
  });
  // The injection context lets the constructor find the stubs through `inject()`.
  const task = TestBed.runInInjectionContext(() => new AccountTask());
  return { log, task };
}

describe('AccountTask', () => {
  it.each<[string, boolean, boolean, (step: AccountStep, log: string[]) => Promise<void>, string[], string]>([
    [
      'work that succeeds',
      true,
      true,
      async (_s, log) => void log.push('work'),
      ['loading', 'checkNetwork', 'work', 'dismiss'],
      '',
    ],
    [
      'work that fails: the indicator closes once, before the error line shows',
      true,
      true,
      async ({ fail }, log) => {
        log.push('work');
        // Awaiting `fail` closes the indicator, so "after" follows "dismiss". When the work then
        // returns, `underLoading` must not close it again.
        await fail('Unable to login.');
        log.push('after');
      },
      ['loading', 'checkNetwork', 'work', 'dismiss', 'after'],
      'Unable to login.',
    ],
    [
      'no connection: the work never runs, the alert follows the indicator',
      true,
      false,
      async (_s, log) => void log.push('work'),
      ['loading', 'checkNetwork', 'dismiss', 'connectAlert'],
      '',
    ],
    [
      'work that needs no connection is not held back by its absence',
      false,
      false,
      async ({ done }, log) => {
        // `done` closes the indicator early, while the work goes on; here too only one "dismiss"
        // may appear.
        await done();
        log.push('work');
      },
      ['loading', 'dismiss', 'work'],
      '',
    ],
  ])('%s', async (_case, online, connected, work, expected, errorLine) => {
    const { log, task } = setUp(connected);
    await task.underLoading((step) => work(step, log), { online });
    expect(log).toEqual(expected);
    expect(task.errorText()).toBe(errorLine);
  });

  it('closes the indicator when the work throws, and lets the failure through', async () => {
    const { log, task } = setUp(true);
    // Without options no "checkNetwork" is logged: the connection is checked only on request.
    await expect(task.underLoading(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(log).toEqual(['loading', 'dismiss']);
  });

  it('gives each screen its own error line', () => {
    const { task } = setUp(true);
    // Both tasks share the same injector and stubs, so only the error line can tell them apart.
    const other = TestBed.runInInjectionContext(() => new AccountTask());
    task.errorText.set('Email and password must be entered');
    expect(other.errorText()).toBe('');
  });

  // Neither log holds "loading": `whenOnline` checks the connection without showing the indicator.
  it.each([
    [true, ['checkNetwork', 'work']],
    [false, ['checkNetwork', 'connectAlert']],
  ])('whenOnline with a connection %s', async (connected, expected) => {
    const { log, task } = setUp(connected);
    await task.whenOnline(async () => void log.push('work'));
    expect(log).toEqual(expected);
  });
});
