/*
 * Follows the engine's current mission and turns it, with a private copy of its clues, into the
 * rows on screen. Mission and clue signals feed the computed rows, so a change in either redraws
 * the list. A tap on a row goes through showClue, which asks the engine to store the reveal and
 * marks the clue received in the local copy once the engine confirms it.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import arrowBackOutline from 'ionicons/dist/ionicons/svg/arrow-back-outline.svg';
import lockClosed from 'ionicons/dist/ionicons/svg/lock-closed.svg';
import lockOpen from 'ionicons/dist/ionicons/svg/lock-open.svg';
import type { Mission, RiddleClue } from '../../foundation/model/mission';
import { TeamPlayService } from '../../engine/team-play.service';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { ContentParserComponent } from '../../views/content/content-parser.component';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { ClueImagePipe } from '../../views/pipes/clue-image.pipe';
import { tellAlert } from '../tell-alert';
import { ClueRow, clueRows } from './clue-rows';

/** The current mission's clues: those revealed, and the next one to reveal at its cost. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'clue-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonContent,
    TranslatePipe,
    PageHeaderComponent,
    IndicatorComponent,
    ContentParserComponent,
    CachedImageComponent,
    ClueImagePipe,
  ],
  templateUrl: './clue.page.html',
  styleUrl: './clue.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CluePage implements AfterViewInit {
  private readonly engine = inject(TeamPlayService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly mission = signal<Mission | undefined>(undefined);
  protected readonly riddleClues = signal<RiddleClue[]>([]);
  /** The clue whose reveal is being stored; its button waits. */
  protected readonly revealing = signal<number | undefined>(undefined);
  /**
   * Without a mission the list is empty, even if clues of an earlier mission are still held in
   * riddleClues.
   */
  protected readonly rows = computed(() => {
    const mission = this.mission();
    return mission ? clueRows(mission, this.riddleClues()) : [];
  });

  constructor() {
    addSvgIcons({ arrowBackOutline, lockClosed, lockOpen });
  }

  /**
   * The subscription ends with the page through destroyRef, which has to be passed here because
   * takeUntilDestroyed can only find it by itself inside an injection context.
   */
  ngAfterViewInit(): void {
    this.engine.currentMission.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((mission) => {
      this.mission.set(mission ?? undefined);
      // The clone keeps the page's clue list apart from the engine's mission object. A new
      // emission replaces the list, including marks set by showClue.
      if (mission) this.riddleClues.set(structuredClone(mission.riddleClues ?? []));
    });
  }

  protected back(): void {
    void this.nav.navigateBack(`/${this.engine.getPlayPath()}`);
  }

  /** Reveals the clue once; a reveal that cannot be stored is told, and the clue stays hidden. */
  async showClue(row: ClueRow): Promise<void> {
    const mission = this.mission();
    // One reveal runs at a time, whichever row is tapped. The test is against undefined because
    // row 0 is a valid index and would pass for idle in a truthiness check.
    if (!mission || this.revealing() !== undefined) return;
    this.revealing.set(row.index);
    try {
      const revealed = await this.engine.revealClue(mission, row.index);
      // The mission can change while the reveal is being stored. The index belongs to the mission
      // that was tapped, so marking it after a change would open a clue of another mission.
      if (revealed && this.mission() === mission) {
        // Builds a new array and a new clue object, since a signal does not notify when it is
        // given the same reference again.
        this.riddleClues.update((clues) =>
          clues.map((clue, i) =>
            i === row.index ? { ...clue, received: true, receivedTime: Date.now() } : clue,
          ),
        );
      }
    } catch (error) {
      console.error('Clue not revealed', error);
      await this.tellNotRevealed();
    } finally {
      // Runs on success, refusal and failure alike, so the buttons come back. After an error it
      // waits until tellNotRevealed has settled.
      this.revealing.set(undefined);
    }
  }

  private tellNotRevealed(): Promise<void> {
    return tellAlert(
      this.alerts,
      this.translate,
      'clue.error.title',
      this.translate.instant('clue.error.message'),
    );
  }
}
