/*
 * Collects a rating, ticked reasons and comments in signals, and closes the modal with the record
 * that buildRatingRecord makes of them. On opening, it logs a page view and reads the game and the
 * feedback settings independently, so a failure of one leaves the other working. The rating
 * decides the band, and touched must be set, by releasing the slider or choosing the best rating,
 * before validate does anything. The inputs of all bands are kept while the drawer is open; the
 * choice of what to return is made at the end.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  input,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { first } from 'rxjs';
import type { Game } from '../../foundation/model/game';
import {
  AppConfigService,
  ConfigReason,
  FeedbackConfig,
} from '../../foundation/services/config/app-config.service';
import { GameService } from '../../foundation/services/game/game.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { PageHeaderComponent } from '../cards/page-header.component';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';
import { buildRatingRecord, ratingBand } from './rating-record';

/**
 * The starting value is a position, not an answer: as long as touched is false it cannot be sent.
 */
export const INITIAL_RATING = 3;

/** A reason of the feedback list, with its tick while the drawer is open. */
interface ReasonRow {
  reason: ConfigReason;
  checked: boolean;
}

/**
 * The drawer in which a player rates a played game from 1 to 5 in half steps, then ticks
 * reasons or writes a comment by the rating's band. It closes with the rating record.
 */
@Component({
  selector: 'page-rating-modal',
  imports: [
    NgTemplateOutlet,
    FormsModule,
    IonContent,
    IonRange,
    IonCheckbox,
    IonTextarea,
    IonFooter,
    IonToolbar,
    IonButton,
    TranslatePipe,
    TxtTranslatePipe,
    DompurifierPipe,
    PageHeaderComponent,
  ],
  templateUrl: './rating-modal.page.html',
  styleUrl: './rating-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RatingModalPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly gameService = inject(GameService);
  private readonly appConfig = inject(AppConfigService);
  private readonly analytics = inject(AnalyticsService);

  /** The played game being rated; its `gameId` names the game. */
  readonly team = input<{ gameId?: string | null } | null>();
  /** Accepted from callers; the drawer has no back button. */
  readonly showBackButton = input<boolean>();

  protected readonly rating = signal(INITIAL_RATING);
  protected readonly touched = signal(false);
  protected readonly overallComment = signal('');
  protected readonly websiteComment = signal('');
  protected readonly game = signal<Game | undefined>(undefined);
  protected readonly feedback = signal<FeedbackConfig | undefined>(undefined);
  protected readonly reasons = signal<ReasonRow[]>([]);
  /**
   * Follows the rating by itself: 2.5 gives low, 3 gives middle and 3.5 gives high.
   */
  protected readonly band = computed(() => ratingBand(this.rating()));

  ngOnInit(): void {
    this.analytics.logEvent('page_view', { type: 'feedback' });
    const gameId = this.team()?.gameId;
    // Without a usable id no game is requested, and the signal stays undefined.
    if (typeof gameId === 'string' && gameId !== '') {
      this.gameService
        .getGame(gameId)
        .pipe(first())
        .subscribe({
          next: (game) => this.game.set(game),
          error: (e: unknown) => console.warn('Rated game not read', e),
        });
    }
    this.appConfig
      .getFeedbackConfig()
      .pipe(first())
      .subscribe({
        next: (config) => {
          this.feedback.set(config);
          // Each reason is wrapped in a row of its own, so ticking does not write into the
          // settings object that came from the service.
          this.reasons.set(config.reasons.map((reason) => ({ reason, checked: false })));
        },
        error: (e: unknown) => console.warn('Feedback settings not read', e),
      });
  }

  /**
   * Takes an unknown value, because it comes from a component event. The text "2.5" becomes 2.5,
   * while undefined turns into NaN and leaves the former rating in place. It does not set touched:
   * that is left to release and rateBest.
   */
  protected setRating(value: unknown): void {
    const n = typeof value === 'number' ? value : Number(value);
    if (Number.isFinite(n)) this.rating.set(n);
  }

  protected release(): void {
    this.touched.set(true);
  }

  protected rateBest(): void {
    this.rating.set(5);
    this.touched.set(true);
  }

  protected toggleReason(row: ReasonRow, checked: boolean): void {
    // Rows are compared by identity and the matching one is replaced by a copy, so the caller must
    // pass a row from the current list. The order is kept, which makes the returned reasons follow
    // the list and not the order of ticking.
    this.reasons.update((rows) => rows.map((r) => (r === row ? { ...r, checked } : r)));
  }

  protected validate(): void {
    // Guards the method itself, whatever state the button is in, so an untouched 3 is not returned
    // as a rating.
    if (!this.touched()) return;
    const record = buildRatingRecord(
      {
        rating: this.rating(),
        checkedReasons: this.reasons()
          .filter((r) => r.checked && typeof r.reason.name === 'string')
          .map((r) => r.reason.name as string),
        overallComment: this.overallComment(),
        websiteComment: this.websiteComment(),
      },
      Date.now(),
    );
    // A rating of 0 yields null, which is turned into undefined, so the drawer closes without a
    // record.
    void this.modals.dismiss(record ?? undefined);
  }
}
