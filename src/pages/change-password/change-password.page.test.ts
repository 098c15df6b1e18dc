/*
 * Checks the password form's messages, the order of its steps and its rendered fields. Most tests
 * build the page class alone through setUp, fill the form, await ResetPassword and compare the
 * text shown with a log of what happened. The backend and loading fakes write to that one log, so
 * their relative order can be checked exactly. The last test renders the real template instead.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService } from '../../app/navigation';
import { FirebaseProvider } from '../../providers/firebase.provider';
import {
  CHANGE_DONE,
  CHANGE_FAILED,
  CHANGE_MISMATCH,
  CHANGE_MISSING_FIELDS,
  ChangePasswordPage,
} from './change-password.page';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The update argument decides how the backend fake answers, success by default. With render set,
 * no page is made and the caller creates a fixture itself.
 */
function setUp(update: () => Promise<boolean> = async () => true, render = false) {
  const log: string[] = [];
  // The loading fake is defined before the page exists, so it reaches the page through this
  // holder, which is filled once the page is built.
  const screen: { page?: ChangePasswordPage } = {};
  const firebase = {
    updatePassword: vi.fn(async (current: string, next: string) => {
      // Logged before the answer is produced, so a refused change leaves its line too.
      log.push(`update ${current} ${next}`);
      return update();
    }),
  };
  const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: FirebaseProvider, useValue: firebase },
      { provide: NavService, useValue: nav },
      {
        provide: LoadingController,
        useValue: {
          create: async () => ({
            present: async () => void log.push('loading'),
            dismiss: async () => {
              log.push('dismiss');
              // The fields are read at the moment the indicator closes. Any value left in them
              // adds a line to the log, and the exact comparisons in the tests then fail.
              const fields = screen.page?.resetPasswordForm.getRawValue();
              if (fields && Object.values(fields).some(Boolean)) log.push('still filled at dismissal');
            },
          }),
        },
      },
    ],
  });
  // Running in the injection context instantiates the test module, and overrideComponent throws
  // after that. The rendering test therefore has to skip this step.
  const page = render
    ? (undefined as unknown as ChangePasswordPage)
    : TestBed.runInInjectionContext(() => new ChangePasswordPage());
  screen.page = page;
  return { page, log, firebase, nav };
}

const EMPTY = { oldpassword: '', newpassword: '', confirmpassword: '' };

describe('ChangePasswordPage', () => {
  // A missing field takes precedence over a mismatch: newpass1 and an empty confirmation differ as
  // well, yet the missing-fields text is expected. The comparison respects case, so NewPass1 does
  // not match newpass1.
  it.each([
    ['all three empty', EMPTY, CHANGE_MISSING_FIELDS],
    [
      'no current password',
      { oldpassword: '', newpassword: 'newpass1', confirmpassword: 'newpass1' },
      CHANGE_MISSING_FIELDS,
    ],
    [
      'no new password',
      { oldpassword: 'oldpass1', newpassword: '', confirmpassword: 'newpass1' },
      CHANGE_MISSING_FIELDS,
    ],
    [
      'an empty confirmation (not the mismatch text)',
      { oldpassword: 'oldpass1', newpassword: 'newpass1', confirmpassword: '' },
      CHANGE_MISSING_FIELDS,
    ],
    [
      'a confirmation that differs',
      { oldpassword: 'oldpass1', newpassword: 'newpass1', confirmpassword: 'newpass2' },
      CHANGE_MISMATCH,
    ],
    [
      'a confirmation differing in case',
      { oldpassword: 'oldpass1', newpassword: 'NewPass1', confirmpassword: 'newpass1' },
      CHANGE_MISMATCH,
    ],
  ])('with %s shows its text, changes nothing and empties the fields', async (_case, fields, text) => {
    const { page, log, firebase } = setUp();
    // setValue throws unless it gets a value for each control of the group, so the cases spell out
    // all three fields.
    page.resetPasswordForm.setValue(fields);
    await page.ResetPassword();
    expect(page.errorText()).toBe(text);
    expect(firebase.updatePassword).not.toHaveBeenCalled();
    // The indicator opens and closes even when the input is turned down, and no update line stands
    // between the two.
    expect(log).toEqual(['loading', 'dismiss']);
    expect(page.resetPasswordForm.getRawValue()).toEqual(EMPTY);
  });

  it.each([
    ['succeeds', () => Promise.resolve(true), CHANGE_DONE],
    [
      'is refused (wrong current password, or too short for the backend)',
      () => Promise.reject(new Error('error auth/weak-password')),
      CHANGE_FAILED,
    ],
  ])(
    'when the change %s: its text, fields emptied before the indicator closes, the user stays',
    async (_case, update, text) => {
      const { page, log, nav } = setUp(update);
      // The new password has three characters and still appears in the update line, so the page
      // passes a short one on and leaves its length to the backend.
      page.resetPasswordForm.setValue({
        oldpassword: 'oldpass1',
        newpassword: 'abc',
        confirmpassword: 'abc',
      });
      await page.ResetPassword();
      // This also proves the fields were empty in time: otherwise a fourth entry would follow the
      // dismissal.
      expect(log).toEqual(['loading', 'update oldpass1 abc', 'dismiss']);
      expect(page.errorText()).toBe(text);
      expect(page.resetPasswordForm.getRawValue()).toEqual(EMPTY);
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(nav.push).not.toHaveBeenCalled();
    },
  );

  it('"Back" makes a new main menu the root', async () => {
    const { page, nav } = setUp();
    await page.back();
    // Comparing the whole call list requires exactly one call, with the page name as its sole
    // argument.
    expect(nav.setRoot.mock.calls).toEqual([['MainMenuPage']]);
  });

  it('has three hidden fields of at most 20 characters, cleared on renewed editing, and "Save"', async () => {
    document.dir = document.dir || 'ltr';
    setUp(undefined, true);
    // The template is read from disk and set inline, and the styles are dropped, so no separate
    // resource has to be resolved. The override must come before createComponent, which
    // instantiates the test module.
    TestBed.overrideComponent(ChangePasswordPage, {
      set: {
        template: readFileSync(join(here, 'change-password.page.html'), 'utf8'),
        styleUrl: undefined,
        styles: [],
      },
    });
    const fixture = TestBed.createComponent(ChangePasswordPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('h1')?.textContent?.trim()).toBe('Change password');
    const inputs = Array.from(root.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    // These are properties of the elements, not attributes, so the limit compares as the number 20
    // and clearOnEdit as a boolean.
    expect(inputs.map((i) => [i.placeholder, i.type, i.maxlength, i.clearOnEdit])).toEqual([
      ['Enter current password', 'password', 20, true],
      ['Enter new password', 'password', 20, true],
      ['Re- Enter new password', 'password', 20, true],
    ]);
    expect(Array.from(root.querySelectorAll('ion-button')).map((b) => b.textContent?.trim())).toEqual([
      'Back',
      'Save',
    ]);
    // The same line carries failures in the error style and the success in the success colour.
    const line = () => root.querySelector('.error-line');
    // Setting the signal directly shows each outcome without submitting the form. The failure goes
    // first, so the success class is seen to appear only with the later text.
    fixture.componentInstance.errorText.set(CHANGE_FAILED);
    await fixture.whenStable();
    expect(line()?.classList.contains('success-line')).toBe(false);
    fixture.componentInstance.errorText.set(CHANGE_DONE);
    await fixture.whenStable();
    expect(line()?.textContent?.trim()).toBe(CHANGE_DONE);
    expect(line()?.classList.contains('success-line')).toBe(true);
  });
});
