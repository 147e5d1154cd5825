import { DOCUMENT, inject } from '@angular/core';
import { timer } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { ErrorReporter } from '../../platform/errors/error-reporter';
import { injectPageOrigins } from '../../views/pipes/page-origins';
import { isSafeAddress } from '../../views/pipes/safe-address';
import {
  boundedAction,
  fillGameId,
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

/** What a handled message was. */
export type MessageOutcome = 'ignored' | 'log' | 'action' | 'result' | 'other';

/**
 * One opened external page of a mission, shared by the inline frame and the full-screen page:
 * builds the page's address (language, hosted copies, player page) and handles what the page
 * posts — only from the origins of the pages shown, and while the mission is open. Created in
 * an injection context.
 */
export class ExternalSession {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly config = inject(AppConfigService);
  private readonly errors = inject(ErrorReporter, { optional: true });
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly origins = injectPageOrigins();

  /** The player page used for the last plain address. */
  externalPlayer: string | null = null;
  resultReceived = false;
  /** Origins whose messages count: the shown page, its player page and the configured ones. */
  private allowedOrigins = new Set<string>();
  private builds = 0;

  /**
   * The checked address of the mission's page, or undefined (no page, a refused address, or a
   * later build already under way: the build that finishes last wins).
   */
  async build(mission: Mission | undefined): Promise<string | undefined> {
    const build = ++this.builds;
    if (!mission) return undefined;
    const lang = this.state.gameLanguage();
    const address = missionPageAddress(mission, lang, this.state.game()?.defaultLang);
    if (!address) return undefined;
    const built = await this.buildAddress(address, lang);
    if (build !== this.builds || !built) return undefined;
    this.allowOrigins(built.origins);
    // a wrapped address reaches its player page unencoded: it must pass the same check itself
    const refused = [built.address, built.wrapped].find(
      (a) => a !== undefined && !isSafeAddress(a, this.origins()),
    );
    if (refused !== undefined) {
      console.warn('External page address refused:', refused);
      return undefined;
    }
    return built.address;
  }

  private async buildAddress(
    address: string,
    lang: string | undefined,
  ): Promise<{ address: string; wrapped?: string; origins: (string | undefined)[] } | undefined> {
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
    const origins = [originOf(plain), originOf(this.externalPlayer ?? '')];
    if (!this.externalPlayer) return { address: plain, origins };
    return { address: inPlayerPage(this.externalPlayer, plain), wrapped: plain, origins };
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

  /** True when the origin (or the origin of an address) is one whose messages count. */
  isAllowed(originOrAddress: string | undefined): boolean {
    const origin = originOf(originOrAddress);
    return !!origin && this.allowedOrigins.has(origin);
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

  /** Handles one message of the page, sent from `origin`. */
  handle(mission: Mission | undefined, origin: string, data: unknown): MessageOutcome {
    if (!mission || mission.complete === true) return 'ignored';
    if (!this.isAllowed(origin)) return 'ignored';
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      console.log('External page message ignored from', origin);
      return 'ignored';
    }
    const message = data as Record<string, unknown>;
    switch (message['type']) {
      case 'velto:log':
        console.log('External page:', String(message['msg'] ?? ''));
        return 'log';
      case 'velto:action': {
        const action = boundedAction(message);
        if (!action) {
          console.warn('External page action refused: too large or not plain data');
          return 'ignored';
        }
        this.engine.handleAction(action);
        return 'action';
      }
      case 'velto:callback':
        return this.onResult(mission, message) ? 'result' : 'ignored';
      default:
        console.log('External page message', origin, JSON.stringify(message));
        return 'other';
    }
  }

  /** Takes the page's result once; false when refused or already taken. */
  private onResult(mission: Mission, message: Record<string, unknown>): boolean {
    if (this.resultReceived) return false;
    const points = resultPoints(message);
    if (points === undefined) {
      console.warn('External page result refused:', JSON.stringify(message['points']));
      return false;
    }
    this.resultReceived = true;
    if (this.engine.isLeader()) {
      // the timer outlives the page: leaving it does not cancel the result
      timer(RESULT_DELAY_MS).subscribe(() => {
        this.engine
          .externalLinkResult(mission, points)
          .catch((error: unknown) => console.error('External result not applied', error));
      });
    } else if (points > 0) {
      // the leader's phone applies it on its next tick; 0 or less from another phone counts for nothing
      this.engine.externalLinkResultByNonLeader(mission, points);
    }
    return true;
  }
}
