/*
 * Shows one proof as a card and opens dialogs for it. The card is drawn from the `score` input: a
 * validated proof shows its points, while an open one shows a button that leads to the review
 * drawer. Both dialogs follow the same path: read the current proof, load the dialog's code on
 * demand, create the modal with the proof's data, present it and wait until it closes. Nothing is
 * returned from the dialogs, so the card changes only when its input does.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import checkmarkCircle from 'ionicons/dist/ionicons/svg/checkmark-circle.svg';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import type { LinkedMissionScore } from '../team-rows';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/** One proof: its kind, mission and team, and either the review button or its points. */
@Component({
  selector: 'mission-score',
  imports: [IonButton, IonIcon, TranslatePipe, GameTranslatePipe],
  template: `
    @if (score(); as proof) {
      <div class="proof-card" [class.validated]="proof.validated === true">
        <button
          type="button"
          class="proof-icon"
          [attr.aria-label]="'admin.validation.review' | translate"
          (click)="validateScore()"
        >
          <img [src]="icon()" alt="" />
        </button>
        <div class="proof-texts">
          <ng-content select="[header]" />
          <div class="proof-mission">
            <strong>{{ proof.mission?.name | gameTranslate }}</strong>
          </div>
          <div class="proof-team">{{ proof.team?.name ?? '' }}</div>
        </div>
        <div class="proof-end">
          @if (proof.validated === true) {
            <ion-icon name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
            <span class="proof-points">{{ proof.adminPoints ?? 0 }} pts</span>
          } @else {
            <ion-button class="review-button" size="small" (click)="validateScore()"
              >Review</ion-button
            >
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .proof-card {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 8px 0;
      padding: 10px 12px;
      border-radius: 12px;
      background: var(--velto-surface);
      box-shadow: var(--velto-shadow);
    }
    // a scored proof fades, but its texts stay readable
    .proof-card.validated .proof-icon,
    .proof-card.validated .proof-end {
      opacity: 0.6;
    }
    .proof-icon {
      flex: 0 0 auto;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      background: none;
    }
    .proof-icon img {
      width: 44px;
      height: 44px;
    }
    .proof-texts {
      flex: 1 1 auto;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .proof-team {
      color: var(--velto-text-muted);
      font-size: 0.9rem;
    }
    .proof-end {
      flex: 0 0 auto;
      display: flex;
      align-items: center;
      gap: 4px;
      font-weight: 700;
      white-space: nowrap;
    }
    .proof-end ion-icon {
      font-size: 22px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionScoreComponent {
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);

  /**
   * Null and undefined are both accepted and draw nothing, because the whole template sits inside
   * a check on this value.
   */
  readonly score = input<LinkedMissionScore | null | undefined>();

  /**
   * Only the exact type 'video' gets the video picture. Any other type, or no proof at all, falls
   * back to the photo picture.
   */
  protected readonly icon = computed(() =>
    this.score()?.type === 'video' ? 'assets/icons/video.png' : 'assets/icons/picture.png',
  );

  constructor() {
    // The template refers to the icon by name, 'checkmark-circle', so it has to be registered
    // before the first validated card is drawn.
    addSvgIcons({ checkmarkCircle });
  }

  /** Opens the review drawer for a proof still to score. */
  async validateScore(): Promise<void> {
    // The proof is read once and kept. If the input changes while the drawer's code is loading,
    // the drawer still gets the proof that passed the check below. The check is needed here as
    // well, because the round picture button stays clickable on a validated card and calls this
    // same method.
    const proof = this.score();
    if (!proof || proof.validated === true) return;
    // the drawer's code comes with its first opening
    const { MissionScoreModalComponent } = await import('./mission-score-modal.component');
    // With breakpoints 0 and 1 and a start at 1, the drawer opens fully, and dragging it down to 0
    // closes it.
    const modal = await this.modals.create({
      component: MissionScoreModalComponent,
      ...dialogLabel(this.translate, 'admin.validation.review'),
      cssClass: 'modal-drawer',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      componentProps: { missionScore: proof, showBackButton: true },
    });
    await modal.present();
    // The promise ends only after the drawer has closed, so a caller that awaits this method
    // resumes once the review is over.
    await modal.onDidDismiss();
  }

  /**
   * Plays the proof's file in the full screen player. Unlike the review, it has no check on
   * `validated`, so a proof that is already scored can be played again.
   */
  async playVideo(): Promise<void> {
    const proof = this.score();
    if (!proof) return;
    const { VideoModalPage } = await import('./video-modal.page');
    // The file address is asked from the proof at this moment, after the player's code has loaded,
    // and is handed over as a plain input value.
    const modal = await this.modals.create({
      component: VideoModalPage,
      ...dialogLabel(this.translate, 'admin.validation.review'),
      cssClass: 'modal-full',
      componentProps: { videoUrl: proof.getFileUrl() },
    });
    await modal.present();
    await modal.onDidDismiss();
  }
}
