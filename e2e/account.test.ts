/*
 * Walks four account journeys through the screens in a browser: signing up with a passcode, coming
 * back and logging in again, resetting a forgotten password, and changing settings up to deleting
 * the account. Each test makes its own Journey and account, then compares what the screens say
 * with what lies beneath them: browser storage, the cloud record, the signed-in user or the mails
 * sent. Steps inside a test build on earlier ones, so their order matters; the password changed on
 * one screen, for example, later deletes the account. The patterns below are matched against the
 * root page stack, bottom page first.
 */
import { expect, test } from '@playwright/test';
import { Journey } from './support/journey';
import {
  closeMyDatesHint,
  newAccount,
  openSideMenu,
  readyUser,
  signUpThroughScreens,
  tapMenuLink,
  typePin,
} from './support/account';

const HOME = /home/;
const LOGIN = /login/;
const MAIN_MENU = /main-menu/;
/**
 * Logging out may end on either screen; the returning-user test accepts both and branches on the
 * one it finds.
 */
const SIGNED_OUT_ENTRY = /home|login/;

test('a new user signs up, chooses a passcode and sees the My Dates hint only once', async ({
  page,
}, testInfo) => {
  // Timers run on Playwright's clock, so "the hint never comes back" can be checked after its delay.
  await page.clock.install();
  const j = new Journey(page, testInfo);
  const account = newAccount();
  // The clock has to be in place before this first load, so that the page sets its timers on it.
  await j.open();
  await j.expectRootStack(HOME);

  await signUpThroughScreens(j, account);
  await j.expectRootStack(/welcome/);
  // Leaving before choosing a passcode brings the slides back at the next start.
  await j.reload();
  await j.see("Automatically notify your friends and family if things don't go to plan when dating");
  await j.expectRootStack(/welcome/);
  await j.shot('welcome-slide-1');
  await j.tap('Next');
  await j.see('Keep your plans private by checking in and preventing notifications from being sent');
  await j.shot('welcome-slide-2');
  await j.tap('Get Started');

  await j.see('Set your Passcode');
  await j.see("You'll need to enter your 4-digit PIN to check-in so that we know it's you.");
  // First set-up: nothing to go back to.
  await expect(j.text('Cancel')).toHaveCount(0);
  await j.shot('passcode-first-entry');

  // Two different entries, 1357 and then 9999, bring up the mismatch message.
  await typePin(j, '1357');
  await j.see('Re-Enter Passcode');
  await j.see('Please enter it again to verify');
  await j.shot('passcode-re-enter');
  await typePin(j, '9999');
  await j.see("Passcodes don't match");
  await j.see('Please enter 4-digit PIN to complete check-in');
  await j.shot('passcode-mismatch');

  // A mismatch starts the set-up over: this counts as a first entry again, so the PIN is typed
  // twice before it is accepted.
  await typePin(j, account.pin);
  await j.see('Re-Enter Passcode');
  await typePin(j, account.pin);

  await j.see("You don't currently have any plans");
  await j.see('Create New Date +');
  await expect(j.button('Create')).toHaveCount(0);
  await j.expectRootStack(MAIN_MENU);

  await j.see("Get started by hitting 'Create New Date'. Then simply pop in all the juicy details.");
  // The check after the reload rests on this: once closed, the hint must not open again.
  await closeMyDatesHint(j);

  // The passcode is kept only as a salted hash, never as typed.
  const uid = await j.uid();
  // Capacitor keeps its web preferences in localStorage under this prefix. The key is the user's
  // id, so the passcode belongs to one account.
  const stored = await page.evaluate((key) => localStorage.getItem('CapacitorStorage.' + key), uid);
  expect(stored).toMatch(/^pbkdf2-sha256\$/);
  expect(stored).not.toContain(account.pin);

  await j.reload();
  await j.see("You don't currently have any plans");
  await j.expectRootStack(MAIN_MENU);
  // Fires the timers due in the next 2.5 seconds, so a hint still waiting on its delay would open
  // now; the next line then goes on watching for a modal.
  await page.clock.runFor(2500);
  await j.expectAbsentFor(page.locator('ion-modal'), 1500);
  await j.shot('my-dates-after-reload');
  // The new account's profile was read once it had been written.
  expect(j.logs.filter((line) => line.startsWith('Get Profile details error'))).toEqual([]);
  j.expectNoPageErrors();
});

