/*
 * Lets the user edit the names, the offer consent and the picture of the account. The form starts
 * with a generated display name and is overwritten by the first connected user that has a uid;
 * that uid then unlocks saving. A save sends all four fields to the auth service and goes back
 * only when it succeeded. The picture takes its own path through AvatarFlow and is not part of the
 * form.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, first } from 'rxjs';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { AvatarFlow } from '../avatar-crop/avatar-flow.service';
import { genRandomUsername } from './gen-random-username';
import '../account-icons';

/** Changes the display name, the names, the consent to offers and the picture. */
@Component({
  selector: 'page-edit-account',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonInput,
    IonCheckbox,
    IonFooter,
    IonButton,
    TranslatePipe,
    PageHeaderComponent,
  ],
  templateUrl: './edit-account.page.html',
  styleUrl: './edit-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditAccountPage implements ViewDidEnter {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly avatars = inject(AvatarFlow);

  /**
   * For displayName, Validators.required alone would accept a name made of blanks; the pattern
   * also asks for at least one character that is not a blank.
   */
  protected readonly userForm = new FormGroup({
    displayName: new FormControl(genRandomUsername(this.translate.getCurrentLang() ?? 'en'), {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(/\S/)],
    }),
    firstName: new FormControl('', { nonNullable: true }),
    lastName: new FormControl('', { nonNullable: true }),
    optin: new FormControl(false, { nonNullable: true }),
  });
  /** Set once the form was filled from the user record; saving waits for it. */
  protected readonly userId = signal('');
  protected readonly saving = signal(false);
  protected readonly blank = signal(false);

  private readonly user = toSignal(this.auth.userConnected, { initialValue: null });
  private readonly pictureVersion = signal(0);
  /**
   * The two bare reads register dependencies: a new user emission or a raised version makes the
   * picture be asked for again, although neither value is passed on.
   */
  protected readonly picture = computed(() => {
    this.user();
    this.pictureVersion();
    return this.auth.getUserPicture(true);
  });

  constructor() {
    // Only the first matching user fills the form, so later emissions do not overwrite edits in
    // progress. takeUntilDestroyed stands last: placed before first(), leaving the page early
    // would complete the stream without a value and first() would raise an error.
    this.auth.userConnected
      .pipe(
        filter((u) => !!u?.uid),
        first(),
        takeUntilDestroyed(),
      )
      .subscribe((user) => {
        // setValue throws unless it gets a value for every control, so a control added to the form
        // must be added here too.
        this.userForm.setValue({
          displayName: user!.displayName ?? '',
          firstName: user!.firstName ?? '',
          lastName: user!.lastName ?? '',
          optin: user!.optin === true,
        });
        this.userId.set(user!.uid!);
      });
  }

  ionViewDidEnter(): void {
    this.analytics.logEvent('page_view', { type: 'account_edit' });
  }

  async saveAccount(): Promise<void> {
    const uid = this.userId();
    if (!uid || this.saving()) return;
    if (this.userForm.controls.displayName.invalid) {
      this.userForm.controls.displayName.markAsTouched();
      this.blank.set(true);
      return;
    }
    this.blank.set(false);
    this.saving.set(true);
    try {
      await this.auth.updateUser(uid, this.userForm.getRawValue());
    } catch (err) {
      console.error('Edit account: not saved', err);
      await this.avatars.showError('account.save_failed');
      return;
    } finally {
      this.saving.set(false);
    }
    // Reached only after a successful update. On failure the catch block returns, finally still
    // releases saving, and the edits stay in the form.
    await this.nav.back();
  }

  async selectAvatar(): Promise<void> {
    // Only the outcome 'saved' refreshes the picture. The number itself means nothing; it just has
    // to differ so that the computed picture runs again.
    if ((await this.avatars.selectAvatar()) === 'saved') this.pictureVersion.update((v) => v + 1);
  }
}
