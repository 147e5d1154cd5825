import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, filter, first, firstValueFrom, map, switchMap } from 'rxjs';
import { Game } from '../../model/game';
import { Team } from '../../model/team';
import { UserProfile } from '../../model/user-profile';
import { Voucher } from '../../model/voucher';
import { DocStoreError } from '../../../platform/store/doc-store';
import { AuthService } from '../auth/auth.service';
import { AppConfigService } from '../config/app-config.service';
import { TeamService } from '../data/team.service';
import { AnalyticsService } from '../logging/analytics.service';
import { CodeEntryPrompt } from './code-entry-prompt';
import { GameCatalogueService } from './game-catalogue.service';
import { VoucherLockError, VoucherService } from './voucher.service';

const OFFLINE_MESSAGE = 'Failed to get documents from server';
/** Longest code any kind of code can have; longer input is not looked up. */
const MAX_CODE_LENGTH = 64;
/** Letters, digits and the separators codes use ("BR-…", "VEL-…"); no spaces, slashes or symbols. */
const CODE_FORM = /^[\p{L}\p{N}_.-]+$/u;
const PARTNER_DISCOUNT = [/^(VP|EM)[A-Z0-9]+-[A-Z0-9]+$/, /(FR|GR|HK|TU)[A-Z0-9]*$/];

function isOffline(e: unknown): boolean {
  if (e instanceof DocStoreError && e.code === 'unavailable') return true;
  const message = e instanceof Error ? e.message : String(e);
  return message.includes(OFFLINE_MESSAGE);
}

/**
 * The code entry: a typed or scanned code becomes a place in a team, or a locked voucher,
 * or an explanation of why it is not valid. The user is told through the prompt.
 */