test('a returning user reloads, logs out to a lone entry screen and logs in again', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  // The name is given here because the side menu's greeting is checked against it below.
  const account = newAccount('Sam Returning');
  await readyUser(j, account);

  await j.reload();
  await j.see("You don't currently have any plans");
  await j.expectRootStack(MAIN_MENU);
  await j.shot('main-menu-after-reload');

  await openSideMenu(j);
  await j.see('Hello, Sam Returning');
  await tapMenuLink(j, 'Log Out');
  await j.expectRootStack(SIGNED_OUT_ENTRY);
  // Asks the backend inside the page, so the session itself must have ended and not just the
  // screen changed.
  expect(await page.evaluate(() => window.orvaneLocalBackend?.auth.currentUser() ?? null)).toBeNull();
  await j.shot('signed-out');

  // The first entry is the bottom page. From the home screen the login form is one tap away; if
  // logging out led straight to the form, there is nothing to tap.
  if (/home/.test((await j.rootStack())[0])) {
    await j.tap('Login');
    await j.see('Forgot password?');
    await j.shot('login');
  }
  await j.fill('Email address', account.email);
  await j.fill('Password', 'not-my-password');
  await j.tap('Login');
  await j.see('Unable to login. Please check your details and try again.');
  await j.shot('login-wrong-password');

  // Only the password is filled again: the journey relies on the e-mail address still standing in
  // its field after the refused attempt.
  await j.fill('Password', account.password);
  await j.tap('Login');
  // A passcode is stored on this phone, so the main menu, with nothing left beneath it.
  await j.see('My Dates');
  await j.expectRootStack(MAIN_MENU);
  await j.see("You don't currently have any plans");
  await j.shot('logged-in-again');
  j.expectNoPageErrors();
});

test('a forgotten password: the empty field is refused, then the reset mail is sent', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await j.open();
  // The account exists already; this journey is about the reset, not the sign-up.
  await page.evaluate(async ({ email, password }) => {
    // This body runs in the browser, where the test's variables are out of reach, so the account
    // is handed over as an argument.
    const backend = window.orvaneLocalBackend!;
    await backend.auth.createUserWithEmailAndPassword(email, password);
    // Leaves nobody signed in, as the journey has to begin on the signed-out home screen.
    await backend.auth.signOut();
  }, account);
  await j.expectRootStack(HOME);

  await j.shot('home');
  await j.tap('Login');
  await j.see('Forgot password?');
  await j.shot('login');
  await j.tap('Forgot password?');
  await j.see('Forgot password');
  await j.see('We will send you an email with further instructions to reset your password');
  await j.shot('password-reset');

  await j.tap('Send');
  await j.see('Please enter your Email address');
  await j.shot('password-reset-empty');
  // The message alone would not prove that the empty form was held back; the outbox must be empty
  // too.
  expect(await outbox(j)).toEqual([]);

  await j.fill('Email address', account.email);
  await j.tap('Send');
  await j.see('Instructions sent');
  await j.see('Please check your emails for instructions on how to reset your password');
  await j.shot('instructions-sent');
  // Comparing the whole list also shows that exactly one mail went out, and none for the empty
  // attempt.
  expect(await outbox(j)).toEqual([{ to: account.email, kind: 'passwordReset' }]);

  await j.tap('Done');
  await j.see('Forgot password?');
  // The app moves forward only: the reset screens stay beneath the new login screen.
  await j.expectRootStack(HOME, LOGIN, /password-reset/, /reset-password-confirm/, LOGIN);
  await j.shot('login-after-reset');
  j.expectNoPageErrors();
});

