import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * An external game's page in the element the settings ask for, over a text that offers a fresh
 * address when the page stays blank.
 */
@Component({
  selector: 'app-external-view',
  imports: [TranslatePipe],
  template: `
    <p class="behind">
      Content not visible?
      <button type="button" class="refresh-link" (click)="refresh.emit()">Click to refresh</button>
    </p>
    @if (url(); as url) {
      @switch (mode()) {
        @case ('IFRAME') {
          <iframe
            class="page"
            [title]="'external.page' | translate"
            [src]="url"
            allow="autoplay; fullscreen"
          ></iframe>
        }
        @case ('EMBED') {
          <embed class="page" type="text/html" [src]="url" />
        }
        @case ('OBJECT') {
          @if (objectAllowed()) {
            <object
              class="page"
              [data]="url"
              [attr.aria-label]="'external.page' | translate"
            ></object>
          }
        }
      }
    }
  `,
  // the text and the page lie over the box the parent gives them
  styles: ':host { display: contents; }',
  styleUrl: './external-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalViewComponent {
  readonly url = input<SafeResourceUrl | undefined>();
  readonly mode = input('IFRAME');
  /** Whether an object element may hold the page; where it may not, that mode shows none. */
  readonly objectAllowed = input(false, { transform: booleanAttribute });
  readonly refresh = output();
}
