/*
 * Shows one question, with the picture above the text. The labels are translated first and
 * purified last, so what reaches innerHTML is the output of the purifier and not the raw label.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { QuizzQuestion } from '../../foundation/model/mission';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { SafePipe } from '../../views/pipes/safe.pipe';

/** A role question: its picture, when it has one, and its text. */
@Component({
  selector: 'mission-role-question',
  imports: [GameTranslatePipe, DompurifierPipe, SafePipe],
  template: `
    @if (question().pictureUrl) {
      <img class="question-picture" [src]="question().pictureUrl | safe" alt="" />
    }
    <div
      class="question-text rich-text"
      [innerHTML]="question().labels | gameTranslate | dompurifier"
    ></div>
  `,
  styles: `
    :host {
      display: block;
    }
    .question-picture {
      display: block;
      width: 100%;
      border-radius: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoleQuestionComponent {
  /**
   * Required, because the template reads its fields without checking for a missing question.
   */
  readonly question = input.required<QuizzQuestion>();
}
