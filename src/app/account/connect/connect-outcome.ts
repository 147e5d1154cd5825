import { AbstractControl, ValidationErrors, Validators } from '@angular/forms';

/** The translation key of the reason a sign-in link was not sent. */
export function sendErrorKey(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'auth/invalid-email':
      return 'account.connect.error.invalid';
    case 'auth/too-many-requests':
      return 'account.connect.error.too_many';
    case 'auth/network-request-failed':
      return 'account.connect.error.offline';
    default:
      return 'account.connect.error.failed';
  }
}

/** The address a link is sent to: without surrounding blanks, in lower case. */
export function linkAddress(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Required and well formed once the blanks a keyboard adds around it are left out. */
export function linkAddressValidator(control: AbstractControl<string>): ValidationErrors | null {
  const value = { value: typeof control.value === 'string' ? control.value.trim() : '' };
  return (
    Validators.required(value as AbstractControl) ?? Validators.email(value as AbstractControl)
  );
}
