/*
 * Collects the player's identity before a player is chosen. On opening, the form is prefilled once
 * from the user record at hand, and the route parameters supply the game and team ids that later
 * build the next address. Submitting checks the form, writes the trimmed answers to the user
 * record and, once that write has succeeded, navigates to player selection with the same answers
 * in the navigation state. The busy flag spans the write and the navigation.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PageToolbarComponent } from '../../../views/cards/page-toolbar.component';
import {
  fillIdentity,
  IdentityFormComponent,
  identityForm,
  identityValid,
} from '../identity-form/identity-form.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { TeamService } from '../../../foundation/services/data/team.service';
import { GameService } from '../../../foundation/services/game/game.service';
import { IdentityHandOver, teamPath } from '../../../foundation/services/game/join-paths';
import { PageHeaderComponent } from '../../../views/cards/page-header.component';
import '../joining-icons';
import { VersionAlert } from '../version-alert';

/** Asks a player who is not identified yet for an e-mail, names and consent. */
@Component({
  selector: 'page-identify-user',
  imports: [
    PageToolbarComponent,
    IdentityFormComponent,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    PageHeaderComponent,
  ],
  templateUrl: './identify-user.page.html',
  styleUrls: ['../joining-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdentifyUserPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly authService = inject(AuthService);
  private readonly versionAlert = inject(VersionAlert);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly identity = viewChild(IdentityFormComponent);

  private gameId = '';
  private teamId = '';
  protected readonly userForm = identityForm();
  /**
   * Must stay below userForm: field initialisers run in order, and this one reads the form. They
   * also run in an injection context, which toSignal inside identityValid needs.
   */
  protected readonly valid = identityValid(this.userForm);
  protected readonly busy = signal(false);

  constructor() {
    this.prefill();
    this.route.paramMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => void this.enter(params.get('id') ?? '', params.get('teamId') ?? ''));
  }

  /**
   * Ionic calls this after the page transition, also on return to a page kept in the stack, where
   * the constructor does not run again.
   */
  ionViewDidEnter(): void {
    this.identity()?.focus();
  }

  /** The record as it is when the page opens; a record that arrives later changes nothing. */
  private prefill(): void {
    const user = this.authService.user;
    if (!user) return;
    fillIdentity(this.userForm, user);
    // Prefilled fields that break a rule say so at once.
    for (const name of ['email', 'firstName', 'lastName'] as const) {
      // Empty fields stay untouched, so a new player is not met by messages about missing names.
      // The consent box is left out too, as its message needs a touched control.
      if (this.userForm.controls[name].value !== '') this.userForm.controls[name].markAsTouched();
    }
  }

  private async enter(gameId: string, teamId: string): Promise<void> {
    // Kept before the first await, so storeUserInfo has both ids while the reads run and also
    // after they fail: the catch below only logs.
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
    // No await lies between this test and busy.set(true), so a second submit cannot slip in while
    // the first is being stored.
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
      // Navigation waits for the write, so a refused write keeps the player here with the answers
      // still in the form. The spread gives updateUser its own copy, separate from the object
      // handed on in the state.
      await this.authService.updateUser(uid, { ...user });
      await this.nav.navigateForward(`${teamPath(this.gameId, this.teamId)}/select-player`, {
        state: { user },
      });
    } catch (e) {
      console.error('User details not written', e);
      await this.detailsNotSaved();
    } finally {
      // Runs after success and failure alike. The toast's present() resolves when it is shown, not
      // when it goes, so another try need not wait out the five seconds.
      this.busy.set(false);
    }
  }

  private async detailsNotSaved(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('enterplay.details_failed'),
      duration: 5000,
      color: 'danger',
    });
    await toast.present();
  }
}
