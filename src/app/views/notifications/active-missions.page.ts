/*
 * Lists missions in a modal drawer, lets the user pick one and closes with the pick. The inputs
 * become a filter, each list from the engine's stream is run through activeMissionsList, and the
 * result lands in a signal the template draws. A pick goes to the engine first and then back to
 * the opener as the dismissal's value.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import closeOutline from 'ionicons/dist/ionicons/svg/close-outline.svg';
import { Mission } from '../../foundation/model/mission';
import { TeamPlayService } from '../../engine/team-play.service';
import { MissionCardComponent } from '../cards/mission-card.component';
import { asMission } from './card-values';
import { activeMissionsList } from './active-missions-list';

/** A drawer of missions to pick the next one from. */
/** The drawer's title key, which names its dialog as well. */
export function activeMissionsTitle(list: { activated?: boolean; optional?: boolean }): string {
  // Activated outranks optional: with both set, the title is the one for activated missions.
  if (list.activated) return 'mission.activated_missions';
  return list.optional ? 'mission.optional_missions' : 'mission.active_missions';
}

@Component({
  selector: 'page-active-missions',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
    MissionCardComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ titleKey() | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'action.close' | translate" (click)="back()">
            <ion-icon aria-hidden="true" slot="icon-only" name="close-outline" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <div class="modal-drawer-body">
      @for (mission of missions(); track mission.id) {
        <app-mission-card [mission]="mission" (click)="selectMission(mission)" />
      }
    </div>
  `,
  styles: `
    app-mission-card {
      display: block;
      margin-bottom: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActiveMissionsPage implements OnInit {
  private readonly engine = inject(TeamPlayService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  readonly optional = input<boolean>();
  readonly activated = input<boolean>();
  readonly activeFrom = input<number>();
  /**
   * Typed unknown because the opener may hand over a plain copy; asMission turns it into a model
   * that has didActivateMission.
   */
  readonly mission = input<unknown>();

  protected readonly missions = signal<Mission[]>([]);

  ngOnInit(): void {
    // Inputs are not yet bound in the constructor, so they are read here, once; the list keeps
    // this filter for the life of the page.
    const filter = {
      optional: this.optional(),
      activated: this.activated(),
      activeFrom: this.activeFrom(),
      mission: asMission(this.mission()),
    };
    // Outside an injection context takeUntilDestroyed cannot find the DestroyRef itself, so it is
    // passed in.
    this.engine.activeMissionsObservable
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        // An emission without a list keeps the last cards on screen, while an empty array clears
        // them.
        if (list) this.missions.set(activeMissionsList(list, filter));
      });
  }

  protected titleKey(): string {
    return activeMissionsTitle({ activated: this.activated(), optional: this.optional() });
  }

  async selectMission(mission: Mission): Promise<void> {
    // Awaited first, so the drawer closes only once the engine has taken the mission; if this call
    // rejects, the drawer stays open.
    await this.engine.setCurrentMission(mission);
    await this.modals.dismiss(mission);
  }

  async back(): Promise<void> {
    // Null, where a pick would give a mission, tells the opener that nothing was chosen.
    await this.modals.dismiss(null);
  }
}

addSvgIcons({ closeOutline });
