/*
 * Lets a new user accept, reroll or type a display name and choose an avatar. The name lives in a
 * form control that is filled at once and again when the onboarding configuration arrives; saving
 * writes it to the user record, marks onboarding as done and goes home. User, name and picture
 * reach the template as signals, since the page is OnPush.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, first } from 'rxjs';
import { ONBOARDED_KEY } from '../../foundation/shell/auth.guard';
import { AuthService } from '../../foundation/services/auth/auth.service';
import {
  AppConfigService,
  OnboardingConfig,
} from '../../foundation/services/config/app-config.service';
import { Preferences } from '../../platform/device/preferences';
import { AvatarFlow } from '../avatar-crop/avatar-flow.service';
import { genRandomUsername } from '../edit/gen-random-username';
import '../account-icons';

/** Proposes a playful name and an avatar to a new user; saving the name ends onboarding here. */
@Component({
  selector: 'page-welcome',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonInput,
    TranslatePipe,
  ],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly config = inject(AppConfigService);
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(Preferences);
  private readonly avatars = inject(AvatarFlow);

  /**
   * The required validator accepts a name made of spaces; the pattern asks for at least one
   * visible character.
   */
  protected readonly username = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(/\S/)],
  });
  protected readonly edit = signal(false);
  protected readonly saving = signal(false);
  protected readonly blank = signal(false);
  /**
   * Subscribes while the fields are initialised, before the constructor body runs, so it catches
   * the first name set there.
   */
  private readonly nameText = toSignal(this.username.valueChanges, { initialValue: '' });
  protected readonly shownName = computed(() => this.nameText());
  private onboardingConfig: OnboardingConfig | null = null;
  private userId = '';

  private readonly user = toSignal(this.auth.userConnected, { initialValue: null });
  /** Bumped when the picture changes in memory before the record comes back. */
  private readonly pictureVersion = signal(0);
  /**
   * The first two reads only register dependencies and their values are dropped: they make the
   * picture be fetched again after a new record or a new avatar.
   */
  protected readonly picture = computed(() => {
    this.user();
    this.pictureVersion();
    return this.auth.getUserPicture(true);
  });
  protected readonly hasPhoto = computed(() => {
    this.pictureVersion();
    return !!this.user()?.photoURL;
  });

  constructor() {
    // A built-in name at once, so the line is never empty while the configuration loads.
    this.setUserName();
    // Takes the first record that has a uid and then ends. Called without an argument,
    // takeUntilDestroyed needs an injection context, which is why these subscriptions are made in
    // the constructor.
    this.auth.userConnected
      .pipe(
        filter((u) => !!u?.uid),
        first(),
        takeUntilDestroyed(),
      )
      .subscribe((u) => (this.userId = u!.uid!));
    this.config
      .getOnboardingConfig()
      .pipe(takeUntilDestroyed())
      .subscribe((cfg) => {
        // Must be stored before the next call, which reads it to build the name.
        this.onboardingConfig = cfg;
        this.setUserName();
      });
  }

  setUserName(): void {
    const lang = this.translate.getCurrentLang() ?? 'en';
    this.username.setValue(genRandomUsername(lang, this.onboardingConfig));
    // A proposed name replaces the rejected one, so the warning goes with it.
    this.blank.set(false);
  }

  editUsername(): void {
    this.edit.set(true);
  }

  async updateUsername(): Promise<void> {
    const displayName = this.username.value;
    // A blank name stops here with the warning shown and nothing written.
    if (this.username.invalid) {
      this.username.markAsTouched();
      this.blank.set(true);
      return;
    }
    // userId is empty until the stream has delivered a record; the service's own id serves until
    // then.
    const uid = this.userId || this.auth.userId;
    // A second tap during a save is ignored, so one name is not written twice.
    if (this.saving()) return;
    this.saving.set(true);
    try {
      // without a signed-in user nothing would be written: that is no success
      if (!uid) throw new Error('no user record yet');
      await this.auth.updateUser(uid, { displayName });
      // Set only after the write has succeeded, so a failed save does not mark onboarding as done.
      this.preferences.set(ONBOARDED_KEY, 'true');
    } catch (err) {
      console.error('Welcome: the name was not saved', err);
      await this.avatars.showError('onboarding.welcome.save_failed');
      return;
    } finally {
      // Runs on the early return in the catch too, freeing the page for another try. The
      // navigation below is reached only after success.
      this.saving.set(false);
    }
    await this.nav.navigateRoot('/home');
  }

  async selectAvatar(): Promise<void> {
    // Any other result leaves the counter, and so the picture, as it was.
    if ((await this.avatars.selectAvatar()) === 'saved') this.pictureVersion.update((v) => v + 1);
  }
}
