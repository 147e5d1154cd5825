import type { IonInput } from '@ionic/angular/ion-input';

/**
 * Puts the caret in the page's first field, unless the player is already in a field: the
 * page settles a moment after it shows, and typing that started must not jump elsewhere.
 */
export function focusField(input: IonInput | undefined): void {
  const active = globalThis.document?.activeElement;
  if (active && active !== document.body && active.closest('ion-input, input, textarea')) return;
  void input?.setFocus();
}
