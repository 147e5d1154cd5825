/*
 * Shows the picture of one content block: the model input and the context's picture languages go
 * into a computed address, and the template draws the cached, zoomable image only while that
 * address is not empty.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { CachedImageComponent } from '../media/cached-image.component';
import { blockImage } from '../pipes/content-pictures';
import { isRecord } from '../pipes/localized-value';
import { PlayContentContext } from '../pipes/play-content-context';

/** A content picture: shown only when its localised media map gives an address. */
@Component({
  selector: 'app-media-viewer',
  imports: [CachedImageComponent],
  template: `
    @if (url(); as src) {
      <app-cached-image
        class="media-picture"
        [src]="src"
        [displayMode]="displayMode()"
        [canZoom]="true"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .media-picture {
      display: block;
      margin: 8px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaViewerComponent {
  private readonly context = inject(PlayContentContext);

  /** A media record whose `data` is a localised media map. */
  readonly model = input<unknown>();
  /**
   * Handed on to the image component as it is; its value is not checked here.
   */
  readonly displayMode = input<string>('img');

  /**
   * A model that is not a record passes undefined to `blockImage` instead of failing on the `data`
   * lookup.
   */
  protected readonly url = computed(() => {
    const model = this.model();
    return blockImage(isRecord(model) ? model['data'] : undefined, this.context.pictureLanguages());
  });
}
