/*
 * Draws a list of answer options, each with its label and, when asked, a picture and a vote count.
 * The component does not filter: a caller that wants just the chosen answers passes its list
 * through checkedOptions first. Labels go through three pipes, dompurifier last, before they reach
 * innerHTML.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { PluralTranslatePipe } from '../../../foundation/services/translate/plural-translate.pipe';
import { CachedImageComponent } from '../../media/cached-image.component';
import { DompurifierPipe } from '../../pipes/dompurifier.pipe';
import { GameTranslatePipe } from '../../pipes/game-translate.pipe';
import { StripTxtPipe } from '../../pipes/strip-txt.pipe';

export interface AnswerOption {
  checked?: boolean;
  labels?: unknown;
  pictureUrl?: string;
  voteCount?: number;
}

/** The options the team chose, with their votes in voting mode. */
export function checkedOptions(list: unknown): AnswerOption[] {
  // Anything other than an array yields an empty list, and null or non-object entries are dropped.
  // The options kept are the same objects, not copies.
  return Array.isArray(list)
    ? (list.filter(
        (o) => !!o && typeof o === 'object' && (o as AnswerOption).checked,
      ) as AnswerOption[])
    : [];
}

@Component({
  selector: 'app-answer-options',
  imports: [
    PluralTranslatePipe,
    CachedImageComponent,
    DompurifierPipe,
    GameTranslatePipe,
    StripTxtPipe,
  ],
  template: `
    @for (option of options(); track $index) {
      <div class="answer-option">
        @if (showPictures() && option.pictureUrl) {
          <app-cached-image displayMode="img" [src]="option.pictureUrl" />
        }
        <p [innerHTML]="option.labels | gameTranslate: true | stripTxt | dompurifier"></p>
        @if (votingMode() && (option.voteCount ?? 0) > 0) {
          <span class="vote-count">{{ 'vote.voters' | pluralTranslate: option.voteCount }}</span>
        }
      </div>
    }
  `,
  styles: `
    .answer-option p {
      margin: 4px 0;
      font-weight: 600;
    }
    .vote-count {
      font-size: 0.85rem;
      color: var(--ion-color-medium, #666);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerOptionsComponent {
  readonly options = input<AnswerOption[]>([]);
  /**
   * With booleanAttribute a bare votingMode attribute counts as true. An option whose count is 0
   * or unset still shows no vote line.
   */
  readonly votingMode = input(false, { transform: booleanAttribute });
  readonly showPictures = input(false, { transform: booleanAttribute });
}
