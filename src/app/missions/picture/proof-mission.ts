import {
  DestroyRef,
  Directive,
  computed,
  inject,
  output,
  signal,
  effect,
  input,
  untracked,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import { TeamEvent, TeamEventType } from '../../foundation/model/team-event';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppPlatform } from '../../platform/device/app-platform';

/**
 * What the picture and video proofs share: the bound mission, the proof event this phone
 * follows (its own, or the one the team's copy names), the leader's view of it, and the
 * writing of a new proof event for the upload service.
 */
@Directive()
export abstract class ProofMission {
  protected readonly engine = inject(TeamPlayService);
  protected readonly state = inject(PlayState);
  private readonly platform = inject(AppPlatform, { optional: true });

  readonly screenshot = output<void>();

  protected abstract readonly proofType: TeamEventType;
  /** A newer proof of the same mission, sent from another phone, replaces the followed one. */
  protected abstract readonly followsNewerProof: boolean;

  protected readonly bound = signal<Mission | undefined>(undefined);
  protected readonly event = signal<TeamEvent | undefined>(undefined);
  protected readonly uploadingProof = signal(false);
  eventId?: string;
  filePath?: string;
  private eventSub?: Subscription;

  protected readonly leader = computed(() => {
    // the team and player signals carry a change of leader to the view
    this.state.team();
    this.state.player();
    return this.engine.isLeader();
  });
  protected readonly canCapture = computed(
    () => !this.uploadingProof() && this.bound()?.complete !== true && this.leader(),
  );
  protected readonly stuck = computed(() => {
    const m = this.bound();
    return this.leader() && !!m && m.complete !== true && m.optional !== true;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.eventSub?.unsubscribe());
  }

  /** Takes in every version of the mission. */
  readonly mission = input<Mission | null | undefined>();
  private readonly versions = effect(() => {
    const next = this.mission();
    untracked(() => this.receive(next));
  });

  private receive(next: Mission | null | undefined): void {
    if (!next) return;
    const previous = this.bound();
    if (!previous || previous.id !== next.id) {
      this.eventSub?.unsubscribe();
      this.eventSub = undefined;
      this.eventId = undefined;
      this.event.set(undefined);
      this.uploadingProof.set(false);
    }
    this.bound.set(next);
    const named = next.lastEventId;
    if (!named) return;
    if (this.followsNewerProof ? named !== this.eventId : !this.eventId) this.checkEvent(named);
  }

  /**
   * A game's author trying a game on a desktop with a debug team passes the proof without
   * one. Every other browser captures and uploads, so the game master has a proof to score.
   */
  protected passesWithoutProof(): boolean {
    return this.platform?.isNative !== true && this.state.team()?.debugMode === true;
  }

  protected completeWithoutProof(): void {
    const m = this.bound();
    if (!m) return;
    this.engine
      .missionComplete(m)
      .catch((error: unknown) => console.error('Mission not completed', error));
  }

  /** Writes the proof event naming the local file and its storage path, once per mission. */
  protected sendProof(
    localUri: string,
    fileName: (gameId: string, teamId: string) => string,
  ): void {
    if (this.uploadingProof()) {
      console.log('Proof is already being sent');
      return;
    }
    const m = this.bound();
    const team = this.state.team();
    if (!m?.id) return;
    this.uploadingProof.set(true);
    this.filePath = fileName(String(this.state.game()?.id ?? team?.gameId), String(team?.id));
    const event = new TeamEvent().fromJSON({
      time: Date.now(),
      missionId: m.id,
      missionName: m.name,
      type: this.proofType,
      isMine: true,
      playerId: this.state.player()?.id,
      fileName: this.filePath,
      fileLocalUri: localUri,
    });
    this.engine.addEvent(event);
    if (!event.id) return;
    this.engine.updateMission(m.id, { lastEventId: event.id });
    this.checkEvent(event.id);
  }

  checkEvent(eventId: string): void {
    this.event.set(undefined);
    this.eventSub?.unsubscribe();
    this.eventId = eventId;
    this.eventSub = this.engine.getEvent(eventId).subscribe({
      next: (value) => this.event.set(value),
      error: (error: unknown) => console.warn('Proof event listener ended', error),
    });
  }

  takeScreenshot(): void {
    this.screenshot.emit();
  }
}
