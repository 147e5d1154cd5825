/*
 * Holds the shown mission in a signal and derives from it the blocks, results, countdown and
 * nearby content for the template. Each version enters through an effect into receive(), which
 * treats a new id as a switch and then reads the pictures and sets the sections anew. Text and
 * audio values pass through a separate record that is replaced only when their content differs.
 * contextOf() gathers the facts around the mission, and both the block rules and the opening rules
 * work from it. Taps leave as outputs to the parent or as calls to the engine.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
  type WritableSignal,
  effect,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import chevronDownOutline from 'ionicons/dist/ionicons/svg/chevron-down-outline.svg';
import chevronUpOutline from 'ionicons/dist/ionicons/svg/chevron-up-outline.svg';
import headsetOutline from 'ionicons/dist/ionicons/svg/headset-outline.svg';
import locationOutline from 'ionicons/dist/ionicons/svg/location-outline.svg';
import lockClosedOutline from 'ionicons/dist/ionicons/svg/lock-closed-outline.svg';
import lockOpenOutline from 'ionicons/dist/ionicons/svg/lock-open-outline.svg';
import type { Subscription } from 'rxjs';
import type { GameObject } from '../../foundation/model/game-object';
import type { Mission, MissionResult } from '../../foundation/model/mission';
import type { Picture } from '../../foundation/model/picture';
import type { Poi } from '../../foundation/model/poi';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { GameService } from '../../foundation/services/game/game.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { AlertComponent } from '../../views/cards/alert.component';
import { ContentParserComponent } from '../../views/content/content-parser.component';
import { CountdownComponent } from '../../views/countdown/countdown.component';
import { CachedAudioComponent } from '../../views/media/cached-audio.component';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { StripTxtPipe } from '../../views/pipes/strip-txt.pipe';
import { MissionAutoComponent } from '../auto/mission-auto.component';
import { StuckDrawerService } from '../debug/stuck-drawer.service';
import { MissionForkComponent } from '../fork/mission-fork.component';
import { MissionForbiddenComponent } from '../forbidden/mission-forbidden.component';
import { MissionPictureComponent } from '../picture/mission-picture.component';
import { PoiComponent } from '../poi/poi.component';
import { MissionQrcodeComponent } from '../qr-code/mission-qrcode.component';
import { MissionReachComponent } from '../reach/mission-reach.component';
import { MissionRiddleComponent } from '../riddle/mission-riddle.component';
import { MissionVideoComponent } from '../video/mission-video.component';
import { MissionRoleAttributionComponent } from '../roles/mission-role-attribution.component';
import { MissionRoleRevealComponent } from '../roles/mission-role-reveal.component';
import { MissionUnavailableComponent } from '../unavailable/mission-unavailable.component';
import { TAKE_LEAD_ID } from '../votes/leader-rule.service';
import {
  PanelContext,
  challengeCountdown,
  deepEqual,
  openingState,
  panelBlocks,
  resultViews,
} from './panel-rules';
import { PictureUrlPipe } from './picture-url.pipe';

type HeldField =
  | 'description'
  | 'unlockedDescription'
  | 'unlockedAudioUrl'
  | 'unlockedAudioAutoplay'
  | 'unlockedAudioLoop';
/**
 * Must be kept in step with the type above. The compiler accepts a list that lacks a name, but
 * receive() would then never copy that field into the held record.
 */
const HELD_FIELDS: HeldField[] = [
  'description',
  'unlockedDescription',
  'unlockedAudioUrl',
  'unlockedAudioAutoplay',
  'unlockedAudioLoop',
];

type PanelSection = 'intro' | 'details' | 'challenge';

/**
 * The body of the selected-mission tab: the mission's story in collapsible sections, the
 * component of its kind where the player may act, its outcome, and the ways on (next mission,
 * map, stuck drawer, take the lead).
 */
