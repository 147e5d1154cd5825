/*
 * Lets the game master judge one proof in a modal: adjust its points, add a comment and validate
 * it. The proof comes in as an input and is unpacked into signals once, at initialisation; the
 * edited score and comment stay local until validate hands them to the service. The modal closes
 * after the write succeeds and stays open with the edits intact when it fails.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { ContentParserComponent } from '../../views/content/content-parser.component';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { adminToast } from '../admin-toast';
import { PlayAdminService } from '../play-admin.service';
import type { LinkedMissionScore } from '../team-rows';
import { SCORE_STEP, startingScore } from './proof-rules';

/**
 * Accepts text or an object. Text of blanks only, null, an empty object and a bare number all
 * count as no content; for an object only the presence of keys matters, not their values.
 */
function hasContent(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  return !!value && typeof value === 'object' && Object.keys(value).length > 0;
}

/** The review drawer: the proof, its points and a comment, and the validation. */
@Component({
  selector: 'mission-score-modal',
  imports: [
    IonContent,
    IonButton,
    IonTextarea,
    TranslatePipe,
    TxtTranslatePipe,
    SafePipe,
    PageHeaderComponent,
    ContentParserComponent,
    CachedImageComponent,
  ],
  templateUrl: './mission-score-modal.component.html',
  styleUrl: './mission-score-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionScoreModalComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly playAdmin = inject(PlayAdminService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly missionScore = input<LinkedMissionScore>();
  readonly showBackButton = input(false);

  protected readonly step = SCORE_STEP;
  readonly score = signal(0);
  readonly comment = signal('');
  /** While the write runs, so VALIDATE cannot send it twice. */
  readonly saving = signal(false);
  protected readonly title = signal('');
  protected readonly fileUrl = signal<string | null>(null);
  protected readonly isVideo = signal(false);
  protected readonly hasDescription = signal(false);

  /**
   * The input is not yet set in the constructor, so it is read here. Without a proof the signals
   * keep their defaults and validate does nothing.
   */
  ngOnInit(): void {
    const proof = this.missionScore();
    if (!proof) return;
    this.score.set(startingScore(proof));
    // Missing parts become empty text: a team "Foxes" with languages "en" gives "Foxes - (en)".
    this.title.set(`${proof.team?.name ?? ''} - (${proof.team?.languages ?? ''})`);
    this.fileUrl.set(proof.getFileUrl());
    this.isVideo.set(proof.type === 'video');
    this.hasDescription.set(hasContent(proof.mission?.unlockedDescription));
  }

  /**
   * Builds on the current value, so quick taps add up; a negative number lowers the score, as 10
   * with -5 gives 5.
   */
  addPoints(points: number): void {
    this.score.update((score) => score + points);
  }

  async validate(): Promise<void> {
    const proof = this.missionScore();
    if (!proof || this.saving()) return;
    // Set before the first await, so a second tap already meets the guard above. It is cleared
    // only on failure, to allow another try; after a success the modal is closing.
    this.saving.set(true);
    try {
      await this.playAdmin.validateScore(proof, this.score(), this.comment());
      await this.modals.dismiss();
    } catch (error) {
      console.warn('[admin] proof not validated', error);
      this.saving.set(false);
      await adminToast(this.toasts, this.translate, 'admin.validation.failed', 'danger');
    }
  }

  back(): void {
    void this.modals.dismiss();
  }
}
