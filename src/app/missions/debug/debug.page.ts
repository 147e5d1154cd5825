/*
 * Offers a way out to a team that cannot reach or finish its mission. `isForceReach` picks the
 * mode: either a reason is chosen and the mission is forced as reached, or a comment is written
 * and the mission is forced as complete. The form lives in signals, which also decide when the
 * buttons are enabled. Both actions go through the engine and then close the drawer, even if the
 * engine fails. The reasons come from the app's configuration, and the mission is read again on
 * every entry.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import closeOutline from 'ionicons/dist/ionicons/svg/close-outline.svg';
import type { Mission } from '../../foundation/model/mission';
import {
  AppConfigService,
  ConfigReason,
} from '../../foundation/services/config/app-config.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';

/** The drawer is in not-accessible mode (ask why, then teleport) or stuck mode (explain, then complete). */
export function isForceReach(
  mission: Mission | undefined,
  insideZone: boolean,
  debugTeam: boolean,
): boolean {
  // Without a mission there is nothing to force, so neither mode is asked for.
  if (!mission) return false;
  // A reach that was already forced must not be offered again. The team may still stand outside
  // the zone, and without this line the drawer would stay in teleport mode instead of moving on to
  // completion.
  if (mission.forceReach === true) return false;
  // Being reached is not enough, as the team must also be inside the zone now or be a debug team.
  // Reached but outside, with no debug team, gives !(true && false) = true, so the teleport is
  // offered. Reached and inside gives false, and a mission not yet reached gives true wherever the
  // team is.
  return !(mission.isReached() && (insideZone || debugTeam));
}

