/*
 * Renders a clue in one of two layouts, chosen from the shape of its labels. A lone dialogue block
 * stands by itself under a heading; other content goes into a box, where the heading can be
 * switched off and a picture may follow. The clue input feeds both the layout choice and the
 * picture check, so a new clue can switch the layout.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { RiddleClue } from '../../foundation/model/mission';
import { ContentParserComponent } from '../content/content-parser.component';
import { CachedImageComponent } from '../media/cached-image.component';
import { ClueImagePipe } from '../pipes/clue-image.pipe';
import { asRecord, isEmptyValue } from './card-values';

/** One clue of a mission: a dialogue line with its character, or a shaded box with text and picture. */
@Component({
  selector: 'app-clue-card',
  imports: [TranslatePipe, ContentParserComponent, CachedImageComponent, ClueImagePipe],
  template: `
    @if (isClueDialog()) {
      <h3 class="clue-title">{{ 'mission.hint' | translate }}</h3>
      <app-content-parser [model]="clue()?.labels" />
    } @else {
      <div class="clue-box">
        @if (showTitle()) {
          <h3 class="clue-title">{{ 'mission.hint' | translate }}</h3>
        }
        <app-content-parser [model]="clue()?.labels" />
        @if (hasPicture()) {
          <app-cached-image class="clue-picture" [src]="clue() | clueImage" />
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: left;
    }
    .clue-title {
      margin: 4px 0;
      font-size: 1rem;
      font-weight: 800;
    }
    .clue-box {
      padding: 10px 12px;
      border-radius: 12px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
    }
    .clue-picture {
      display: block;
      margin-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClueCardComponent {
  readonly clue = input<RiddleClue | null | undefined>();
  /**
   * Applies to the box alone; the dialogue layout keeps its heading regardless.
   */
  readonly showTitle = input(true, { transform: booleanAttribute });

  protected readonly hasPicture = computed(() => {
    const clue = this.clue();
    // Either source is enough: an address in pictureUrl or a filled cluePic. An empty map such as
    // {} does not count as a picture.
    return !!clue && (!isEmptyValue(clue.pictureUrl) || !this.isEmpty(clue.cluePic));
  });

  isEmpty(value: unknown): boolean {
    return isEmptyValue(value);
  }

  isClueDialog(): boolean {
    const blocks = asRecord(this.clue()?.labels)?.['blocks'];
    // Exactly one block is required, so a dialogue followed by a text block is shown in the box.
    // Labels without a blocks list, such as { en: 'Look up' }, go there too.
    return (
      Array.isArray(blocks) && blocks.length === 1 && asRecord(blocks[0])?.['type'] === 'dialog'
    );
  }
}
