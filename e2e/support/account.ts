import { expect } from '@playwright/test';
import type { Journey } from './journey';

export interface Account {
  name: string;
  email: string;
  password: string;
  pin: string;
}

let made = 0;

/** A new person for each journey; addresses never repeat within a run. */
export function newAccount(name = 'Jo Bloggs'): Account {
  made += 1;
  const tag = `${Date.now().toString(36)}${made}`;
  return { name, email: `jo.${tag}@example.com`, password: 'sunny-days-42', pin: '2468' };
}

export const PIN_PLACEHOLDER = 'Enter 4-digit PIN number';

/** Types a passcode key by key, as the keypad does (the screen acts on key release). */
export async function typePin(j: Journey, pin: string): Promise<void> {
  const field = j.field(PIN_PLACEHOLDER);
  await expect(field).toHaveCount(1);
  await expect(field).toHaveValue('');
  await field.click();
  await field.pressSequentially(pin);
}

/** Home → sign-up screen → the account is created; ends on the first welcome slide. */
export async function signUpThroughScreens(j: Journey, account: Account): Promise<void> {
  await j.see('Giving you peace of mind when dating');
  await j.shot('home');
  await j.tap('Sign up');
  await j.see('Create account');
  await j.shot('sign-up');
  await j.fill('Name', account.name);
  await j.fill('Email address', account.email);
  await j.fill('Password', account.password);
  await j.shot('sign-up-filled');
  await j.tap('Create account');
  await j.see("Automatically notify your friends and family if things don't go to plan when dating");
}

/** From the welcome slides through the first passcode set-up; ends on the main menu. */
export async function setFirstPasscode(j: Journey, pin: string): Promise<void> {
  await j.shot('welcome-slide-1');
  await j.tap('Next');
  await j.see('Keep your plans private by checking in and preventing notifications from being sent');
  await j.shot('welcome-slide-2');
  await j.tap('Get Started');
  await j.see('Set your Passcode');
  await j.shot('passcode-first-entry');
  await typePin(j, pin);
  await j.see('Re-Enter Passcode');
  await j.shot('passcode-re-enter');
  await typePin(j, pin);
  await j.see('My Dates');
}

/** The "mydates" hint shows on the first empty list; closes it. */
export async function closeMyDatesHint(j: Journey): Promise<void> {
  await j.see('Create your Date');
  await j.shot('mydates-hint');
  await j.tap('OK, Got it!');
  await expect(j.text('Create your Date')).toHaveCount(0);
  await j.shot('my-dates');
}

/** A signed-in user with a passcode, on the main menu with the first hint closed. */
export async function readyUser(j: Journey, account: Account): Promise<void> {
  await j.open();
  await signUpThroughScreens(j, account);
  await setFirstPasscode(j, account.pin);
  await j.see("You don't currently have any plans");
  await closeMyDatesHint(j);
}

/** Opens the side menu of the main menu. */
export async function openSideMenu(j: Journey): Promise<void> {
  const menuButton = j.page.locator('ion-button.menu-button').filter({ visible: true });
  await expect(menuButton).toHaveCount(1);
  await menuButton.click();
  await expect(
    j.page.locator('ion-menu').filter({ visible: true }).getByText('Log Out', { exact: true }),
  ).toBeVisible();
  await j.shot('side-menu');
}

/** Taps a link of the open side menu. */
export async function tapMenuLink(j: Journey, text: string): Promise<void> {
  const link = j.page.locator('ion-menu').filter({ visible: true }).getByText(text, { exact: true });
  await expect(link).toBeVisible();
  await link.click();
}
