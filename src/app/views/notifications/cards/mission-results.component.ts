/*
 * Turns a mission's result entries into a list of boxes. resultViews first decides for each entry
 * whether it is listed and under which kind, and the template then picks the layout from that
 * kind. The success box takes its text from the mission and the admin box from fixed translations,
 * while the other kinds use the entry's own content. The amount badge and the body check serve the
 * generic box.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Mission, MissionResult } from '../../../foundation/model/mission';
import { BubbleSpeechComponent } from '../../cards/bubble-speech.component';
import { ContentParserComponent } from '../../content/content-parser.component';
import { CachedImageComponent } from '../../media/cached-image.component';
import { DompurifierPipe } from '../../pipes/dompurifier.pipe';
import { isBlockDocument, isEmptyValue } from '../card-values';

/**
 * Matters in two places of resultViews: how an admin-scored entry is shown, and whether types
 * without a case of their own are listed.
 */
export type ResultsVariant = 'completed' | 'fork';

/**
 * The template has a case for each kind except generic, which lands in its default branch. A new
 * kind without a case there would be drawn as a generic box too.
 */
export type ResultView =
  | { kind: 'success'; entry: MissionResult }
  | { kind: 'admin'; entry: MissionResult }
  | { kind: 'message'; entry: MissionResult }
  | { kind: 'generic'; entry: MissionResult };

/** Which result entries a card lists, and how; an entry that shows nothing is left out. */
export function resultViews(mission: Mission, variant: ResultsVariant): ResultView[] {
  // Results are held back until the mission is complete, and anything but an array counts as no
  // entries.
  if (!mission.complete || !Array.isArray(mission.missionResults)) return [];
  const views: ResultView[] = [];
  for (const entry of mission.missionResults as MissionResult[]) {
    // Skips null and primitive entries, since reading message from null would throw and end the
    // whole list.
    if (!entry || typeof entry !== 'object') continue;
    const hasMessage = !isEmptyValue(entry.message);
    switch (entry.type) {
      case 'MISSION_SUCCESS':
        // Tests the mission's message, not the entry's, because that is the text the success box
        // renders. An entry with its own message is still dropped when the mission has none.
        if (!isEmptyValue(mission.successMessage)) views.push({ kind: 'success', entry });
        break;
      case 'SCORED_BY_ADMIN':
        // The completed card shows a fixed review text, so it needs no message; the fork card
        // shows the entry itself and therefore requires one.
        if (variant === 'completed') views.push({ kind: 'admin', entry });
        else if (hasMessage) views.push({ kind: 'generic', entry });
        break;
      case 'MESSAGE':
        views.push({ kind: 'message', entry });
        break;
      case 'MISSION_FAILED':
        if (hasMessage) views.push({ kind: 'generic', entry });
        break;
      case 'TIME_BONUS':
        // Needs no message check, as the template writes a sentence from timeDiff and
        // bonusPerMinute for this type.
        views.push({ kind: 'generic', entry });
        break;
      // Listed explicitly to keep these types out of the default branch, where the fork variant
      // would show those that carry a message.
      case 'BONUS':
      case 'MALUS':
      case 'OBJECT_UNLOCKED':
      case 'MISSION_UNLOCKED':
        break;
      default:
        // An entry of an unlisted type with the message "Well done" gets a generic box on a fork
        // card and is left out on a completed one.
        if (variant === 'fork' && hasMessage) views.push({ kind: 'generic', entry });
    }
  }
  return views;
}

/** The result entries of a completed mission, each in a box named after its type. */
@Component({
  selector: 'app-mission-results',
  imports: [
    TranslatePipe,
    BubbleSpeechComponent,
    ContentParserComponent,
    CachedImageComponent,
    DompurifierPipe,
  ],
  template: `
    @for (view of views(); track $index) {
      <div [class]="'result_' + view.entry.type">
        @switch (view.kind) {
          @case ('success') {
            @if (isBlocks(mission()?.successMessage)) {
              <app-content-parser [model]="mission()?.successMessage" />
            } @else {
              <app-bubble-speech [title]="'mission_result.MISSION_SUCCESS' | translate">
                <app-content-parser [model]="mission()?.successMessage" />
              </app-bubble-speech>
            }
          }
          @case ('admin') {
            <app-bubble-speech
              [title]="'mission_result.admin_review_title' | translate"
              [description]="'mission_result.admin_review_txt' | translate"
            />
          }
          @case ('message') {
            @if (isBlocks(view.entry.message)) {
              <app-content-parser [model]="view.entry.message" />
            } @else {
              <app-bubble-speech [title]="'mission_result.MESSAGE' | translate">
                <app-content-parser [model]="view.entry.message" />
              </app-bubble-speech>
            }
          }
          @default {
            <app-bubble-speech
              [title]="'mission_result.' + view.entry.type | translate"
              [badge]="amountBadge(view.entry)"
            >
              @if (hasBody(view.entry)) {
                @if (view.entry.pictureUrl) {
                  <app-cached-image
                    displayMode="img"
                    [src]="view.entry.pictureUrl"
                    [canZoom]="false"
                  />
                }
                @if (!isEmpty(view.entry.message)) {
                  <app-content-parser [model]="view.entry.message" />
                }
                @if (view.entry.type === 'TIME_BONUS') {
                  <p
                    [innerHTML]="
                      'mission_result.time_bonus_message'
                        | translate
                          : {
                              timeDiff: view.entry.timeDiff,
                              bonusPerMinute: view.entry.bonusPerMinute,
                            }
                        | dompurifier
                    "
                  ></p>
                }
              }
            </app-bubble-speech>
          }
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionResultsComponent {
  private readonly translate = inject(TranslateService);

  readonly mission = input<Mission | undefined>();
  readonly variant = input<ResultsVariant>('completed');

  /**
   * Reads both inputs, so a change of mission or of variant rebuilds the list.
   */
  protected readonly views = computed(() => {
    const mission = this.mission();
    return mission ? resultViews(mission, this.variant()) : [];
  });

  /**
   * A template can reach only members of its class, so the imported helper is wrapped here.
   */
  protected isBlocks(value: unknown): boolean {
    return isBlockDocument(value);
  }

  protected isEmpty(value: unknown): boolean {
    return isEmptyValue(value);
  }

  /**
   * Mirrors the three parts the generic box can hold. A part added to the template needs its
   * condition here as well, or it stays hidden whenever the other three are absent.
   */
  protected hasBody(entry: MissionResult): boolean {
    return !isEmptyValue(entry.message) || !!entry.pictureUrl || entry.type === 'TIME_BONUS';
  }

  protected amountBadge(entry: MissionResult): string | undefined {
    // A missing or zero amount gives no badge, so an entry never advertises 0 points.
    if (typeof entry.amount !== 'number' || entry.amount === 0) return undefined;
    // The sign comes from the number itself: 10 starts the badge with "10" and -5 with "-5",
    // followed by the unit's label.
    return `${entry.amount} ${this.unitLabel(entry)}`;
  }

  private unitLabel(entry: MissionResult): string {
    // An entry without a unit is counted in points. instant looks the label up synchronously and,
    // by default, returns the key itself when no translation is found.
    return this.translate.instant(`mission_result.${entry.unit ?? 'points'}`) as string;
  }
}
