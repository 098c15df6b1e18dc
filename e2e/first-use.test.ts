/*
 * Walks a new account through the opening screens in a browser page and checks what happens on
 * double taps, wrong passcodes, refused sign-ups and logins, and failed starts. Each test wraps
 * the page in its own Journey and judges the app by visible text, the root page stack, log lines
 * or measured boxes. The passcode tests install a fixed clock before the app opens, because the
 * seeded date has to be live at that time. The account-failure test runs once per backend mode,
 * and the last two change what the app finds at start, so their preparation comes before the page
 * is loaded.
 */
import { expect, test, type Locator } from '@playwright/test';
import { Journey } from './support/journey';
import { closeMyDatesHint, newAccount, openSideMenu, signUpThroughScreens, typePin } from './support/account';

/** A Saturday evening in summer time, when the seeded "Group Date" is live. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');
/** What a phone keyboard leaves of a 390 by 844 screen: the keypad takes about 336 points. */
const ABOVE_KEYBOARD = 844 - 336;

/**
 * The search stays inside the visible menu and wants the whole text, so the same word on a page
 * behind the menu cannot match.
 */
function menuLink(j: Journey, text: string): Locator {
  return j.page.locator('ion-menu').filter({ visible: true }).getByText(text, { exact: true });
}

/**
 * Finds the card by its title and not by its state, so the same locator keeps working after the
 * date changes. It is looked up afresh at each use.
 */
function liveCard(j: Journey): Locator {
  return j.page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: j.page.locator('.card-title', { hasText: 'Group Date' }) });
}

