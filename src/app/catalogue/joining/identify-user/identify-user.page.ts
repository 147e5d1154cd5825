import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, map, merge, startWith } from 'rxjs';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { TeamService } from '../../../foundation/services/data/team.service';
import { GameService } from '../../../foundation/services/game/game.service';
import { emailAddress, notBlank } from '../form-rules';
import { IdentityHandOver, teamPath } from '../join-paths';
import { PageHeaderComponent } from '../../../views/cards/page-header.component';
import { focusField } from '../focus-field';
import '../joining-icons';
import { VersionAlert } from '../version-alert';

/** Asks a player who is not identified yet for an e-mail, names and consent. */
@Component({
  selector: 'page-identify-user',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonInput,
    IonItem,
    IonCheckbox,
    IonFooter,
    IonButton,
    TranslatePipe,
    PageHeaderComponent,
  ],
  templateUrl: './identify-user.page.html',
  styleUrls: ['../joining-page.scss', './identify-user.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdentifyUserPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly authService = inject(AuthService);
  private readonly versionAlert = inject(VersionAlert);
  private readonly emailInput = viewChild<IonInput>('emailInput');

  private gameId = '';
  private teamId = '';
  protected readonly userForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [emailAddress] }),
    firstName: new FormControl('', { nonNullable: true, validators: [notBlank] }),
    lastName: new FormControl('', { nonNullable: true, validators: [notBlank] }),
    acceptsConditions: new FormControl(false, {
      nonNullable: true,
      validators: [Validators.requiredTrue],
    }),
    optin: new FormControl(false, { nonNullable: true }),
  });
  private readonly formState = toSignal(
    // touched counts too: an unticked box says so once the player has left it
    merge(this.userForm.events, this.userForm.controls.acceptsConditions.events).pipe(
      startWith(null),
      map(() => ({
        valid: this.userForm.valid,
        emailError: this.userForm.controls.email.hasError('email')
          ? 'form.email_invalid'
          : 'form.required',
        consentMissing:
          this.userForm.controls.acceptsConditions.touched &&
          !this.userForm.controls.acceptsConditions.value,
      })),
    ),
    { requireSync: true },
  );
  protected readonly valid = computed(() => this.formState().valid);
  protected readonly emailError = computed(() => this.formState().emailError);
  protected readonly consentMissing = computed(() => this.formState().consentMissing);
  protected readonly busy = signal(false);

  constructor() {
    this.prefill();
    this.route.paramMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => void this.enter(params.get('id') ?? '', params.get('teamId') ?? ''));
  }

  ionViewDidEnter(): void {
    focusField(this.emailInput());
  }

  /** The record as it is when the page opens; a record that arrives later changes nothing. */
  private prefill(): void {
    const user = this.authService.user;
    if (!user) return;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.userForm.setValue({
      email: text(user.email),
      firstName: text(user.firstName),
      lastName: text(user.lastName),
      acceptsConditions: user.acceptsConditions === true,
      optin: user.optin === true,
    });
    // Prefilled fields that break a rule say so at once.
    for (const name of ['email', 'firstName', 'lastName'] as const) {
      if (this.userForm.controls[name].value !== '') this.userForm.controls[name].markAsTouched();
    }
  }

  private async enter(gameId: string, teamId: string): Promise<void> {
    this.gameId = gameId;
    this.teamId = teamId;
    try {
      await firstValueFrom(this.gameService.getGame(gameId));
      void this.versionAlert.checkVersion();
      const team = await firstValueFrom(this.teamService.getTeam(gameId, teamId));
      team.id = teamId;
    } catch (e) {
      console.error('Identity page: the game or the team could not be read', e);
    }
  }

  /** Stores the answers in the user record and hands them to player selection. */
  async storeUserInfo(): Promise<void> {
    if (this.busy()) return;
    if (!this.userForm.valid) {
      this.userForm.markAllAsTouched();
      return;
    }
    const uid = this.authService.user?.uid;
    if (!uid) return;
    const v = this.userForm.getRawValue();
    const user: IdentityHandOver = {
      email: v.email.trim(),
      firstName: v.firstName.trim(),
      lastName: v.lastName.trim(),
      acceptsConditions: v.acceptsConditions,
      optin: v.optin,
    };
    this.busy.set(true);
    try {
      await this.authService.updateUser(uid, { ...user });
      await this.nav.navigateForward(`${teamPath(this.gameId, this.teamId)}/select-player`, {
        state: { user },
      });
    } catch (e) {
      console.error('User details not written', e);
    } finally {
      this.busy.set(false);
    }
  }
}