@Injectable({ providedIn: 'root' })
export class CodeEntryService {
  private readonly catalogue = inject(GameCatalogueService);
  private readonly teamService = inject(TeamService);
  private readonly voucherService = inject(VoucherService);
  private readonly authService = inject(AuthService);
  private readonly appConfig = inject(AppConfigService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly prompt = inject(CodeEntryPrompt);

  /** The running wait for another user's team, ended by CANCEL or by joining. */
  private lockWait?: Subscription;

  /**
   * Resolves an entered code: a team's join code, a booking reference (also with the "BR-"
   * or "GYG" prefix added), else a voucher. `originUrl` is the address the user came from.
   */
  async handleCode(code: string, originUrl?: string | null): Promise<void> {
    // Only blanks are dropped: other white space inside a code makes it invalid, as on the code entry.
    const entered = typeof code === 'string' ? code.trim().replaceAll(' ', '').toUpperCase() : '';
    if (!entered || entered.length > MAX_CODE_LENGTH || !CODE_FORM.test(entered)) {
      await this.invalidCode(entered, originUrl);
      return;
    }
    let teams: Team[];
    try {
      teams = await this.findTeams(entered);
      if (teams.length === 1) {
        const team = teams[0];
        const game = await this.catalogue.readGame(team.gameId);
        if (!team.id || !game) {
          console.error('handleCode: team without a readable game', team.id, team.gameId);
          await this.invalidCode(entered, originUrl);
          return;
        }
        this.logCode(entered, this.teamService.getTeamOrigin(team), originUrl);
        await this.routeIntoTeam(
          game.id!,
          team,
          team.skipUserInfo === true || game.skipUserInfo === true,
        );
        return;
      }
      await this.findVoucher(entered, originUrl);
    } catch (e) {
      console.error('handleCode error:', e);
      if (isOffline(e)) await this.connectivityException();
      else if (e instanceof DocStoreError && e.code === 'resource-exhausted')
        await this.prompt.tell({
          title: 'enterplay.codeerror.title',
          message: 'enterplay.codeerror.too_many',
        });
    }
  }

  private async findTeams(code: string): Promise<Team[]> {
    let teams = await this.teamService.findTeamWithCode(code);
    if (teams.length === 0) teams = await this.teamService.findTeamWithBookingRef(code);
    if (teams.length === 0 && code.length >= 10 && !code.startsWith('BR-')) {
      teams = await this.teamService.findTeamWithBookingRef(`BR-${code}`);
    }
    if (teams.length === 0 && code.length >= 9 && !code.startsWith('GYG')) {
      teams = await this.teamService.findTeamWithBookingRef(`GYG${code}`);
    }
    return teams;
  }

  private async findVoucher(code: string, originUrl?: string | null): Promise<void> {
    const vouchers = await firstValueFrom(this.voucherService.findVoucherWithCode(code));
    if (vouchers.length !== 1) {
      await this.invalidCode(code, originUrl);
      return;
    }
    const voucher = vouchers[0];
    this.logCode(code, this.getVoucherOrigin(voucher) ?? null, originUrl);
    if (voucher.gameId && voucher.teamId) {
      await this.joinTeam(voucher.gameId, voucher.teamId);
      return;
    }
    const user = await firstValueFrom(
      this.authService.userConnected.pipe(
        filter((u): u is UserProfile => u !== null && u !== undefined),
      ),
    );
    if (voucher.gameId) {
      let game: Game | null = null;
      try {
        game = await this.catalogue.readGame(voucher.gameId);
      } catch (e) {
        console.error('handleCode: the voucher game cannot be read', e);
      }
      if (!game) {
        await this.invalidCode(code, originUrl);
        return;
      }
    }
    await this.lockVoucherAndGo(voucher, user);
  }

  /** Routes into an existing team, unless it is gone or has finished. */
  async joinTeam(gameId: string, teamId: string): Promise<void> {
    const team = await this.teamService.readTeam(gameId, teamId);
    if (!team) {
      // nothing to join, and no team to name either
      console.log('joinTeam: the team does not exist', teamId);
      await this.prompt.tell({
        title: 'enterplay.codeerror.title',
        message: 'enterplay.teammissing.message',
      });
      return;
    }
    if (team.complete) {
      // The game of this team is over: the code gives access to nothing any more.
      console.log('joinTeam: the team has finished', teamId);
      await this.prompt.tell({
        title: 'enterplay.codeerror.title',
        message: 'enterplay.teamcomplete.message',
      });
      return;
    }
    await this.routeIntoTeam(gameId, team, team.skipUserInfo === true);
  }

  private async routeIntoTeam(gameId: string, team: Team, skipUserInfo: boolean): Promise<void> {
    const base = `/enter-play/${encodeURIComponent(gameId)}/team/${encodeURIComponent(team.id ?? '')}`;
    if (!team.initiated) {
      await this.nav.navigateForward(`${base}/enter-team-name`);
      return;
    }
    this.appConfig.setCrispSessionData([
      ['teamId', team.id],
      ['teamName', team.name || 'no_name'],
    ]);
    if (skipUserInfo) {
      await this.nav.navigateForward(`${base}/select-player`);
      return;
    }
    const user = this.authService.isUserIdentified();
    if (user) {
      await this.nav.navigateForward(`${base}/select-player`, {
        state: { user: { email: user.email, firstName: user.firstName, lastName: user.lastName } },
      });
      return;
    }
    await this.nav.navigateForward(`${base}/identify-user`);
  }

  /** Locks the voucher for this user and opens its game (or the city list). */
  async lockVoucherAndGo(voucher: Voucher, user: UserProfile): Promise<void> {
    // The lock is taken for the signed-in identity, never for a field of a document.
    const uid = this.authService.firebaseUser?.uid ?? user.id ?? '';
    try {
      await this.voucherService.lockVoucher(voucher.id ?? '', uid);
    } catch (e) {
      console.error('lockVoucher failed:', e);
      if (e instanceof VoucherLockError) {
        if (e.kind === 'missing') await this.invalidCode(voucher.code ?? '', null);
        else this.voucherAlreadyLocked(voucher.id ?? '', e.kind);
      } else if (isOffline(e)) {
        await this.connectivityException();
      } else {
        await this.prompt.tell({
          title: 'enterplay.vouchererror.title',
          message: 'enterplay.vouchererror.message',
        });
      }
      return;
    }
    this.voucherService.currentVoucher = voucher;
    await this.nav.navigateForward(
      voucher.gameId ? `/home/game/${encodeURIComponent(voucher.gameId)}` : '/home/city',
    );
  }

  /**
   * Tells the user that another user holds the voucher (or has already made its team) and
   * waits: once that team has a name, the user joins it. CANCEL ends the wait.
   */
  voucherAlreadyLocked(voucherId: string, reason: 'locked' | 'used' = 'locked'): void {
    this.lockWait?.unsubscribe();
    const wait = new Subscription();
    this.lockWait = wait;
    let joining = false;
    const key = reason === 'used' ? 'enterplay.voucherused' : 'enterplay.voucherlocked';

    void this.prompt
      .wait({ title: `${key}.title`, message: `${key}.message` })
      .then((shown) => {
        wait.add(() => shown.close());
        if (wait.closed) return;
        void shown.dismissed.then(() => {
          if (!joining) wait.unsubscribe();
        });
        wait.add(
          this.voucherService
            .getVoucher(voucherId)
            .pipe(
              first((v) => !!v.gameId && !!v.teamId),
              switchMap((v) =>
                this.teamService.getTeam(v.gameId!, v.teamId!).pipe(
                  first((t) => typeof t.name === 'string' && t.name !== ''),
                  map(() => v),
                ),
              ),
            )
            .subscribe({
              next: (v) => {
                joining = true;
                wait.unsubscribe();
                void this.joinTeam(v.gameId!, v.teamId!).catch((e: unknown) =>
                  console.error('joinTeam error:', e),
                );
              },
              error: (e: unknown) => console.error('voucherAlreadyLocked watch error:', e),
            }),
        );
      })
      .catch((e: unknown) => console.error('voucherAlreadyLocked alert error:', e));
  }

  /** Reports an invalid code, with a hint when it looks like an order number or a discount code. */
  async invalidCode(code: string, originUrl?: string | null): Promise<void> {
    const upper = typeof code === 'string' ? code.toUpperCase() : '';
    this.logCode(upper, null, originUrl);
    let message = 'enterplay.codeerror.message';
    if (upper.length >= 5) {
      if (upper.startsWith('VEL-')) message = 'enterplay.codeerror.message_vel';
      else if (PARTNER_DISCOUNT.some((re) => re.test(upper)))
        message = 'enterplay.codeerror.message_partner';
    }
    await this.prompt.tell({
      title: 'enterplay.codeerror.title',
      message,
      cssClass: 'codeerror-alert',
    });
  }

  async connectivityException(): Promise<void> {
    await this.prompt.tell({
      title: 'enterplay.connectivityerror.title',
      message: 'enterplay.connectivityerror.message',
    });
  }

  /** The kind of screen an address belongs to, for analytics. */
  getOriginPage(url: string | null | undefined): string {
    if (!url) return 'unknown';
    if (url === '/home') return 'home';
    if (/^\/home\/theme\/.+\/episode\/.+\/(city|details)/.test(url)) return 'episode';
    if (/^\/home\/theme\/.+\/details/.test(url)) return 'theme';
    if (/^\/home\/city\/.+\/episodes/.test(url)) return 'city';
    if (/^\/home\/theme\/.+\/episode\/.+\/game/.test(url)) return 'game';
    return 'unknown';
  }

  getVoucherOrigin(voucher: Voucher | null | undefined): string | undefined {
    return voucher?.type;
  }

  private logCode(code: string, source: string | null, originUrl?: string | null): void {
    this.analytics.logEvent('enter_teamcode', {
      team_code: code,
      source_code: source,
      type: this.getOriginPage(originUrl),
    });
  }
}
