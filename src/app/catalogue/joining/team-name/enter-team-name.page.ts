/*
 * Loads the game and team named in the route, lets the user type the team's name, stores it and
 * chooses the page that follows. Each route change runs enter, which keeps the ids and the game in
 * fields and puts the loaded team in a signal. That signal decides whether the template shows the
 * form, and validate refuses to work without it. Both the button and the Enter key end in
 * validate, which writes the name before it navigates.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { PageToolbarComponent } from '../../../views/cards/page-toolbar.component';
import { LoadErrorComponent } from '../load-error.component';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { Game } from '../../../foundation/model/game';
import { Team } from '../../../foundation/model/team';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { TeamService } from '../../../foundation/services/data/team.service';
import { GameService } from '../../../foundation/services/game/game.service';
import { notBlank } from '../form-rules';
import { teamPath } from '../../../foundation/services/game/join-paths';
import { readOnce } from '../read-once';
import { PageHeaderComponent } from '../../../views/cards/page-header.component';
import { focusField } from '../focus-field';
import '../joining-icons';
import { VersionAlert } from '../version-alert';

/** A team that has never played gets its name here. */
@Component({
  selector: 'page-enter-team-name',
  imports: [
    LoadErrorComponent,
    PageToolbarComponent,
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonFooter,
    IonButton,
    IonSkeletonText,
    TranslatePipe,
    PageHeaderComponent,
  ],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      <app-page-header [title]="'select_player.welcome' | translate" />
      @if (team()) {
        <ion-input
          #nameInput
          class="team-name-input"
          [formControl]="name"
          labelPlacement="stacked"
          fill="outline"
          autocapitalize="sentences"
          enterkeyhint="go"
          maxlength="60"
          [label]="'select_player.team_name' | translate"
          [placeholder]="'select_player.teamname' | translate"
          [errorText]="'form.required' | translate"
          (keyup.enter)="validate()"
        ></ion-input>
      } @else if (loadFailed()) {
        <app-load-error (retry)="retry()" />
      } @else {
        <ion-skeleton-text animated class="input-skeleton"></ion-skeleton-text>
      }
    </ion-content>
    @if (team()) {
      <ion-footer>
        <ion-button
          expand="block"
          class="enter-button"
          [disabled]="!valid() || busy()"
          (click)="validate()"
          >{{ 'enterplay.enter' | translate }}</ion-button
        >
      </ion-footer>
    }
  `,
  styleUrls: ['../joining-page.scss'],
  styles: `
    .input-skeleton {
      height: 56px;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnterTeamNamePage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly authService = inject(AuthService);
  private readonly versionAlert = inject(VersionAlert);
  /**
   * Undefined until a team is loaded, because the input sits inside the template's team block.
   */
  private readonly nameInput = viewChild<IonInput>('nameInput');

  private gameId = '';
  private teamId = '';
  private game?: Game;
  /**
   * Once set, it takes precedence over loadFailed in the template; while both are unset the
   * placeholder shows.
   */
  protected readonly team = signal<Team | undefined>(undefined);
  protected readonly name = new FormControl('', { nonNullable: true, validators: [notBlank] });
  /**
   * statusChanges reports only later changes, so the control's present state is given as the
   * initial value. As a signal it also refreshes the button under OnPush.
   */
  protected readonly valid = toSignal(this.name.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.name.valid,
  });
  /**
   * Held during a write and the navigation after it, so a second tap or Enter cannot start
   * another.
   */
  protected readonly busy = signal(false);
  protected readonly loadFailed = signal(false);

  constructor() {
    // The router can keep this component and only change the parameters, so each emission loads
    // again. takeUntilDestroyed without an argument works only in an injection context such as
    // this constructor.
    this.route.paramMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => void this.enter(params.get('id') ?? '', params.get('teamId') ?? ''));
  }

  /**
   * Ionic calls this when the page transition has ended. The team may still be loading then, which
   * is why enter asks for focus as well.
   */
  ionViewDidEnter(): void {
    focusField(this.nameInput());
  }

  /**
   * Works after a failed load because enter stores both ids before its first read.
   */
  protected retry(): void {
    void this.enter(this.gameId, this.teamId);
  }

  private async enter(gameId: string, teamId: string): Promise<void> {
    this.gameId = gameId;
    this.teamId = teamId;
    this.loadFailed.set(false);
    try {
      this.game = await readOnce(this.gameService.getGame(gameId));
      // Not awaited, so the version check and its alert do not hold up reading the team.
      void this.versionAlert.checkVersion();
      const team = await readOnce(this.teamService.getTeam(gameId, teamId));
      team.id = teamId;
      // The control is filled before the team signal renders the input, so the field opens with
      // the stored name; a team without one gives an empty text.
      this.name.setValue(team.name ?? '');
      this.team.set(team);
      // The input exists only after change detection has reacted to the team signal, so focusing
      // waits for the next timer turn.
      setTimeout(() => focusField(this.nameInput()), 0);
    } catch (e) {
      console.error('Team name page: the game or the team could not be read', e);
      this.loadFailed.set(true);
    }
  }

  /** Names the team, then goes on to player selection, or to the identity page when needed. */
  async validate(): Promise<void> {
    const team = this.team();
    // The Enter key reaches this method without passing the button's disabled state, so the same
    // conditions are tested again here.
    if (!team || !this.name.valid || this.busy()) return;
    this.busy.set(true);
    try {
      const name = this.name.value.trim();
      await this.teamService.updateTeam(this.gameId, this.teamId, { name });
      // The loaded team takes the new name only after the write has succeeded.
      team.name = name;
      const base = teamPath(team.gameId ?? this.gameId, this.teamId);
      // Either flag is enough, and only a real true counts. With it set on the team or the game,
      // the identity question is skipped and no user is handed over.
      if (team.skipUserInfo === true || this.game?.skipUserInfo === true) {
        await this.nav.navigateForward(`${base}/select-player`);
        return;
      }
      const user = this.authService.isUserIdentified();
      if (user) {
        // Only these three fields travel in the navigation state, not the whole profile.
        await this.nav.navigateForward(`${base}/select-player`, {
          state: {
            user: { email: user.email, firstName: user.firstName, lastName: user.lastName },
          },
        });
        return;
      }
      await this.nav.navigateForward(`${base}/identify-user`);
    } catch (e) {
      // A rejected write or navigation ends here: the typed name stays in the field.
      console.error('Team name not written', e);
    } finally {
      // Also runs after the early returns above, so busy is released on every way out of the try
      // block.
      this.busy.set(false);
    }
  }
}
