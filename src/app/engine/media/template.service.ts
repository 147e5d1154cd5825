import { Injectable, inject } from '@angular/core';
import { Observable, Subscription, defer, map } from 'rxjs';
import { GameTemplate } from '../../foundation/model/game-template';
import { Mission } from '../../foundation/model/mission';
import { toRecord, toRecords } from '../../foundation/model/model-io';
import { Voice } from '../../foundation/model/voice';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { DocStore } from '../../platform/store/doc-store';

type TemplateGame = { templateId?: string } | null | undefined;

/** The current game's template, kept live: the template document, its missions and its voices. */
@Injectable({ providedIn: 'root' })
export class TemplateService {
  private readonly store = inject(DocStore);
  private listeners = new Subscription();

  template: GameTemplate | null = null;
  missions: Mission[] = [];
  voices: Voice[] = [];

  /** Forgets the previous game's template data, then follows the template of `game`, if it has one. */
  loadTemplateData(game: TemplateGame): void {
    this.listeners.unsubscribe();
    this.listeners = new Subscription();
    this.template = null;
    this.missions = [];
    this.voices = [];
    const templateId = game?.templateId;
    if (typeof templateId !== 'string' || templateId === '') return;

    this.follow(
      defer(() => this.store.watchDoc(docPathOf`game_templates/${templateId}`)).pipe(
        map((s) => toRecord(GameTemplate, s)),
      ),
      (t) => (this.template = t),
    );
    this.follow(
      defer(() =>
        this.store.watchQuery({ path: docPathOf`game_templates/${templateId}/missions` }),
      ).pipe(map((s) => toRecords(Mission, s))),
      (list) => (this.missions = list),
    );
    this.follow(
      defer(() =>
        this.store.watchQuery({ path: docPathOf`game_templates/${templateId}/voices` }),
      ).pipe(map((s) => toRecords(Voice, s))),
      (list) => (this.voices = list),
    );
  }

  private follow<T>(source: Observable<T | null>, keep: (value: T) => void): void {
    this.listeners.add(
      source.subscribe({
        next: (value) => {
          if (value !== null && value !== undefined) keep(value);
        },
        error: (e: unknown) => console.error('TemplateService listener error:', e),
      }),
    );
  }

  /** The template mission with that id, or null. */
  getMission(missionId: string | null | undefined): Mission | null {
    if (!missionId) return null;
    return this.missions.find((m) => m.id === missionId) ?? null;
  }

  getDefaultVoice(): string | undefined {
    return this.template?.defaultVoiceId;
  }

  /** The template's expected number of progress steps while it counts progress, else 0. */
  getProgressAverageSteps(): number {
    const steps = this.template?.progressAverageSteps;
    return this.template?.isProgressActive && typeof steps === 'number' && Number.isFinite(steps)
      ? steps
      : 0;
  }

  /** How many of `missions` are progress steps of the template. */
  getCompletedSteps(missions: readonly { id?: string }[] | null | undefined): number {
    if (!Array.isArray(missions)) return 0;
    return missions.filter((m) => {
      const t = this.getMission(m?.id) as (Mission & { isProgressStep?: unknown }) | null;
      return t?.isProgressStep === true;
    }).length;
  }

  /**
   * Completed steps as a percentage of the expected steps, rounded half up; not capped
   * (the engine caps it at 100). 0 without completed steps or without an expected count.
   */
  getCurrentProgress(missions: readonly { id?: string }[] | null | undefined): number {
    const completed = this.getCompletedSteps(missions);
    const expected = this.template?.progressAverageSteps;
    if (completed === 0 || typeof expected !== 'number' || !(expected > 0)) return 0;
    return Math.round((completed / expected) * 100);
  }

  /** The template voice for that element and language, or null. */
  getVoice(elementId: string, lang: string): Voice | null {
    return this.voices.find((v) => v.elementId === elementId && v.lang === lang) ?? null;
  }
}
