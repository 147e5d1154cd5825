/*
 * Shows a mission's page inline, or a button that leads to the full-screen route. For an inline
 * page, start-up listens for window messages and asks the session for an address; the finished
 * address goes into a signal that the view renders, and the reload button repeats that build.
 * Messages travel the other way, from the window through onMessage to the session, which decides
 * what they do. The session also holds the player page and the result flag, so both belong to this
 * one frame.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import reloadOutline from 'ionicons/dist/ionicons/svg/reload-outline.svg';
import type { Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { PlayState } from '../../engine/state/play-state';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { frameHeight } from './external-address';
import { ExternalSession } from './external-session';
import { ExternalViewComponent } from './external-view.component';

export { MESSAGE_ORIGINS_KEY, RESULT_DELAY_MS } from './external-session';

/**
 * A mission's external page (most often an embedded game) inside the mission, or a button
 * that opens it full screen; the page's messages become log lines, team actions and the
 * mission's result.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'external-frame',
  imports: [IonButton, IonIcon, TranslatePipe, GameTranslatePipe, ExternalViewComponent],
  template: `
    @if (m(); as mission) {
      @if (mission.isExternalUrlInline) {
        <div class="frame" [style.height]="height()">
          <app-external-view
            [url]="mission.hasExternalUrl() ? frameUrl() : undefined"
            [mode]="displayMode()"
            objectAllowed
            (refresh)="genExternalGameUrl()"
          />
          <ion-button
            class="reload"
            shape="round"
            size="small"
            color="light"
            [attr.aria-label]="'external.refresh' | translate"
            (click)="genExternalGameUrl()"
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="reload-outline"></ion-icon>
          </ion-button>
        </div>
      } @else {
        <ion-button expand="block" size="large" class="open-link" (click)="openExternalLink()">
          {{
            mission.isEmpty(mission.externalUrlLabel)
              ? ('objects.open_ext_link' | translate)
              : (mission.externalUrlLabel | gameTranslate)
          }}
        </ion-button>
      }
    }
  `,
  styles: `
    .frame {
      position: relative;
      min-height: 100px;
      margin: 8px 0;
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-background-color-step-50, var(--ion-color-step-50, #f4f5f8));
    }
    .reload {
      position: absolute;
      top: 4px;
      right: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalFrameComponent implements OnInit, OnDestroy {
  private readonly state = inject(PlayState);
  private readonly config = inject(AppConfigService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly nav = inject(NavController);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * defaultView is null where the document has no window, so each use goes through "?.".
   */
  private readonly win = inject(DOCUMENT).defaultView;

  readonly mission = input<Mission | undefined>();

  /** The bound mission, else the engine's current one. */
  protected readonly m = computed(() => this.mission() ?? this.state.currentMission());
  protected readonly displayMode = signal('IFRAME');
  protected readonly frameUrl = signal<SafeResourceUrl | undefined>(undefined);
  /**
   * A mission height of "600" gives "600px"; a missing or unreadable one gives "500px".
   */
  protected readonly height = computed(() => frameHeight(this.m()?.externalFrameHeight));

  private readonly session = new ExternalSession();
  /**
   * Kept in a field because removeEventListener needs the very function that was added; a new
   * arrow function there would leave this one attached.
   */
  private readonly listener = (event: MessageEvent) => this.onMessage(event);

  /** The player page used for the last plain address. */
  get externalPlayer(): string | null {
    return this.session.externalPlayer;
  }
  get resultReceived(): boolean {
    return this.session.resultReceived;
  }

  constructor() {
    addSvgIcons({ reloadOutline });
  }

  ngOnInit(): void {
    // Without a mission, or with one that opens full screen, nothing is listened to or built; the
    // button needs neither.
    if (this.m()?.isExternalUrlInline !== true) return;
    this.displayMode.set(this.config.getExternalLinkDisplayMode());
    // Listening starts before the build, so the page cannot send a message before there is someone
    // to take it.
    this.registerEvent();
    this.session.resultReceived = false;
    void this.genExternalGameUrl();
  }

  /**
   * Also runs for a mission that was never inline; removing a listener that was not added does
   * nothing.
   */
  ngOnDestroy(): void {
    this.unregisterEvent();
    // a leader's result already waiting still runs: pending timers are left alone
  }

  /**
   * Adding the same function twice registers it once, so a repeated call does not handle a message
   * twice.
   */
  registerEvent(): void {
    this.win?.addEventListener('message', this.listener);
  }

  unregisterEvent(): void {
    this.win?.removeEventListener('message', this.listener);
  }

  /** Builds the page's address and shows it; the build that finishes last wins. */
  async genExternalGameUrl(): Promise<void> {
    // Emptied first so the old page goes away while the new address is built. If the build yields
    // no address, the frame stays empty.
    this.frameUrl.set(undefined);
    const address = await this.session.build(this.m());
    // Angular refuses a plain string as a frame's source and does not check a wrapped one, so what
    // may be loaded has to be decided before this line.
    if (address) this.frameUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }

  /** Handles one window message of the shown page. */
  onMessage(event: MessageEvent): void {
    // The mission is read when the message arrives, so after a change of input the message counts
    // for the new mission.
    this.session.handle(this.m(), event.origin, event.data);
  }

  /** The full-screen page, once the phone is online. */
  async openExternalLink(): Promise<void> {
    // Offline, the tap does nothing and the player stays in the mission.
    if (!(await this.connectivity.checkConnectivity())) return;
    await this.nav.navigateForward('/play/externallink');
  }
}
