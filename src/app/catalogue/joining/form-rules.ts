import { AbstractControl, ValidationErrors } from '@angular/forms';

/** Required, and more than blanks: a name of spaces only names nothing. */
export function notBlank(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return typeof value === 'string' && value.trim() !== '' ? null : { required: true };
}

/**
 * A well-formed e-mail address: something, one "@", a domain with a dot and no blanks.
 * Stricter than the browser's own check, which accepts "ann@localhost".
 */
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function emailAddress(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (typeof value !== 'string' || value.trim() === '') return { required: true };
  return EMAIL_FORM.test(value.trim()) ? null : { email: true };
}
