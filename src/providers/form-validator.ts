import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { isFormEmailValid } from './email';

/** Field checks that the account and person forms attach to their controls. */
export class FormValidator {
  /** Valid for word characters, "@", letters or underscores, one dot and two or three letters. */
  static readonly isValidEmail: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
    isFormEmailValid(control.value) ? null : { invalidEmail: true };

  /** Every name is accepted; the field's required check does the rest. */
  static readonly isValidName: ValidatorFn = (): ValidationErrors | null => null;
}
