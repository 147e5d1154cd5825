import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { VoiceService } from '../../engine/voice/voice.service';
import { BubbleSpeechComponent } from '../cards/bubble-speech.component';
import { characterImage } from '../pipes/content-pictures';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';
import { gameTranslateText, isFilled, isRecord } from '../pipes/localized-value';
import { PlayContentContext } from '../pipes/play-content-context';
import { MediaViewerComponent } from './media-viewer.component';
import { richTextOf } from './rich-text';

/** True when a dialogue line carries a picture map with at least one filled entry. */
export function lineHasImage(data: unknown): boolean {
  const image = isRecord(data) ? data['image'] : undefined;
  const map = isRecord(image) ? image['data'] : undefined;
  return isRecord(map) && Object.values(map).some(isFilled);
}

/** One dialogue line: the character's mood picture beside a bubble with the text and a picture. */
@Component({
  selector: 'app-dialog-viewer',
  imports: [BubbleSpeechComponent, MediaViewerComponent, DompurifierPipe],
  template: `
    @if (data(); as line) {
      <app-bubble-speech [icon]="avatar()">
        @if (line['text']) {
          <div class="dialog-text rich-text" [innerHTML]="text() | dompurifier"></div>
        }
        @if (hasImage()) {
          <app-media-viewer [model]="line['image']" displayMode="slides" />
        }
      </app-bubble-speech>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogViewerComponent {
  private readonly context = inject(PlayContentContext);
  private readonly voices = inject(VoiceService);

  /** A "dialog" block. */
  readonly model = input<unknown>();

  protected readonly data = computed(() => {
    const model = this.model();
    const data = isRecord(model) ? model['data'] : undefined;
    return isRecord(data) ? data : undefined;
  });
  protected readonly avatar = computed(() =>
    characterImage(this.data(), this.context.characters()),
  );

  /** Read at every refresh, so a language switch shows at once. */
  protected text(): string {
    return richTextOf(this.data()?.['text'], this.context.textLanguages());
  }

  hasImage(): boolean {
    return lineHasImage(this.data());
  }

  /** Speaks the line in the game language with its character's voice, if it has one. */
  playVoice(): void {
    const data = this.data();
    const text = gameTranslateText(data?.['text'], this.context.textLanguages());
    const character = this.context
      .characters()
      .find((c) => isRecord(c) && c.id === data?.['characterId']);
    const voice =
      typeof character?.voiceId === 'string' && character.voiceId ? character.voiceId : undefined;
    this.voices.playTextToSpeech(text, voice);
  }
}