/** The stuck drawer: a forced reach with a reason, or a forced completion with a comment. */
@Component({
  selector: 'page-debug',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    TranslatePipe,
    GameTranslatePipe,
    DompurifierPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="ion-text-wrap">
          {{ (notAccessible() ? 'debug.not_accessible' : 'debug.stuck') | translate }}
        </ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="back()" [attr.aria-label]="'action.close' | translate">
            <ion-icon aria-hidden="true" slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (mission(); as m) {
        @if (notAccessible()) {
          @if (reasons().length > 0) {
            <ion-list lines="none">
              <ion-radio-group
                [value]="selectedReason()"
                (ionChange)="selectedReason.set($any($event.detail.value))"
              >
                @for (reason of reasons(); track $index) {
                  <ion-item>
                    <ion-radio [value]="reason.name" justify="start" labelPlacement="end">
                      <span
                        class="ion-text-wrap"
                        [innerHTML]="reason.labels | gameTranslate: true | dompurifier"
                      ></span>
                    </ion-radio>
                  </ion-item>
                }
              </ion-radio-group>
            </ion-list>
          }
          @if (selectedReason() === 'other') {
            <p>{{ 'debug.why_not_accessible' | translate }}</p>
            <ion-textarea
              class="reach-comment"
              fill="outline"
              rows="3"
              placeholder="..."
              [ngModel]="forceReachComment()"
              (ngModelChange)="forceReachComment.set($event)"
            ></ion-textarea>
          }
          <p>{{ 'debug.desc_not_accessible' | translate }}</p>
        } @else if (completable()) {
          <p>{{ 'debug.why_stuck' | translate }}</p>
          <ion-textarea
            class="complete-comment"
            fill="outline"
            rows="3"
            placeholder="..."
            [ngModel]="forceCompleteComment()"
            (ngModelChange)="forceCompleteComment.set($event)"
          ></ion-textarea>
          <p>{{ 'debug.desc_stuck' | translate }}</p>
        }
      }
    </ion-content>
    @if (mission()) {
      @if (notAccessible()) {
        <ion-footer class="ion-padding">
          <ion-button
            expand="block"
            size="large"
            class="teleport"
            [disabled]="!canTeleport()"
            (click)="markMissionReached()"
          >
            {{ 'debug.teleport' | translate }}
          </ion-button>
        </ion-footer>
      } @else if (completable()) {
        <ion-footer class="ion-padding">
          <ion-button
            expand="block"
            size="large"
            class="mark-complete"
            [disabled]="forceCompleteComment().trim() === ''"
            (click)="markMissionComplete()"
          >
            {{ 'debug.mark_as_complete' | translate }}
          </ion-button>
        </ion-footer>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DebugPage {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly modals = inject(ModalController);

  /** Declared for callers; the drawer reads the engine's current mission each time it opens. */
  readonly mission = signal<Mission | undefined>(undefined);
  /**
   * Stays empty until the configuration arrives, and the template leaves the list out for as long
   * as it is.
   */
  protected readonly reasons = signal<ConfigReason[]>([]);
  /**
   * Holds the `name` of the chosen reason, not its label. The name 'other' is special: it opens
   * the comment field and makes the comment required.
   */
  protected readonly selectedReason = signal<string | undefined>(undefined);
  protected readonly forceReachComment = signal('');
  protected readonly forceCompleteComment = signal('');

  /**
   * Has priority over `completable` in the template, so a mission that meets both conditions shows
   * the teleport form only.
   */
  protected readonly notAccessible = computed(() => {
    const m = this.mission();
    return !!m && isForceReach(m, this.engine.isInsideZone(m), this.isDebugMode());
  });
  /**
   * Only missions of type 'REWARD' that are still open can be forced complete. For other types
   * outside the teleport mode, the drawer shows neither form nor footer.
   */
  protected readonly completable = computed(() => {
    const m = this.mission();
    return m?.type === 'REWARD' && m.complete !== true;
  });
  /**
   * Any reason except 'other' is enough by itself. With 'other', a comment of blanks such as '   '
   * trims to nothing and keeps the button disabled.
   */
  protected readonly canTeleport = computed(() => {
    const reason = this.selectedReason();
    if (!reason) return false;
    return reason !== 'other' || this.forceReachComment().trim() !== '';
  });

  constructor() {
    // Set at once so that the first drawing already has the mission, before the view has finished
    // entering. Null becomes undefined to fit the signal's type.
    this.mission.set(this.state.currentMission() ?? undefined);
    // Both `inject` and `takeUntilDestroyed` without an argument need an injection context, which
    // is why this subscription is made in the constructor. It ends when the page is destroyed.
    inject(AppConfigService)
      .getDebugModalConfig()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (config) => {
          // Anything but an array is ignored, so a missing or malformed setting leaves the list
          // empty and cannot break the template's loop.
          if (Array.isArray(config?.forceReachReasons)) this.reasons.set(config.forceReachReasons);
        },
        // A failed read is only logged. The drawer still opens, and completing a stuck mission
        // does not depend on the reasons.
        error: (error: unknown) => console.warn('Stuck reasons not read', error),
      });
  }

  /**
   * An Ionic hook that runs after the page has finished entering. The current mission may have
   * changed since the constructor ran, so it is read again, and comments meant for an earlier one
   * are cleared.
   */
  ionViewDidEnter(): void {
    this.mission.set(this.state.currentMission() ?? undefined);
    this.forceReachComment.set('');
    this.forceCompleteComment.set('');
  }

  isDebugMode(): boolean {
    // Strictly true is required, so a missing team or an unset flag counts as no debug mode.
    return this.state.team()?.debugMode === true;
  }

  async markMissionReached(): Promise<void> {
    // The button is already disabled without a reason; this check also gives the engine call below
    // a definite string.
    const reason = this.selectedReason();
    if (!reason) return;
    try {
      // Awaited, so the drawer stays open until the engine has finished or failed.
      await this.engine.forceMissionReached(reason, this.forceReachComment());
    } catch (error) {
      // The error ends here, so the closing below runs in both cases.
      console.error('Forced reach failed', error);
    }
    await this.back();
  }

  async markMissionComplete(): Promise<void> {
    // Only the id is passed on, so a mission without one sends nothing and the drawer just closes.
    const id = this.mission()?.id;
    if (id) {
      // Unlike the forced reach, this is not awaited: the drawer starts to close while the engine
      // is still working. The failure needs its own catch, because no surrounding block would see
      // it.
      this.engine
        .forceMissionComplete(id, this.forceCompleteComment())
        .catch((error: unknown) => console.error('Forced completion failed', error));
    }
    await this.back();
  }

  async back(): Promise<void> {
    // A rejected dismissal, for instance when no modal is open any more, is ignored, so the
    // actions that end with this call do not fail because of it.
    await this.modals.dismiss().catch(() => undefined);
  }
}

// Runs once when the module is loaded and not for each page, which is still before the header can
// draw its close icon.
addSvgIcons({ closeOutline });
