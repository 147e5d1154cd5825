/*
 * Shows one team to the game master, picked by the teamId route parameter. Each emission of the
 * route parameters goes through start, which ends the earlier listeners and opens new ones for the
 * team, its players, its media events and its proofs. Their callbacks write to signals, so the
 * OnPush view is refreshed by those writes alone. The player list also sets off a user lookup for
 * each player id not seen before, which adds the photo once the record arrives.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { NavController } from '@ionic/angular/nav-controller';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import batteryCharging from 'ionicons/dist/ionicons/svg/battery-charging.svg';
import batteryFull from 'ionicons/dist/ionicons/svg/battery-full.svg';
import walkOutline from 'ionicons/dist/ionicons/svg/walk-outline.svg';
import { EMPTY, Observable, Subscription, catchError, filter, first } from 'rxjs';
import { readNumber } from '../../foundation/model/geo-utils';
import { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import { AuthService, DEFAULT_USER_PICTURE } from '../../foundation/services/auth/auth.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { TemplateService } from '../../engine/media/template.service';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { BatteryView, batteryView } from '../battery';
import { PlayAdminService } from '../play-admin.service';
import type { LinkedMissionScore } from '../team-rows';
import { scoreOf } from '../team-progress';
import { MissionScoreComponent } from '../validation/mission-score.component';
import { TeamGalleryComponent } from './team-gallery.component';
import { MediaItem, mediaItems } from './team-media';

/** A player's user record as far as this page shows it. */
interface PlayerUser {
  photoURL?: string;
}

/** Rounds a battery level to a whole percent; an unset or 0 level stays as it is. */
export function roundBattery(player: Player): Player {
  // The player is changed in place and handed back, so the caller's list holds the rounded values
  // too. A level of 79.6 is stored as 80, and rounding 80 again changes nothing.
  const level = readNumber(player.batteryInfo?.level);
  if (player.batteryInfo && level) player.batteryInfo.level = Math.round(level);
  return player;
}