@Component({
  selector: 'mission-panel',
  imports: [
    NgTemplateOutlet,
    IonButton,
    IonIcon,
    TranslatePipe,
    TxtTranslatePipe,
    GameTranslatePipe,
    StripTxtPipe,
    DompurifierPipe,
    SafePipe,
    PictureUrlPipe,
    AlertComponent,
    ContentParserComponent,
    CountdownComponent,
    CachedAudioComponent,
    CachedImageComponent,
    PoiComponent,
    MissionReachComponent,
    MissionAutoComponent,
    MissionForbiddenComponent,
    MissionUnavailableComponent,
    MissionQrcodeComponent,
    MissionPictureComponent,
    MissionRiddleComponent,
    MissionVideoComponent,
    MissionForkComponent,
    MissionRoleAttributionComponent,
    MissionRoleRevealComponent,
  ],
  templateUrl: './mission-panel.component.html',
  styleUrl: './mission-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionPanelComponent implements AfterViewInit {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly auth = inject(AuthService);
  private readonly games = inject(GameService);
  private readonly nav = inject(NavController);
  private readonly stuck = inject(StuckDrawerService);
  private readonly translate = inject(TranslateService);

  readonly linkedPoi = input<Poi | undefined>();
  // eslint-disable-next-line @angular-eslint/no-output-native -- a scroll event does not bubble out of the panel
  readonly scroll = output<void>();
  readonly viewPoiDetails = output<void>();
  readonly zoomObject = output<GameObject | MissionResult>();
  readonly nextMission = output<void>();
  readonly screenshot = output<boolean | undefined>();

  protected readonly takeLeadId = TAKE_LEAD_ID;
  protected readonly mission = signal<Mission | undefined>(undefined);
  /**
   * The last content that really differed, compared by value. The mission signal beside it changes
   * with every version.
   */
  protected readonly held = signal<Partial<Record<HeldField, unknown>>>({});
  protected readonly pictures = signal<Picture[]>([]);
  /** Sections whose header shows only their name. */
  protected readonly sectionTitles: Readonly<Record<string, string>> = {
    intro: 'mission-panel.introduction',
    details: 'mission-panel.details',
  };
  protected readonly introActive = signal(false);
  protected readonly detailsActive = signal(false);
  protected readonly challengeActive = signal(false);
  /** The panel has seen the shown mission reached. */
  private reached = false;
  /**
   * At most one picture subscription is kept; listPictures() ends the old one before it starts
   * another.
   */
  private picturesSub?: Subscription;

  protected readonly context = computed<PanelContext | undefined>(() => {
    const m = this.mission();
    if (!m) return undefined;
    // The value is not used. Reading it makes the context follow the player's movements, since
    // contextOf() asks the engine whether the player is inside the zone.
    this.state.distances();
    return this.contextOf(m, this.pictures());
  });
  protected readonly blocks = computed(() => {
    const m = this.mission();
    const ctx = this.context();
    return m && ctx ? panelBlocks(m, ctx) : undefined;
  });
  protected readonly results = computed(() => {
    const m = this.mission();
    return m ? resultViews(m) : [];
  });
  protected readonly countdown = computed(() => {
    const m = this.mission();
    return m ? challengeCountdown(m) : undefined;
  });
  /**
   * A picture without the flag belongs to the introduction; only an explicit true moves it to the
   * details.
   */
  protected readonly introPictures = computed(() =>
    this.pictures().filter((p) => p.isUnlocked === false || p.isUnlocked === undefined),
  );
  protected readonly detailsPictures = computed(() =>
    this.pictures().filter((p) => p.isUnlocked === true),
  );
  /**
   * Both reads are there to have the lead worked out again when the team or the player changes.
   */
  protected readonly leader = computed(() => {
    this.state.team();
    this.state.player();
    return this.engine.isLeader();
  });
  /**
   * Undefined means there is nothing to offer. An object with an undefined name means the team has
   * no leader now, while an empty name means there is one whose name is not known.
   */
  protected readonly takeLead = computed(() => {
    const m = this.mission();
    if (!m || !m.isReached() || this.leader() || !m.canTakeLead()) return undefined;
    // Read for their dependency alone, so the leader's name and picture are looked up again when
    // the players change.
    this.state.players();
    this.state.playerUsers();
    return this.engine.hasLeader()
      ? {
          name: this.engine.getLeaderName() ?? '',
          picture: this.engine.getLeaderUserPicture(),
        }
      : { name: undefined, picture: undefined };
  });
  /**
   * Offers the place while the riddle is still open, unless the mission keeps it back until
   * completion.
   */
  protected readonly observationPoi = computed(() => {
    const m = this.mission();
    const poi = this.linkedPoi();
    return m && poi && m.observationRiddle === true && m.hidePoiIfNotComplete !== true
      ? poi
      : undefined;
  });
  /**
   * Needs a completed mission, a place that is not commercial, and extracts in the language of the
   * interface. If one of these fails, there is no place to show.
   */
  protected readonly poiAfterCompletion = computed(() => {
    const m = this.mission();
    const poi = this.linkedPoi();
    if (!m || m.complete !== true || !poi || poi.commercial === true) return undefined;
    return poi.hasExtracts(this.uiLanguage()) ? poi : undefined;
  });
  protected readonly myPicture = computed(() => {
    // Ties the picture to the players' user data, so it is fetched again when that changes.
    this.state.playerUsers();
    return this.auth.getUserPicture(true);
  });

  constructor() {
    addSvgIcons({
      locationOutline,
      lockClosedOutline,
      lockOpenOutline,
      chevronDownOutline,
      chevronUpOutline,
      headsetOutline,
    });
    // The callback reads the field when the panel is destroyed, so it ends the latest subscription
    // and not the one that existed at construction.
    inject(DestroyRef).onDestroy(() => this.picturesSub?.unsubscribe());
  }

  /** Takes in every version of the shown mission; another id is a switch. */
  readonly currentMission = input<Mission | null | undefined>();
  private readonly versions = effect(() => {
    const next = this.currentMission();
    // receive() reads the mission, the held record, the pictures and the play state. If those were
    // tracked, a new picture list or a change of team would run it again and could disturb the
    // sections without a new version.
    untracked(() => this.receive(next));
  });

  private receive(next: Mission | null | undefined): void {
    // With no mission given, the panel keeps showing the last one.
    if (!next) return;
    const previous = this.mission();
    const switched = !previous || previous.id !== next.id;
    if (switched) {
      // Cleared for the new mission, so that its own first reached version can be told apart from
      // the previous mission's.
      this.reached = false;
      this.listPictures(next);
      this.setAccordionState(next);
    }
    this.mission.set(next);
    // Works on a copy, because the signal would not notice a change made inside the record it
    // already holds.
    const held = { ...this.held() };
    // A switch publishes a new record even when the next mission has the same content.
    let changed = switched;
    for (const key of HELD_FIELDS) {
      // Compares by content, as a new version may bring equal values in new objects. When they are
      // equal the old reference stays in the record.
      if (!deepEqual(held[key], next[key])) {
        held[key] = next[key];
        changed = true;
      }
    }
    // equal content keeps the same objects, so the content views and the audio do not restart
    if (changed) this.held.set(held);
    if (next.isReached()) {
      // Sets the sections again only when the mission becomes reached while on show; a switch has
      // already done so above. For versions that are not reached, reached, reached, this happens
      // once, at the second. Later versions leave the player's own toggles alone.
      if (!this.reached && !switched) this.setAccordionState(next);
      this.reached = true;
    }
  }

  ngAfterViewInit(): void {
    const m = this.mission();
    // Sets the sections again with the pictures that have arrived by now. With no mission yet,
    // receive() will do it on the first one.
    if (m) this.setAccordionState(m);
  }

  setAccordionState(m: Mission): void {
    // Builds the context directly from the mission it is given. receive() calls this before it
    // sets the mission signal, so the computed context would still describe the previous mission.
    const open = openingState(m, this.contextOf(m, this.pictures()));
    this.introActive.set(open.intro);
    this.detailsActive.set(open.details);
    this.challengeActive.set(open.challenge);
  }

  listPictures(m: Mission): void {
    // Ends the old stream first, otherwise a late list for the previous mission could replace the
    // pictures of the new one.
    this.picturesSub?.unsubscribe();
    this.picturesSub = undefined;
    if (!m.gameId || !m.id) return;
    // The try block covers a failure while the request is being set up, and the error callback one
    // that comes later through the stream. Either way the panel goes on and only logs a warning.
    try {
      this.picturesSub = this.games.listMissionPictures(m.gameId, m.id).subscribe({
        next: (list) => this.pictures.set(Array.isArray(list) ? list : []),
        error: (error: unknown) => console.warn('Mission pictures not read', error),
      });
    } catch (error) {
      console.warn('Mission pictures not read', error);
    }
  }

  private contextOf(m: Mission, pictures: Picture[]): PanelContext {
    // Compares strictly, so a picture without the flag counts for neither side.
    const has = (unlocked: boolean) => pictures.some((p) => p.isUnlocked === unlocked);
    return {
      virtual: this.state.game()?.locationMode === 'VIRTUAL',
      debug: this.state.team()?.debugMode === true,
      insideZone: this.engine.isInsideZone(m),
      hasIntroContent: has(false) || this.engine.hasLanguageValue(m.description),
      hasUnlockedContent:
        has(true) ||
        (typeof m.unlockedAudioUrl === 'string' && m.unlockedAudioUrl !== '') ||
        this.engine.hasLanguageValue(m.unlockedDescription),
    };
  }

  private uiLanguage(): string {
    // Takes the language in use, then the fallback, then English, so hasExtracts() always gets a
    // language code.
    return this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'en';
  }

  protected toggle(section: PanelSection): void {
    const flag = this.sectionFlag(section);
    flag.set(!flag());
  }

  /**
   * Returns the signal itself and not its value, so toggle() can read and set it through the same
   * reference. A section that is neither intro nor details means the challenge.
   */
  protected sectionFlag(section: PanelSection): WritableSignal<boolean> {
    return section === 'intro'
      ? this.introActive
      : section === 'details'
        ? this.detailsActive
        : this.challengeActive;
  }

  selectObject(entry: MissionResult): void {
    // An entry that names an object never falls back to its picture: if the engine does not find
    // the object, nothing is emitted.
    if (entry.objectId) {
      const object = this.engine.findObject(entry.objectId);
      if (object) this.zoomObject.emit(object);
      return;
    }
    if (entry.pictureUrl) this.zoomObject.emit(entry);
  }

  goToMap(): void {
    void this.nav.navigateForward(`/${this.engine.getPlayPath()}/map`);
  }

  goToNextMission(): void {
    this.nextMission.emit();
  }

  scrollTop(): void {
    this.scroll.emit();
  }

  viewDetails(): void {
    this.viewPoiDetails.emit();
  }

  takeScreenshot(): void {
    // Sends no value, whereas showDebugModal() sends whether the mission was seen reached.
    this.screenshot.emit(undefined);
  }

  async showDebugModal(): Promise<void> {
    // Listeners of an output run during emit(), so the parent hears of the screenshot before the
    // drawer starts to open.
    this.screenshot.emit(this.reached);
    await this.stuck.open();
  }

  doTakeLead(): void {
    this.engine.takeLead();
  }

  /** The debug teleport: a reach mission completes, any other is marked reached. */
  markMissionReached(): void {
    const m = this.mission();
    if (!m) return;
    const done =
      m.type === 'REWARD' && m.rewardMode === 'REACH'
        ? this.engine.missionComplete(m)
        : this.engine.markMissionReached(m);
    // Both branches give a promise, so this one handler logs a rejection from either and none is
    // left unhandled.
    done.catch((error: unknown) => console.error('Teleport failed', error));
  }
}
