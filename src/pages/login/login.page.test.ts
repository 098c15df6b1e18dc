/*
 * Tests the login screen in two ways: most tests construct the class alone and call its methods,
 * and the last group renders the real template. The backend and the loading indicator, together
 * with the connection alert, write to one log, which shows the order of indicator, network check,
 * login and alert. Opening the page already probes the network, so tests that compare the order
 * empty the log first. The texts shown to the user are compared with the page's own constants.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService } from '../../app/navigation';
import { AlertProvider } from '../../providers/alert.provider';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { LOGIN_FAILED, LOGIN_MISSING_FIELDS, LoginPage } from './login.page';

const here = dirname(fileURLToPath(import.meta.url));

/** The screen's visible texts, one entry per text node, in document order. */
function texts(root: Node, found: string[] = []): string[] {
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      // Runs of white space become one blank and blank nodes are dropped, so the indentation of
      // the template does not matter.
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text) found.push(text);
    } else {
      // The nested call adds to the same array, which keeps the texts in document order.
      texts(node, found);
    }
  }
  return found;
}

interface Setup {
  /**
   * Left out, the device counts as online and the login succeeds.
   */
  online?: boolean;
  login?: (email: string, password: string) => Promise<void>;
}

/** Everything the screen does, in order, so tests can read the sequence. */
function setUp({ online = true, login = async () => undefined }: Setup = {}) {
  const log: string[] = [];
  const firebase = {
    checkNetwork: vi.fn(async () => {
      log.push('checkNetwork');
      return online;
    }),
    loginUser: vi.fn(async (email: string, password: string) => {
      log.push('loginUser');
      // The entry is written before the login runs, so a refused login is in the log too.
      return login(email, password);
    }),
    signInWithFacebook: vi.fn(async () => void log.push('signInWithFacebook')),
  };
  const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  const alerts = { showConnectAlert: vi.fn(async () => void log.push('connectAlert')) };
  const loadings = {
    create: vi.fn(async () => ({
      // The entry marks when the indicator is presented, not when it is created.
      present: async () => void log.push('loading'),
      dismiss: async () => {
        log.push('dismiss');
        return true;
      },
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: FirebaseProvider, useValue: firebase },
      { provide: NavService, useValue: nav },
      { provide: AlertProvider, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  return { log, firebase, nav, alerts };
}

function create(): LoginPage {
  // The class calls inject() while it is constructed, which works only inside an injection
  // context. No template is involved, so setUp() must have configured the providers before this.
  return TestBed.runInInjectionContext(() => new LoginPage());
}

function fill(page: LoginPage, email: string, password: string): void {
  // Sets the form directly, past the input elements, so their length limits play no part. setValue
  // requires a value for every control of the form.
  page.loginForm.setValue({ email, password });
}

describe('LoginPage', () => {
  it('probes the connection once on opening and ignores the answer', async () => {
    const { firebase, alerts, log } = setUp({ online: false });
    const page = create();
    // Gives the probe's answer a turn to arrive before the test checks that no alert followed it.
    await Promise.resolve();
    expect(firebase.checkNetwork).toHaveBeenCalledTimes(1);
    expect(alerts.showConnectAlert).not.toHaveBeenCalled();
    expect(page.errorText()).toBe('');
    expect(log).toEqual(['checkNetwork']);
  });

  describe('loginUser', () => {
    it.each([
      ['an empty e-mail', '', 'secret1'],
      ['an empty password', 'ann@mail.com', ''],
      ['both empty', '', ''],
    ])(
      'with %s shows the missing-fields text and asks nothing of the backend',
      async (_case, email, password) => {
        const { firebase, log } = setUp();
        const page = create();
        fill(page, email, password);
        // Drops the entry left by the probe on opening, so that the list below holds the login's
        // steps alone.
        log.length = 0;
        await page.loginUser();
        expect(page.errorText()).toBe(LOGIN_MISSING_FIELDS);
        expect(firebase.loginUser).not.toHaveBeenCalled();
        // The network is checked before the fields are judged, and the indicator is dismissed on
        // this path as well.
        expect(log).toEqual(['loading', 'checkNetwork', 'dismiss']);
      },
    );

    it('offline: dismisses the indicator, then shows the connection alert; the fields are not judged', async () => {
      const { firebase, log } = setUp({ online: false });
      const page = create();
      // Empty fields are used on purpose: the missing-fields text would appear if they were judged
      // before the connection.
      fill(page, '', '');
      log.length = 0;
      await page.loginUser();
      // The indicator has to be gone before the alert opens, or the two would overlap.
      expect(log).toEqual(['loading', 'checkNetwork', 'dismiss', 'connectAlert']);
      expect(firebase.loginUser).not.toHaveBeenCalled();
      expect(page.errorText()).toBe('');
    });

    it.each([
      ['wrong password', { code: 'auth/wrong-password', message: 'The password is invalid.' }],
      ['unknown user', { code: 'auth/user-not-found', message: 'There is no user record.' }],
      ['no connection', new Error('network-request-failed')],
    ])(
      'dismisses the indicator, then shows one fixed text whatever the backend failure (%s)',
      async (_case, failure) => {
        const { log } = setUp({ login: () => Promise.reject(failure) });
        const page = create();
        // The original setter is bound before the spy replaces it. Calling the method by name
        // inside the mock would call the mock again without end.
        const setText = page.errorText.set.bind(page.errorText);
        vi.spyOn(page.errorText, 'set').mockImplementation((text) => {
          log.push(`errorText ${text}`);
          setText(text);
        });
        const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        fill(page, 'ann@mail.com', 'secret1');
        log.length = 0;
        await page.loginUser();
        expect(page.errorText()).toBe(LOGIN_FAILED);
        // The setter writes to the same log, which proves that the error text is set after the
        // indicator is dismissed.
        expect(log).toEqual(['loading', 'checkNetwork', 'loginUser', 'dismiss', `errorText ${LOGIN_FAILED}`]);
        // The cause is kept for the developer, code first, never shown.
        expect(lines.mock.calls.map(([line]) => line)).toEqual([
          `LOGIN ERROR: ${'code' in failure ? failure.code + ' ' : ''}${failure.message}`,
        ]);
        lines.mockRestore();
      },
    );

    it('sends a 5-character password to the backend, whose refusal shows the fixed text', async () => {
      const { firebase } = setUp({ login: () => Promise.reject(new Error('auth/wrong-password')) });
      const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const page = create();
      fill(page, 'ann@mail.com', '12345');
      // The form itself rejects five characters, yet the call below still goes out: loginUser
      // tests for empty fields and does not depend on the form being valid.
      expect(page.loginForm.controls.password.valid).toBe(false);
      await page.loginUser();
      expect(firebase.loginUser).toHaveBeenCalledWith('ann@mail.com', '12345');
      expect(page.errorText()).toBe(LOGIN_FAILED);
      expect(lines).toHaveBeenCalledWith('LOGIN ERROR: auth/wrong-password');
      lines.mockRestore();
    });

    it('sends an address the form check rejects, as typed', async () => {
      const { firebase } = setUp();
      const page = create();
      fill(page, 'ann.lee@mail.co.uk', 'secret1');
      // As with the short password, the form's verdict does not stop the login. The address
      // reaches the backend unchanged.
      expect(page.loginForm.controls.email.hasError('invalidEmail')).toBe(true);
      await page.loginUser();
      expect(firebase.loginUser).toHaveBeenCalledWith('ann.lee@mail.co.uk', 'secret1');
    });

    it('on success navigates nowhere (the auth state picks the root) and keeps the last error text', async () => {
      let fail = true;
      const { nav, log } = setUp({
        // The flag is read at each call, so the same page can fail first and succeed later.
        login: () => (fail ? Promise.reject(new Error('x')) : Promise.resolve()),
      });
      const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const page = create();
      fill(page, 'ann@mail.com', 'secret1');
      await page.loginUser();
      expect(lines).toHaveBeenCalledWith('LOGIN ERROR: x');
      lines.mockRestore();
      fail = false;
      // The steps of the failed attempt are dropped; the list below belongs to the second one.
      log.length = 0;
      await page.loginUser();
      expect(log).toEqual(['loading', 'checkNetwork', 'loginUser', 'dismiss']);
      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
      // The text of the first attempt is still there, because a successful login does not reset
      // it.
      expect(page.errorText()).toBe(LOGIN_FAILED);
    });
  });

  describe('facebookLogin', () => {
    it('offline: shows the connection alert and calls nothing else, with no indicator', async () => {
      const { firebase, log } = setUp({ online: false });
      const page = create();
      log.length = 0;
      await page.facebookLogin();
      // There is no "loading" entry: unlike the login with a password, this path shows no
      // indicator, so there is none to dismiss before the alert.
      expect(log).toEqual(['checkNetwork', 'connectAlert']);
      expect(firebase.signInWithFacebook).not.toHaveBeenCalled();
    });

    it('online: signs in with Facebook, with no indicator', async () => {
      const { log } = setUp();
      const page = create();
      log.length = 0;
      await page.facebookLogin();
      expect(log).toEqual(['checkNetwork', 'signInWithFacebook']);
    });
  });

  it('pushes the sign-up and password-reset screens', async () => {
    const { nav } = setUp();
    const page = create();
    await page.goToSignUp();
    await page.goToPasswordReset();
    // Neither method asks for the network or the form; each pushes one screen by name.
    expect(nav.push.mock.calls).toEqual([['SignUpPage'], ['PasswordResetPage']]);
  });

  it('the eye flips the password between hidden and shown', () => {
    setUp();
    const page = create();
    expect(page.passwordInputType()).toBe('password');
    page.togglePasswordType();
    expect(page.passwordInputType()).toBe('text');
    page.togglePasswordType();
    // The second flip returns to the start value, so the toggle works from both states.
    expect(page.passwordInputType()).toBe('password');
  });

  describe('screen', () => {
    // happy-dom has no document.dir, which Ionic's icons read to mirror arrows.
    beforeAll(() => void (document.dir = document.dir || 'ltr'));

    async function render() {
      // The override must come before the component is created, because the template is fixed from
      // then on.
      TestBed.overrideComponent(LoginPage, {
        set: {
          template: readFileSync(join(here, 'login.page.html'), 'utf8'),
          styleUrl: undefined,
          styles: [],
        },
      });
      const fixture = TestBed.createComponent(LoginPage);
      await fixture.whenStable();
      return fixture;
    }

    it('reads top to bottom as the login screen, the error line only while there is a text', async () => {
      setUp();
      const fixture = await render();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.error-line')).toBeNull();
      // Placeholders are attributes and not text nodes, so the two input fields do not appear in
      // this list.
      expect(texts(root)).toEqual(['Sign up', 'Login', 'Login with Facebook', 'Forgot password?']);

      fixture.componentInstance.errorText.set(LOGIN_FAILED);
      // Setting the signal schedules the new rendering, and the error line exists only once that
      // has run.
      await fixture.whenStable();
      expect(root.querySelector('.error-line')?.textContent?.trim()).toBe(LOGIN_FAILED);
    });

    it('has the e-mail and password fields with their limits; the password clears on renewed editing', async () => {
      setUp();
      const fixture = await render();
      const [email, password] = Array.from(
        fixture.nativeElement.querySelectorAll('ion-input'),
      ) as HTMLIonInputElement[];
      // These are properties of the input elements, so the limits come back as numbers even where
      // the markup writes them as text.
      expect([email.placeholder, email.type, email.inputmode, email.maxlength]).toEqual([
        'Email address',
        'email',
        'email',
        256,
      ]);
      expect([password.placeholder, password.type, password.maxlength, password.clearOnEdit]).toEqual([
        'Password',
        'password',
        20,
        true,
      ]);
      fixture.componentInstance.togglePasswordType();
      await fixture.whenStable();
      // The eye changes the signal, and the rendered field has to follow it; the class test above
      // checks the signal alone.
      expect(password.type).toBe('text');
    });
  });
});
