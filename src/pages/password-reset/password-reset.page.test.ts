/*
 * Checks the password-reset screen with a fake backend, navigation and alert controller. Most
 * cases build the page class alone and call its methods directly, then look at its signals and the
 * recorded calls. The last case renders the real HTML template instead and compares the visible
 * text in reading order. Both ways start from setUp(), which has to run first because it
 * configures the test module.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService } from '../../app/navigation';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { RESET_NO_EMAIL, PasswordResetPage } from './password-reset.page';
import { FakeAlertController } from '../../providers/utils-test-fakes';

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's own URL. It is
 * needed to find the template beside the test.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Walks the tree depth first, so the texts come out in document order. Runs of white space shrink
 * to one space and blank nodes are dropped, which keeps template indentation out of the
 * comparison.
 */
function texts(root: Node, found: string[] = []): string[] {
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text) found.push(text);
    } else {
      texts(node, found);
    }
  }
  return found;
}

/**
 * `reset` stands for the backend's answer and succeeds by default. `shown` is the fake
 * controller's own list, so alerts presented later appear in it.
 */
function setUp(reset: (email: string) => Promise<void> = async () => undefined, render = false) {
  const alertController = new FakeAlertController();
  const shown = alertController.presented;
  const firebase = { resetPassword: vi.fn(reset) };
  const nav = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: FirebaseProvider, useValue: firebase },
      { provide: NavService, useValue: nav },
      { provide: AlertController, useValue: alertController.asController() },
    ],
  });
  // With `render` set no page is built, because injecting anything would instantiate the test
  // module and TestBed.overrideComponent() is refused after that. Callers that render must not use
  // the returned `page`.
  const page = render
    ? (undefined as unknown as PasswordResetPage)
    : TestBed.runInInjectionContext(() => new PasswordResetPage());
  return { page, firebase, nav, shown };
}

describe('PasswordResetPage', () => {
  it('an empty field shows its text, sends nothing and frees the button', async () => {
    const { page, firebase, nav } = setUp();
    await page.SendPasswordReset();
    expect(page.errorMessage()).toBe(RESET_NO_EMAIL);
    expect(page.buttonDisabled()).toBe(false);
    expect(firebase.resetPassword).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  // An ordinary address, a malformed one and one padded with spaces: the last shows that the text
  // is not trimmed before it is sent.
  it.each(['ann.lee@mail.com', 'not an address', ' ann@mail.com '])(
    'sends "%s" exactly as typed, whatever the form check says, then pushes the confirmation',
    async (email) => {
      const { page, firebase, nav } = setUp();
      page.PasswordResetForm.setValue({ email });
      await page.SendPasswordReset();
      expect(firebase.resetPassword).toHaveBeenCalledWith(email);
      expect(nav.push.mock.calls).toEqual([['ResetPasswordConfirmPage']]);
      expect(page.buttonDisabled()).toBe(true);
    },
  );

  it('two quick taps send one request', async () => {
    // The promise keeps the first request open until `answer` is called, so the second tap surely
    // arrives while the first is still waiting. `answer` is already assigned by then, since
    // SendPasswordReset() runs up to the backend call without a pause.
    let answer!: () => void;
    const { page, firebase, nav } = setUp(() => new Promise<void>((resolve) => (answer = resolve)));
    page.PasswordResetForm.setValue({ email: 'ann@mail.com' });
    const first = page.SendPasswordReset();
    const second = page.SendPasswordReset();
    expect(page.buttonDisabled()).toBe(true);
    answer();
    await Promise.all([first, second]);
    expect(firebase.resetPassword).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it("a failure shows the backend's verdict as a sentence in an Error alert and lets the user send again", async () => {
    const failure = Object.assign(new Error('Firebase: Error (auth/user-not-found).'), {
      code: 'auth/user-not-found',
    });
    // The fake reads this flag at each call, so one page can fail first and succeed on the retry.
    let fail = true;
    const { page, firebase, nav, shown } = setUp(() => (fail ? Promise.reject(failure) : Promise.resolve()));
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.PasswordResetForm.setValue({ email: 'nobody@mail.com' });
    await page.SendPasswordReset();
    expect(shown).toEqual([
      {
        header: 'Error',
        message: 'There is no account with this email address.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
    ]);
    expect(lines).toHaveBeenCalledWith(
      'PASSWORD RESET ERROR: auth/user-not-found Firebase: Error (auth/user-not-found).',
    );
    lines.mockRestore();
    expect(page.buttonDisabled()).toBe(false);
    // A backend failure goes to the alert; the inline message is kept for the empty field.
    expect(page.errorMessage()).toBe('');
    expect(nav.push).not.toHaveBeenCalled();

    fail = false;
    page.PasswordResetForm.setValue({ email: 'ann@mail.com' });
    await page.SendPasswordReset();
    expect(firebase.resetPassword).toHaveBeenLastCalledWith('ann@mail.com');
    expect(nav.push.mock.calls).toEqual([['ResetPasswordConfirmPage']]);
  });

  it('"Back to Login" pushes the login screen', async () => {
    const { page, nav } = setUp();
    await page.goToLogin();
    expect(nav.push.mock.calls).toEqual([['LoginPage']]);
  });

  it('reads top to bottom as the reset screen, with the Send button following buttonDisabled', async () => {
    document.dir = document.dir || 'ltr';
    setUp(undefined, true);
    // The override has to come before createComponent(). The template is read from disk and the
    // style file dropped, so the component has no external resources left to resolve.
    TestBed.overrideComponent(PasswordResetPage, {
      set: {
        template: readFileSync(join(here, 'password-reset.page.html'), 'utf8'),
        styleUrl: undefined,
        styles: [],
      },
    });
    const fixture = TestBed.createComponent(PasswordResetPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(texts(root)).toEqual([
      'Back to Login',
      'Forgot password',
      'Send',
      'We will send you an email with further instructions to reset your password',
    ]);
    // The placeholder is a property of the input and not a text node, so texts() cannot see it and
    // it is checked separately.
    const input = root.querySelector('ion-input') as HTMLIonInputElement;
    expect([input.placeholder, input.inputmode]).toEqual(['Email address', 'email']);

    fixture.componentInstance.errorMessage.set(RESET_NO_EMAIL);
    fixture.componentInstance.buttonDisabled.set(true);
    await fixture.whenStable();
    // The error now sits between the heading and Send, so positions 1 and 2 hold the heading and
    // the message.
    expect(texts(root).slice(1, 3)).toEqual(['Forgot password', RESET_NO_EMAIL]);
    const send = Array.from(root.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === 'Send',
    );
    expect((send as HTMLIonButtonElement).disabled).toBe(true);
  });
});
