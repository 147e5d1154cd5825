/*
 * Defines the identity questions in one place: the form model with its rules, a way to fill it
 * from a stored record, a signal for its validity, and the component that renders it. A page
 * creates the form with identityForm, passes it into the component and reads the answers from that
 * same object, so no values are copied between them. The component adds messages and reports a
 * submit, but stores nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  Signal,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { map, merge, of, startWith, switchMap } from 'rxjs';
import { UserProfile } from '../../../foundation/model/user-profile';
import { focusField } from '../focus-field';
import { emailAddress, notBlank } from '../form-rules';

/**
 * Derived from the factory, so a control added there changes the type, and the compiler then flags
 * fillIdentity until it sets the new control too.
 */
export type IdentityForm = ReturnType<typeof identityForm>;

/** E-mail, names and consent, as a player gives them before playing. */
export function identityForm() {
  // nonNullable makes reset() return to '' or false instead of null, and gives getRawValue plain
  // strings that callers can trim. Consent must be true to pass; optin has no rule, so the form
  // can be valid with it unticked.
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [emailAddress] }),
    firstName: new FormControl('', { nonNullable: true, validators: [notBlank] }),
    lastName: new FormControl('', { nonNullable: true, validators: [notBlank] }),
    acceptsConditions: new FormControl(false, {
      nonNullable: true,
      validators: [Validators.requiredTrue],
    }),
    optin: new FormControl(false, { nonNullable: true }),
  });
}

/** The user's record as the form's answers; what is not a string or true is left empty. */
export function fillIdentity(form: IdentityForm, user: Partial<UserProfile>): void {
  // A record may lack fields or hold other types: a firstName of 42 becomes '', and an
  // acceptsConditions of 'true' becomes false, so consent is not inferred from a merely truthy
  // value.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // setValue needs a value for each control and throws when one is undefined, so a gap in the
  // record has to become '' or false. Answers already in the form are overwritten.
  form.setValue({
    email: text(user.email),
    firstName: text(user.firstName),
    lastName: text(user.lastName),
    acceptsConditions: user.acceptsConditions === true,
    optin: user.optin === true,
  });
}

/** Whether the form's answers are valid, followed as they change. Call it in a constructor. */
export function identityValid(form: IdentityForm): Signal<boolean> {
  // The emitted values are ignored; an emission just rereads form.valid. startWith supplies a
  // synchronous first value, without which requireSync would throw. toSignal needs an injection
  // context to end the subscription with its owner.
  return toSignal(
    merge(form.statusChanges, form.valueChanges).pipe(
      startWith(null),
      map(() => form.valid),
    ),
    { requireSync: true },
  );
}

/** The identity fields; the page that holds it owns the form and what submitting does. */
@Component({
  selector: 'app-identity-form',
  imports: [ReactiveFormsModule, IonInput, IonItem, IonCheckbox, TranslatePipe],
  template: `
    <form [formGroup]="form()" (ngSubmit)="submitted.emit()">
      <ion-input
        #emailInput
        class="field email-input"
        formControlName="email"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        [spellcheck]="false"
        labelPlacement="stacked"
        fill="outline"
        placeholder="name@example.com"
        [label]="'enterplay.email' | translate"
        [errorText]="state().emailError | translate"
      ></ion-input>
      <ion-input
        class="field first-name-input"
        formControlName="firstName"
        autocomplete="given-name"
        autocapitalize="words"
        labelPlacement="stacked"
        fill="outline"
        maxlength="80"
        [label]="'enterplay.firstname' | translate"
        [placeholder]="'enterplay.firstname' | translate"
        [errorText]="'form.required' | translate"
      ></ion-input>
      <ion-input
        class="field last-name-input"
        formControlName="lastName"
        autocomplete="family-name"
        autocapitalize="words"
        labelPlacement="stacked"
        fill="outline"
        maxlength="80"
        [label]="'enterplay.lastname' | translate"
        [placeholder]="'enterplay.lastname' | translate"
        [errorText]="'form.required' | translate"
      ></ion-input>
      <ion-item lines="none" class="consent-item">
        <ion-checkbox
          class="consent-checkbox"
          formControlName="acceptsConditions"
          labelPlacement="end"
          justify="start"
          ><span class="consent-text">{{ 'enterplay.conscent' | translate }}</span></ion-checkbox
        >
      </ion-item>
      @if (state().consentMissing) {
        <p class="field-error consent-error" role="alert">
          {{ 'form.consent_required' | translate }}
        </p>
      }
      <ion-item lines="none" class="optin-item">
        <ion-checkbox
          class="optin-checkbox"
          formControlName="optin"
          labelPlacement="end"
          justify="start"
          ><span class="consent-text">{{ 'enterplay.optin' | translate }}</span></ion-checkbox
        >
      </ion-item>
      <button type="submit" hidden></button>
    </form>
  `,
  styleUrl: './identity-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdentityFormComponent {
  readonly form = input.required<IdentityForm>();
  /**
   * Fires on submit whether or not the form is valid, so the holder has to check validity itself.
   */
  readonly submitted = output<void>();
  private readonly emailInput = viewChild<IonInput>('emailInput');

  /**
   * toObservable emits from an effect, once the required input has been set, so the initial value
   * covers the time before. switchMap drops a replaced form, and of(null) computes the state of
   * the new one at once. The checkbox's own events are merged in because the group reports being
   * touched only when it first becomes so: with the e-mail field left earlier, leaving the box
   * would pass unnoticed.
   */
  protected readonly state = toSignal(
    toObservable(this.form).pipe(
      // touched counts too: an unticked box says so once the player has left it
      switchMap((form) =>
        merge(form.events, form.controls.acceptsConditions.events, of(null)).pipe(
          map(() => ({
            emailError: form.controls.email.hasError('email')
              ? 'form.email_invalid'
              : 'form.required',
            consentMissing:
              form.controls.acceptsConditions.touched && !form.controls.acceptsConditions.value,
          })),
        ),
      ),
    ),
    { initialValue: { emailError: 'form.required', consentMissing: false } },
  );

  /** Puts the caret in the e-mail field unless the player is typing elsewhere. */
  focus(): void {
    focusField(this.emailInput());
  }
}