/** One team for the game master: summary, players, proofs and the pictures it sent. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the page's established tag
  selector: 'team-details-page-component',
  imports: [
    PluralTranslatePipe,
    IonContent,
    IonButton,
    IonBadge,
    IonIcon,
    IonProgressBar,
    TranslatePipe,
    SafePipe,
    PageHeaderComponent,
    IndicatorComponent,
    MissionScoreComponent,
    TeamGalleryComponent,
  ],
  templateUrl: './team-details.page.html',
  styleUrl: './team-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamDetailsPage {
  private readonly playAdmin = inject(PlayAdminService);
  private readonly teamService = inject(TeamService);
  private readonly authService = inject(AuthService);
  private readonly templateService = inject(TemplateService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  teamId?: string;
  readonly team = signal<Team | undefined>(undefined);
  readonly players = signal<Player[]>([]);
  /**
   * Keyed by player id. An entry means the player has been handled, even while it is still an
   * empty object without a photo.
   */
  readonly playerUsers = signal<Record<string, PlayerUser>>({});
  readonly missionScores = signal<LinkedMissionScore[]>([]);
  readonly medias = signal<MediaItem[]>([]);
  protected readonly defaultPicture = DEFAULT_USER_PICTURE;
  private subs: Subscription[] = [];

  /**
   * Subscribing here gives takeUntilDestroyed the injection context it needs when called without
   * an argument. It covers the route subscription only; the listeners opened by start are ended
   * through the onDestroy callback.
   */
  constructor() {
    addSvgIcons({ batteryCharging, batteryFull, walkOutline });
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.start(params.get('teamId') ?? ''));
    this.destroyRef.onDestroy(() => this.stop());
  }

  goToMap(): void {
    void this.nav.navigateForward(`${this.playAdmin.getAdminPath()}/map/${this.teamId}`);
  }

  protected score(team: Team): number {
    return scoreOf(team);
  }

  protected progress(team: Team): number {
    return readNumber(team.progress) ?? 0;
  }

  /**
   * Gives an empty string when the template counts no steps, so the caller can append the result
   * without a check. With 12 steps and 3 completed it gives " (3/12)", leading space included; a
   * missing completed count is written as 0.
   */
  protected stepsText(team: Team): string {
    const steps = this.templateService.getProgressAverageSteps() || 0;
    return steps ? ` (${readNumber(team.completedSteps) ?? 0}/${steps})` : '';
  }

  /**
   * An empty photo address counts as no photo. The type is tested at run time because the declared
   * type of a user record does not guarantee what it holds.
   */
  protected avatarOf(player: Player): string | undefined {
    const photo = this.playerUsers()[player.id ?? '']?.photoURL;
    return typeof photo === 'string' && photo ? photo : undefined;
  }

  protected batteryOf(player: Player): BatteryView | undefined {
    return batteryView(player.batteryInfo);
  }

  /**
   * Keeps two cases apart: undefined means the player has no pedometer data, while 0 means there
   * is data but no readable step count in it.
   */
  protected stepsOf(player: Player): number | undefined {
    const data = player.pedometerData;
    return data && typeof data === 'object' ? (readNumber(data['steps']) ?? 0) : undefined;
  }

  /**
   * Runs again when the route parameters change on a living page, so stop has to come first;
   * otherwise the previous team's listeners would go on writing to the same signals. The game id
   * is read once here and stays fixed for these listeners.
   */
  private start(teamId: string): void {
    this.stop();
    this.teamId = teamId;
    const gameId = this.playAdmin.currentGame?.id ?? '';
    // The shared team and proof streams cover all teams and are narrowed to this one by id; a team
    // that drops out of the list sets the signal to undefined. The two teamService streams pass
    // through quiet, so a failure in one ends that listener and leaves the others running.
    this.subs = [
      this.playAdmin.currentTeams.subscribe((teams) =>
        this.team.set(teams.find((t) => t.id === teamId)),
      ),
      this.quiet(this.teamService.getPlayerMetrics(gameId, teamId)).subscribe((list) =>
        this.playersReceived(list),
      ),
      this.quiet(this.teamService.getTeamEvents(gameId, teamId)).subscribe((events) =>
        this.medias.set(mediaItems(events)),
      ),
      this.playAdmin.missionScores.subscribe((scores) =>
        this.missionScores.set(scores.filter((s) => s.teamId === teamId)),
      ),
    ];
  }

  private playersReceived(list: Player[]): void {
    this.players.set(list.map(roundBattery));
    for (const player of list) {
      const id = player.id ?? '';
      if (id in this.playerUsers()) continue;
      // Written before the lookup starts, so the next delivery of the list finds the id and does
      // not ask for the same user again. A new object is built because a signal ignores a write of
      // the same reference.
      this.playerUsers.update((users) => ({ ...users, [id]: {} }));
      const uid = player.userId;
      // The literal text "undefined" is treated like a missing user id, so no lookup is made for
      // it.
      if (!uid || uid === 'undefined') continue;
      // Empty records are skipped until one with content arrives, and first then ends the lookup.
      // If the source completes without such a record, first raises an error that catchError also
      // turns into a silent end, leaving the empty entry in place.
      const sub = this.authService
        .getUser(uid)
        .pipe(
          filter((user) => !!user && Object.keys(user).length > 0),
          first(),
          // another user's record may be out of reach: the row then shows the placeholder
          catchError(() => EMPTY),
        )
        .subscribe((user) =>
          this.playerUsers.update((users) => ({ ...users, [id]: { photoURL: user.photoURL } })),
        );
      this.subs.push(sub);
    }
  }

  /** A listener that fails leaves its section as it was. */
  private quiet<T>(source: Observable<T>): Observable<T> {
    return source.pipe(
      catchError((error: unknown) => {
        console.warn('[admin] team listener ended', error);
        // EMPTY completes at once, so the listener is not restarted until start runs again.
        return EMPTY;
      }),
    );
  }

  private stop(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
  }
}