/** The passcode screen as shown: its header, the four boxes above the keyboard, none filled. */
async function expectPasscodeScreen(j: Journey, cancel: boolean): Promise<void> {
  const screen = j.page.locator('page-pin-manager').filter({ visible: true });
  // First set-up passes false here: there must then be no "Cancel" at all, since the user has no
  // earlier screen to go back to without a passcode.
  await expect(screen.locator('ion-header ion-button', { hasText: 'Cancel' })).toHaveCount(cancel ? 1 : 0);
  await expect(screen.locator('.pin-box')).toHaveCount(4);
  // This is a single reading without retries, so it comes after the wait for four boxes. An
  // element that is not visible gives null, which is ruled out before the height is used.
  const boxes = await screen.locator('.pin-boxes').boundingBox();
  expect(boxes, 'the digit boxes are on screen').not.toBeNull();
  // The lower edge of the row, y plus height, may be at most 844 - 336 = 508.
  expect(boxes!.y + boxes!.height).toBeLessThanOrEqual(ABOVE_KEYBOARD);
  // The title stays on one line.
  const title = screen.locator('.pin-title');
  // The title needs a line height that computes to a length: "normal" would parse to NaN and the
  // comparison below would fail.
  const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // One and a half lines separates one line from two: with a line height of 24 the limit is 36,
  // and a title wrapped to 48 fails.
  expect((await title.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
}

test('a double tap opens one screen: "Sign up", "Get Started", the menu\'s Settings and "I\'m Safe! Check me in"', async ({
  page,
}, testInfo) => {
  // Installed before the app opens, so that its first look at the time already gives this evening.
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await j.open();

  // The second click follows at once, before the new screen has had time to cover the button. If
  // both clicks opened a screen, the stack below would have one entry too many.
  await j.button('Sign up').dblclick();
  await j.see('Create account');
  await j.expectRootStack(/home/, /sign-up/);

  await j.fill('Name', account.name);
  await j.fill('Email address', account.email);
  await j.fill('Password', account.password);
  await j.tap('Create account');
  await j.see("Automatically notify your friends and family if things don't go to plan when dating");
  await j.tap('Next');
  await j.button('Get Started').dblclick();
  await j.see('Set your Passcode');
  await j.expectRootStack(/welcome/, /pin-manager/);
  // The first entry only leads to the second one; the main menu comes after the same digits have
  // been typed twice.
  await typePin(j, account.pin);
  await j.see('Re-Enter Passcode');
  await typePin(j, account.pin);
  await closeMyDatesHint(j);
  await j.expectRootStack(/main-menu/);

  await openSideMenu(j);
  await menuLink(j, 'Settings').dblclick();
  await j.see('Email Me');
  await j.expectRootStack(/main-menu/, /settings/);
  await j.tap('Back');
  await j.see('Create New Date +');
  await j.expectRootStack(/main-menu/);

  await page.evaluate(() => window.orvaneSeed!());
  await j.see('Group Date');
  await liveCard(j).locator('ion-button', { hasText: "I'm Safe! Check me in" }).dblclick();
  await j.see('Enter Passcode to Check-in');
  await j.expectRootStack(/main-menu/, /pin-manager/);
  // One "Cancel" must lead straight back to the list. A second passcode screen opened by the
  // double tap would still be on the stack.
  await j.tap('Cancel');
  await j.see('Group Date');
  await j.expectRootStack(/main-menu/);
  j.expectNoPageErrors();
});

// Set-up comes first because the side menu and the date card lie behind it. The later visits each
// end in "Cancel" until the last, so the passcode chosen at set-up stays in force and no date is
// changed.
test('the passcode screen in every mode: a header with "Cancel", four boxes above the keyboard, a shake when wrong', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await j.open();
  await signUpThroughScreens(j, account);
  await j.tap('Next');
  await j.tap('Get Started');

  // Mode 0, first set-up: nothing to cancel.
  await j.see('Set your Passcode');
  await expectPasscodeScreen(j, false);
  await j.shot('passcode-set-up');
  // A single field takes all four digits and the boxes mirror it, so two typed digits must fill
  // exactly two boxes.
  await j.field('Enter 4-digit PIN number').click();
  await j.field('Enter 4-digit PIN number').pressSequentially('13');
  await expect(j.page.locator('.pin-box.filled').filter({ visible: true })).toHaveCount(2);
  await j.shot('passcode-two-digits');
  // These digits complete 1357. Nothing is tapped afterwards: the fourth digit itself moves the
  // screen on to the second entry.
  await j.field('Enter 4-digit PIN number').pressSequentially('57');
  await j.see('Re-Enter Passcode');
  await j.shot('passcode-re-enter');
  // Differs from the 1357 typed first, which forces the mismatch.
  await typePin(j, '9999');
  await j.see("Passcodes don't match");
  await expect(j.page.locator('.pin-form.shake').filter({ visible: true })).toHaveCount(1);
  await j.shot('passcode-mismatch');
  // Two entries are needed because the mismatch starts the set-up over. The 1357 is forgotten, so
  // this line is a new first entry and the next one its repetition.
  await typePin(j, account.pin);
  await typePin(j, account.pin);
  await closeMyDatesHint(j);

  // Mode 1, from the side menu: the current passcode first.
  await openSideMenu(j);
  await menuLink(j, 'Reset Passcode').click();
  await j.see('Enter your current Passcode');
  await expectPasscodeScreen(j, true);
  await j.shot('passcode-reset-current');
  await j.tap('Cancel');
  await j.see('Create New Date +');

  // Mode 2, check-in, and mode 3, extension, from the live date.
  await page.evaluate(() => window.orvaneSeed!());
  await j.see('Group Date');
  await liveCard(j).locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
  await j.see('Enter Passcode to Check-in');
  await expectPasscodeScreen(j, true);
  await j.shot('passcode-check-in');
  await j.tap('Cancel');
  await liveCard(j).locator('ion-button', { hasText: 'Extend Time' }).click();
  await j.see('Enter Passcode to Extend Safe Time');
  await expectPasscodeScreen(j, true);
  await j.shot('passcode-extend');
  // Picks a passcode sure to be wrong: 0000, or 1111 when the account happens to use 0000.
  await typePin(j, account.pin === '0000' ? '1111' : '0000');
  await expect(j.page.locator('.pin-form.shake').filter({ visible: true })).toHaveCount(1);
  await expect(
    page.locator('ion-alert').getByText('Incorrect Passcode entered', { exact: true }),
  ).toBeVisible();
  await j.shot('passcode-wrong');
  j.expectNoPageErrors();
});

// The mode goes into the title because Playwright refuses two tests of the same name in one file,
// and into the shared screenshot names to keep the two runs apart.
for (const protection of [false, true]) {
  const mode = protection ? 'with' : 'without';
  test(`account failures read as sentences, ${mode} e-mail enumeration protection`, async ({
    page,
  }, testInfo) => {
    const j = new Journey(page, testInfo);
    const account = newAccount();
    await j.open();
    // The function runs in the browser, where the test's variables do not exist, so the flag is
    // handed over as an argument.
    await page.evaluate((on) => {
      const backend = window.orvaneLocalBackend as unknown as {
        setEmailEnumerationProtection(on: boolean): void;
      };
      backend.setEmailEnumerationProtection(on);
    }, protection);
    const errorLine = j.page.locator('.error-line').filter({ visible: true });

    // Sign-up: the backend's verdicts, in words.
    await j.tap('Sign up');
    await j.fill('Name', account.name);
    // One field is wrong at a time: the name and password are acceptable here, so the refusal can
    // only concern the address.
    await j.fill('Email address', 'bad@@x');
    await j.fill('Password', account.password);
    await j.tap('Create account');
    await expect(errorLine).toHaveText('The email address is badly formatted.');
    await j.fill('Email address', account.email);
    // Five characters, one short of the minimum of six, with the address now corrected.
    await j.fill('Password', '12345');
    await j.tap('Create account');
    await expect(errorLine).toHaveText('The password must be at least 6 characters long.');
    await j.shot(`sign-up-weak-password-${mode}-protection`);
    // The screen shows a plain sentence, while the log keeps the code and the SDK's own message
    // for diagnosis.
    await j.expectLog(
      'SIGN UP ERROR: auth/weak-password Firebase: Password should be at least 6 characters (auth/weak-password).',
    );

    // Login: one fixed text whatever the cause; the code only in the log.
    await j.tap('Login');
    await j.see('Forgot password?');
    // Sign-up and login both have an "Email address" field, so typing waits until the change of
    // screen has settled.
    await j.settled();
    await j.fill('Email address', 'nobody.here@example.com');
    await j.fill('Password', account.password);
    await j.tap('Login');
    await expect(errorLine).toHaveText('Unable to login. Please check your details and try again.');
    // Protection hides whether the account exists, so the code becomes the general one. Without it
    // the log names the cause: "LOGIN ERROR: auth/user-not-found Firebase: Error
    // (auth/user-not-found)."
    const code = protection ? 'auth/invalid-credential' : 'auth/user-not-found';
    await j.expectLog(`LOGIN ERROR: ${code} Firebase: Error (${code}).`);

    // Reset mail: a malformed address is refused in words; an unknown one depends on the mode.
    await j.page.getByText('Forgot password?', { exact: true }).click();
    await j.see('Forgot password');
    await j.settled();
    await j.fill('Email address', 'bad@@x');
    await j.tap('Send');
    const alert = page.locator('ion-alert').filter({ visible: true });
    await expect(alert.getByText('The email address is badly formatted.', { exact: true })).toBeVisible();
    await expect(alert.getByText(/Firebase|auth\//)).toHaveCount(0);
    await alert.locator('button', { hasText: 'OK' }).click();
    // The first alert has to be gone before the next request, or the shared locator could still
    // find it.
    await expect(alert).toHaveCount(0);

    await j.fill('Email address', 'nobody.here@example.com');
    await j.tap('Send');
    if (protection) {
      // Nothing tells whether the address has an account: the same confirmation as for any.
      await j.see('Instructions sent');
      await j.shot('reset-unknown-address-with-protection');
      // The confirmation is shown although no mail was produced: the outbox stays empty.
      expect(await page.evaluate(() => window.orvaneLocalBackend!.outbox.length)).toBe(0);
    } else {
      await expect(
        alert.getByText('There is no account with this email address.', { exact: true }),
      ).toBeVisible();
      await j.shot('reset-unknown-address-without-protection');
      await alert.locator('button', { hasText: 'OK' }).click();
    }
    j.expectNoPageErrors();
  });
}

test('a start that cannot read its settings says why on the screen, wrapped to its width', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  // The answer arrives as a normal success, but its text breaks off after the colon. The failure
  // therefore lies in parsing and not in fetching.
  await page.route('**/settings.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{ "firebase": ' }),
  );
  await page.goto('/');
  const message = page.locator('pre.start-failure');
  await expect(message).toHaveText('Settings: settings.json is not valid JSON');
  // All three values are read in one call, so they describe the same layout.
  const box = await message.evaluate((element) => ({
    overflows: element.scrollWidth > element.clientWidth,
    right: element.getBoundingClientRect().right,
    width: window.innerWidth,
  }));
  // Text in a pre element does not wrap by default. This catches a line sticking out of the box;
  // the next check catches a box that itself reaches past the window.
  expect(box.overflows).toBe(false);
  expect(box.right).toBeLessThanOrEqual(box.width);
  await j.shot('start-failure');
});

test('a phone build without cloud settings stops and names them, never starting on the local backend', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  // Capacitor takes the page for the Android app; the served settings have no "firebase".
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the platform is already set when
    // Capacitor looks for it.
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
      name: 'android',
      plugins: {},
    };
  });
  await page.goto('/');
  const message = page.locator('pre.start-failure');
  await expect(message).toContainText('this phone app alerts Safe Mates through the cloud');
  // Every absent key must be named, so that the settings can be completed in one go.
  for (const key of [
    'apiKey',
    'authDomain',
    'databaseURL',
    'projectId',
    'storageBucket',
    'messagingSenderId',
  ]) {
    await expect(message).toContainText(`"firebase.${key}"`);
  }
  // An absent element satisfies this at once, so it means something only after the message has
  // appeared: the start ended without drawing the app.
  await expect(page.locator('ion-app')).toHaveCount(0);
  expect(await page.evaluate(() => window.orvaneLocalBackend === undefined)).toBe(true);
  await j.shot('phone-without-cloud-settings');
});
