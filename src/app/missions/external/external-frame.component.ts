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
import { addIcons } from 'ionicons';
import { reloadOutline } from 'ionicons/icons';
import { Subscription, timer } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { PlayState } from '../../engine/play/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { ErrorReporter } from '../../platform/errors/error-reporter';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { injectPageOrigins } from '../../views/pipes/page-origins';
import { isSafeAddress } from '../../views/pipes/safe-address';
import {
  fillGameId,
  frameHeight,
  hostOf,
  hostedGameId,
  inPlayerPage,
  missionPageAddress,
  originOf,
  resultPoints,
  withPlayParameters,
} from './external-address';

/** A leader's result is applied after this, so the page's own end screen shows first. */
export const RESULT_DELAY_MS = 1000;

/** Platform key listing further origins whose messages count (pages nested in the game or its player). */
export const MESSAGE_ORIGINS_KEY = 'externalLink.messageOrigins';

/**
 * A mission's external page (most often an embedded game) inside the mission, or a button
 * that opens it full screen; the page's messages become log lines, team actions and the
 * mission's result.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'external-frame',
  imports: [IonButton, IonIcon, TranslatePipe, GameTranslatePipe],
  template: `
    @if (m(); as mission) {
      @if (mission.isExternalUrlInline) {
        <div class="frame" [style.height]="height()">
          <p class="behind">
            Content not visible?
            <button type="button" class="refresh-link" (click)="genExternalGameUrl()">
              Click to refresh
            </button>
          </p>
          @if (mission.hasExternalUrl() && frameUrl(); as url) {
            @switch (displayMode()) {
              @case ('IFRAME') {
                <iframe
                  class="page"
                  [title]="'external.page' | translate"
                  [src]="url"
                  allow="autoplay; fullscreen"
                ></iframe>
              }
              @case ('EMBED') {
                <embed class="page" type="text/html" [src]="url" />
              }
              @case ('OBJECT') {
                <object
                  class="page"
                  [data]="url"
                  [attr.aria-label]="'external.page' | translate"
                ></object>
              }
            }
          }
          <ion-button
            class="reload"
            shape="round"
            size="small"
            color="light"
            [attr.aria-label]="'external.refresh' | translate"
            (click)="genExternalGameUrl()"
          >
            <ion-icon slot="icon-only" name="reload-outline"></ion-icon>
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
    .behind {
      position: absolute;
      inset: 0;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 4px;
      margin: 0;
      padding: 16px;
      text-align: center;
    }
    .refresh-link {
      background: none;
      border: 0;
      padding: 0;
      color: var(--ion-color-primary);
      text-decoration: underline;
      font: inherit;
      min-height: 44px;
    }
    .page {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      border: 0;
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
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly config = inject(AppConfigService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly nav = inject(NavController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly errors = inject(ErrorReporter, { optional: true });
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly origins = injectPageOrigins();

  readonly mission = input<Mission | undefined>();

  /** The bound mission, else the engine's current one. */
  protected readonly m = computed(() => this.mission() ?? this.state.currentMission());
  protected readonly displayMode = signal('IFRAME');
  protected readonly frameUrl = signal<SafeResourceUrl | undefined>(undefined);
  protected readonly height = computed(() => frameHeight(this.m()?.externalFrameHeight));

  /** The player page used for the last plain address. */
  externalPlayer: string | null = null;
  resultReceived = false;
  /** Origins whose messages count: the shown page, its player page and the configured ones. */
  private allowedOrigins = new Set<string>();
  private builds = 0;
  private readonly pending: Subscription[] = [];
  private readonly listener = (event: MessageEvent) => this.onMessage(event);

  constructor() {
    addIcons({ reloadOutline });
  }

  ngOnInit(): void {
    if (this.m()?.isExternalUrlInline !== true) return;
    this.displayMode.set(this.config.getExternalLinkDisplayMode());
    this.registerEvent();
    this.resultReceived = false;
    void this.genExternalGameUrl();
  }

  ngOnDestroy(): void {
    this.unregisterEvent();
    // a leader's result already waiting still runs: pending timers are left alone
  }

  registerEvent(): void {
    this.win?.addEventListener('message', this.listener);
  }

  unregisterEvent(): void {
    this.win?.removeEventListener('message', this.listener);
  }

  /** Builds the page's address and shows it; the build that finishes last wins. */
  async genExternalGameUrl(): Promise<void> {
    const build = ++this.builds;
    this.frameUrl.set(undefined);
    const mission = this.m();
    if (!mission) return;
    const lang = this.state.gameLanguage() ?? this.engine.gameLanguage;
    const address = missionPageAddress(mission, lang, this.state.game()?.defaultLang);
    if (!address) return;
    const built = await this.buildAddress(address, lang);
    if (build !== this.builds || !built) return;
    this.allowOrigins(built.origins);
    if (!isSafeAddress(built.address, this.origins())) {
      console.warn('External page address refused:', built.address);
      return;
    }
    this.frameUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(built.address));
  }

  private async buildAddress(
    address: string,
    lang: string | undefined,
  ): Promise<{ address: string; origins: (string | undefined)[] } | undefined> {
    const base = this.config.getGeniallyBaseUrl();
    const alternate = this.config.getGeniallyAlternateUrl();
    const id = hostedGameId(address, hostOf(base));
    if (id) {
      if (this.config.getGeniallyLoader() === 'script') {
        const loader = this.config.getGeniallyLoaderUrl();
        const shown = `${loader}${loader.includes('?') ? '&' : '?'}geniallyId=${encodeURIComponent(id)}`;
        return { address: shown, origins: [originOf(shown), originOf(base), originOf(alternate)] };
      }
      const first = this.state.team()?.switchGeniallyBaseUrl === true ? alternate : base;
      const candidates = [fillGameId(first, id), fillGameId(alternate, id)];
      for (const candidate of candidates) {
        if (candidate && (await this.testUrl(candidate)))
          return { address: candidate, origins: [originOf(candidate)] };
      }
      this.errors?.captureException(new Error('Genially base/alternate url not reachable'));
      const fallback = fillGameId(base, id);
      return { address: fallback, origins: [originOf(fallback)] };
    }
    const plain = withPlayParameters(address, Date.now(), lang);
    const player = this.config.getExternalUrlPlayer(plain);
    this.externalPlayer = player && player.trim() !== '' ? player : null;
    const shown = this.externalPlayer ? inPlayerPage(this.externalPlayer, plain) : plain;
    return { address: shown, origins: [originOf(plain), originOf(this.externalPlayer ?? '')] };
  }

  private allowOrigins(origins: (string | undefined)[]): void {
    const configured = this.config.getPlatformConfigValue<unknown>(MESSAGE_ORIGINS_KEY, []);
    const extra = Array.isArray(configured) ? configured.map((o) => originOf(String(o))) : [];
    for (const key of ['externalLink.externalPlayerUrl', 'externalLink.iabExternalPlayerUrl']) {
      extra.push(originOf(String(this.config.getPlatformConfigValue<unknown>(key, ''))));
    }
    const own = originOf(this.win?.location?.href);
    this.allowedOrigins = new Set(
      [...origins, ...extra, own].filter((o): o is string => typeof o === 'string'),
    );
  }

  /** True when the address answers at all; a refused or failed request means it does not. */
  async testUrl(address: string): Promise<boolean> {
    try {
      await fetch(address, { method: 'GET' });
      return true;
    } catch {
      return false;
    }
  }

  /** Handles one window message of the shown page. */
  onMessage(event: MessageEvent): void {
    const mission = this.m();
    if (!mission || mission.complete === true) return;
    if (!this.allowedOrigins.has(event.origin)) return;
    const data = event.data as unknown;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      console.log('External page message ignored from', event.origin);
      return;
    }
    const message = data as Record<string, unknown>;
    switch (message['type']) {
      case 'velto:log':
        console.log('External page:', String(message['msg'] ?? ''));
        return;
      case 'velto:action':
        this.engine.handleAction({ ...message });
        return;
      case 'velto:callback':
        this.onResult(mission, message);
        return;
      default:
        console.log('External page message', event.origin, JSON.stringify(message));
    }
  }

  private onResult(mission: Mission, message: Record<string, unknown>): void {
    if (this.resultReceived) return;
    const points = resultPoints(message);
    if (points === undefined) {
      console.warn('External page result refused:', JSON.stringify(message['points']));
      return;
    }
    this.resultReceived = true;
    if (this.engine.isLeader()) {
      this.pending.push(
        timer(RESULT_DELAY_MS).subscribe(() => {
          this.engine
            .externalLinkResult(mission, points)
            .catch((error: unknown) => console.error('External result not applied', error));
        }),
      );
    } else {
      // the leader's phone applies it on its next tick, whatever the points
      this.engine.externalLinkResultByNonLeader(mission, points);
    }
  }

  /** The full-screen page, once the phone is online. */
  async openExternalLink(): Promise<void> {
    if (!(await this.connectivity.checkConnectivity())) return;
    await this.nav.navigateForward('/play/externallink');
  }
}
