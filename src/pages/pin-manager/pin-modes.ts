import { PinMode } from '../../app/nav-params';

export const SET_TITLE = 'Set your Passcode';
export const SET_MESSAGE = "You'll need to enter your 4-digit PIN to check-in so that we know it's you.";
export const CHECK_IN_TITLE = 'Enter Passcode to Check-in';
export const EXTEND_TITLE = 'Enter Passcode to Extend Safe Time';
export const REENTER_TITLE = 'Re-Enter Passcode';
export const REENTER_MESSAGE = 'Please enter it again to verify';
export const MISMATCH_TITLE = "Passcodes don't match";
export const MISMATCH_MESSAGE = 'Please enter 4-digit PIN to complete check-in';
/** A new passcode may not be the emergency one: the two must stay apart. */
export const TAKEN_TITLE = 'Choose another Passcode';
export const TAKEN_MESSAGE = 'That is your emergency passcode. Please choose a different one.';
/** Asked first when a passcode is being replaced, so only its owner can replace it. */
export const CURRENT_TITLE = 'Enter your current Passcode';
export const CURRENT_MESSAGE = 'Enter the 4-digit PIN you use now before choosing a new one.';
/** A forgotten passcode is replaced once the account itself has been proved again. */
export const FORGOT_LINK = 'Forgot your passcode?';
export const FORGOT_TITLE = 'Forgot Passcode';
export const FORGOT_PASSWORD_MESSAGE = 'Enter your account password to choose a new passcode.';
export const FORGOT_FACEBOOK_MESSAGE = 'Confirm with your Facebook login to choose a new passcode.';
export const FORGOT_PASSWORD_PLACEHOLDER = 'Enter account password';
export const FORGOT_FAILED_TITLE = 'Unable to confirm your account';
export const FORGOT_FAILED_MESSAGE = 'Please check your details and try again.';
export const WRONG_TITLE = 'Incorrect Passcode entered';
export const WRONG_MESSAGE = 'Incorrect passcode entered please try again.';
export const PIN_PLACEHOLDER = 'Enter 4-digit PIN number';
/** Said during a wait in check-in or extension: the date does not wait with the passcode. */
export const LOCKED_SAFE_TIME_WARNING = 'Your Safe Mates may be alerted when your Safe Time runs out.';
/** Shown while wrong entries in a row make the next one wait. */
export function lockedMessage(wait: string, mode: PinMode | null = null): string {
  const text = `Too many incorrect passcodes. You can try again in ${wait}.`;
  return isVerifyMode(mode) ? `${text} ${LOCKED_SAFE_TIME_WARNING}` : text;
}
/** In check-in and extension, a proved account stands in for the forgotten passcode. */
export function forgotMessage(mode: PinMode | null, facebook: boolean): string {
  const proof = facebook ? 'Confirm with your Facebook login' : 'Enter your account password';
  if (mode === PinMode.CheckIn) return `${proof} to check in without your passcode.`;
  if (mode === PinMode.Extend) return `${proof} to extend your Safe Time without your passcode.`;
  return facebook ? FORGOT_FACEBOOK_MESSAGE : FORGOT_PASSWORD_MESSAGE;
}
/** The stored passcode could not be read, so it cannot be proved or replaced now. */
export const UNREADABLE_TITLE = 'Passcode unavailable';
export const UNREADABLE_MESSAGE =
  'Your current passcode could not be read on this phone, so it cannot be replaced now. Please try again later.';
/** The wrong-entry count could not be kept, so the entry was not checked. */
export const NOT_CHECKED_TITLE = 'Passcode not checked';
export const NOT_CHECKED_MESSAGE = 'Your passcode could not be checked on this phone. Please try again.';
export const PIN_LENGTH = 4;

export function pinModeOf(type: unknown): PinMode | null {
  const mode = typeof type === 'string' && type.trim() !== '' ? Number(type) : type;
  return mode === 0 || mode === 1 || mode === 2 || mode === 3 ? (mode as PinMode) : null;
}

export function isSetMode(mode: PinMode | null): boolean {
  return mode === PinMode.FirstSetUp || mode === PinMode.Reset;
}

export function isVerifyMode(mode: PinMode | null): boolean {
  return mode === PinMode.CheckIn || mode === PinMode.Extend;
}

/** The title and message the screen opens with. */
export function openingTexts(mode: PinMode | null): { title: string; message: string } {
  switch (mode) {
    case PinMode.FirstSetUp:
    case PinMode.Reset:
      return { title: SET_TITLE, message: SET_MESSAGE };
    case PinMode.CheckIn:
      return { title: CHECK_IN_TITLE, message: '' };
    case PinMode.Extend:
      return { title: EXTEND_TITLE, message: '' };
    default:
      return { title: '', message: '' };
  }
}

/** Digits only, at most four: what the field accepts whatever was typed or pasted. */
export function pinDigits(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number'
    ? String(value).replace(/\D/g, '').slice(0, PIN_LENGTH)
    : '';
}