test('settings: switches are kept, the password is changed, and the account is deleted', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const uid = await j.uid();
  // Reads the record afresh at each call, so expect.poll can repeat it until a write has arrived.
  const profile = () => j.cloud<{ newsletter?: boolean; updates?: boolean } | null>(`userProfile/${uid}`);
  // Ionic keeps covered pages in the DOM, so the filter picks the switch on the page in front.
  const toggle = (label: string) => page.locator('ion-toggle', { hasText: label }).filter({ visible: true });

  await openSideMenu(j);
  await tapMenuLink(j, 'Settings');
  await j.see('Email Me');
  await expect(toggle('Orvane newsletter')).not.toHaveClass(/toggle-checked/);
  await expect(toggle('Features and updates')).not.toHaveClass(/toggle-checked/);
  await j.shot('settings');

  await toggle('Orvane newsletter').click();
  // The click returns before the write has to be stored, hence the poll. Both fields are compared
  // after each switch, so a write that upset the other setting would show.
  await expect.poll(profile).toMatchObject({ newsletter: true, updates: false });
  await toggle('Features and updates').click();
  await expect.poll(profile).toMatchObject({ newsletter: true, updates: true });
  await toggle('Orvane newsletter').click();
  await expect.poll(profile).toMatchObject({ newsletter: false, updates: true });
  await toggle('Orvane newsletter').click();
  await expect.poll(profile).toMatchObject({ newsletter: true, updates: true });
  // Ends with the newsletter on and updates off. Since the two differ, the check after the reload
  // would notice them swapped or both reset.
  await toggle('Features and updates').click();
  await expect.poll(profile).toMatchObject({ newsletter: true, updates: false });
  await j.shot('settings-switched');

  // Drops what the page holds in memory; the switches must then be drawn from stored values.
  await j.reload();
  await j.see('My Dates');
  await openSideMenu(j);
  await tapMenuLink(j, 'Settings');
  await j.see('Email Me');
  await expect(toggle('Orvane newsletter')).toHaveClass(/toggle-checked/);
  await expect(toggle('Features and updates')).not.toHaveClass(/toggle-checked/);
  await j.shot('settings-after-reload');

  await j.tap('Back');
  await j.see('My Dates');
  await j.expectRootStack(MAIN_MENU);
  await j.shot('back-on-main-menu');

  // Change password: every message the screen has.
  await openSideMenu(j);
  await tapMenuLink(j, 'Change Password');
  await j.see('Change password');
  await j.shot('change-password');
  const newPassword = 'brighter-days-77';
  // The order counts: the refused cases come first and leave the password as it was, while the
  // last one changes it. Put earlier, the success row would make account.password wrong for the
  // rows after it. The wrong-current row has three filled fields and a matching confirmation, so
  // the current password is its only fault.
  const passwordCases: { label: string; current: string; next: string; confirm: string; message: string }[] =
    [
      {
        label: 'all-empty',
        current: '',
        next: '',
        confirm: '',
        message: 'All fields must be completed to reset your password.',
      },
      {
        label: 'no-confirmation',
        current: account.password,
        next: newPassword,
        confirm: '',
        message: 'All fields must be completed to reset your password.',
      },
      {
        label: 'mismatch',
        current: account.password,
        next: newPassword,
        confirm: 'brighter-days-78',
        message: 'New password and confirm password values must match.',
      },
      {
        label: 'wrong-current',
        current: 'not-my-password',
        next: newPassword,
        confirm: newPassword,
        message: 'Unable to update your password. Please try again.',
      },
      {
        label: 'success',
        current: account.password,
        next: newPassword,
        confirm: newPassword,
        message: 'Your password has been successfully updated.',
      },
    ];
  // All cases run on the same open screen, without leaving it in between; the label keeps their
  // screenshots apart.
  for (const entry of passwordCases) {
    await j.fill('Enter current password', entry.current);
    await j.fill('Enter new password', entry.next);
    await j.fill('Re- Enter new password', entry.confirm);
    await j.tap('Save');
    await j.see(entry.message);
    // Every outcome empties the three fields.
    for (const placeholder of ['Enter current password', 'Enter new password', 'Re- Enter new password']) {
      await expect(j.field(placeholder)).toHaveValue('');
    }
    await j.shot(`change-password-${entry.label}`);
  }

  await j.tap('Back');
  await j.see('My Dates');
  await openSideMenu(j);
  await tapMenuLink(j, 'Settings');
  await j.see('Email Me');

  // Delete: no password, a wrong one (the old one, changed above), then the right one.
  const deleteWith = async (password: string) => {
    await page.getByText('Delete my account', { exact: true }).filter({ visible: true }).click();
    const alert = page.locator('ion-alert').filter({ visible: true });
    await expect(alert.getByText('Delete Account', { exact: true })).toBeVisible();
    await expect(
      alert.getByText(
        'Are you sure you want to delete your account? It is not possible to undo this action and all user data will be removed. Please enter your account password to confirm this action',
        { exact: true },
      ),
    ).toBeVisible();
    // An empty password leaves the field untouched, so Confirm is pressed on a blank prompt.
    if (password) await alert.getByPlaceholder('Enter account password').fill(password);
    await j.shot(`delete-account-alert${password ? '' : '-empty'}`);
    await alert.locator('button', { hasText: 'Confirm' }).click();
    // Counts hidden alerts as well, so the next call cannot pick up a dialog that is still
    // closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  };

  await deleteWith('');
  await j.see('Password must be entered to delete account.');
  await j.shot('delete-account-no-password');
  await deleteWith(account.password);
  await j.see('Unable to delete user. Please try again.');
  // The same user is still signed in, so the refused attempt deleted nothing.
  expect(await j.uid()).toBe(uid);
  await j.shot('delete-account-wrong-password');

  // That this password is accepted also proves the change made earlier took effect.
  await deleteWith(newPassword);
  await j.expectRootStack(HOME);
  await j.see('Giving you peace of mind when dating');
  await j.shot('deleted-home');

  // The account is gone: its details no longer sign in.
  await j.tap('Login');
  await j.fill('Email address', account.email);
  await j.fill('Password', newPassword);
  await j.tap('Login');
  // The deleted account gets the same message as a wrong password does in the returning-user test.
  await j.see('Unable to login. Please check your details and try again.');
  await j.shot('deleted-account-cannot-log-in');
  j.expectNoPageErrors();
});

/**
 * Reads the local backend's mails from the page. Each is cut down to its address and kind, so the
 * tests can compare whole lists without knowing what else a mail holds.
 */
async function outbox(j: Journey): Promise<{ to: string; kind: string }[]> {
  return j.page.evaluate(() => {
    const backend = window.orvaneLocalBackend as unknown as { outbox: { to: string; kind: string }[] };
    return backend.outbox.map((mail) => ({ to: mail.to, kind: mail.kind }));
  });
}
