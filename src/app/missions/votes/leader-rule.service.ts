import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PlayToast } from '../../engine/play/play-toast';
import { TeamPlayService } from '../../engine/team-play.service';
import type { VoteKind, VoteSettings } from './vote-rules';

/** Id of the mission panel's take-lead card, where a player who is not the leader is sent. */
export const TAKE_LEAD_ID = 'takeLead';

/**
 * Who answers for the team: the leader alone, outside votes. Tells the other players how to
 * take the lead, hands a confirming voter the lead, and gives each vote kind its settings.
 */
@Injectable({ providedIn: 'root' })
export class LeaderRuleService {
  private readonly engine = inject(TeamPlayService);
  private readonly config = inject(AppConfigService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly doc = inject(DOCUMENT);
  private readonly toast = inject(PlayToast);

  isLeader(): boolean {
    return this.engine.isLeader();
  }

  /**
   * On a phone that is not the leader's, says so and, on OK, brings the take-lead card into
   * view. Never during a vote, where every player answers. Resolves with whether this phone leads.
   */
  async checkLeadership(votingMode = false): Promise<boolean> {
    if (votingMode || this.engine.isLeader()) return true;
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant('mission.notleader'),
        message: this.translate.instant('mission.becomeleader'),
        buttons: [{ text: 'OK', handler: () => this.scrollToTakeLead() }],
      });
      await alert.present();
    } catch (error) {
      console.error('Leader alert not shown', error);
    }
    return false;
  }

  scrollToTakeLead(): void {
    this.doc
      .getElementById(TAKE_LEAD_ID)
      ?.scrollIntoView({ behavior: 'smooth', block: 'end', inline: 'nearest' });
  }

  /** A voter who confirms takes the lead before the vote is written, so their phone resolves it. */
  leadBeforeConfirming(): void {
    if (!this.engine.isLeader()) this.engine.setCurrentLeader(this.engine.currentPlayer?.id);
  }

  /** Tells the player their vote went out; the write is not awaited. */
  voteConfirmed(): void {
    void this.toast
      .show({
        message: this.translate.instant('vote.confirmation'),
        duration: 2000,
        position: 'top',
      })
      .catch((error: unknown) => console.warn('Vote toast not shown', error));
  }

  /** The number of players that count for the vote, taken anew at each use. */
  activePlayerCount(): number {
    return this.engine.getActivePlayers().length;
  }

  settings(kind: VoteKind): VoteSettings {
    const c = this.config;
    switch (kind) {
      case 'role':
        return {
          countdownSeconds: c.getRoleAttributionVoteCountdown(),
          percentForStart: c.getRoleAttributionPercentVotesForStart(),
        };
      case 'fork':
        return {
          countdownSeconds: c.getForkVoteCountdown(),
          percentForStart: c.getForkPercentVotesForStart(),
        };
      default:
        return {
          countdownSeconds: c.getRiddleVoteCountdown(),
          percentForStart: c.getRiddlePercentVotesForStart(),
        };
    }
  }
}
