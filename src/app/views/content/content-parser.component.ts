import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { VoiceService } from '../../engine/voice/voice.service';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';
import { gameTranslateText, isRecord } from '../pipes/localized-value';
import { PlayContentContext } from '../pipes/play-content-context';
import { DialogViewerComponent } from './dialog-viewer.component';
import { MediaViewerComponent } from './media-viewer.component';
import { richTextOf } from './rich-text';

export interface ContentBlock {
  type?: unknown;
  data?: unknown;
}

/** A value whose `blocks` member is set, even to an empty list, is structured content. */
export function isStructured(value: unknown): value is { blocks: unknown } {
  return isRecord(value) && value['blocks'] !== undefined && value['blocks'] !== null;
}

/**
 * Game-authored content: a localised rich text, or blocks of text, pictures and dialogue lines
 * shown one under the other. Blocks of other kinds show nothing.
 */
@Component({
  selector: 'app-content-parser',
  imports: [DialogViewerComponent, MediaViewerComponent, DompurifierPipe],
  template: `
    @if (isStructuredContent()) {
      @for (block of blocks(); track $index) {
        @switch (block.type) {
          @case ('dialog') {
            <app-dialog-viewer [model]="block" />
          }
          @case ('media') {
            <app-media-viewer [model]="block" displayMode="slides" />
          }
          @case ('text') {
            <div
              class="content-text rich-text"
              [innerHTML]="richText(block.data) | dompurifier"
            ></div>
          }
        }
      }
    } @else {
      <div class="content-text rich-text" [innerHTML]="richText(model()) | dompurifier"></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .content-text {
      margin: 6px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentParserComponent {
  private readonly context = inject(PlayContentContext);
  private readonly voices = inject(VoiceService);

  readonly model = input<unknown>();

  readonly isStructuredContent = computed(() => isStructured(this.model()));
  protected readonly blocks = computed((): ContentBlock[] => {
    const model = this.model();
    const blocks = isStructured(model) ? model.blocks : undefined;
    return Array.isArray(blocks) ? blocks.map((b) => (isRecord(b) ? b : {})) : [];
  });

  /** Read at every refresh, so a language switch shows at once. */
  protected richText(value: unknown): string {
    return richTextOf(value, this.context.textLanguages());
  }

  /** Speaks a text block in the game language with the play's default voice. */
  playVoice(block: ContentBlock): void {
    const text = gameTranslateText(block?.data, this.context.textLanguages());
    this.voices.playTextToSpeech(text, this.context.defaultVoice());
  }
}
