/*
 * Shows a row of flag chips, one for each language code it is given, and nothing at all, heading
 * included, when the list is missing or empty.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The languages a game is offered in, as flag chips. */
@Component({
  selector: 'app-game-languages',
  imports: [TranslatePipe],
  template: `
    @if (languages()?.length) {
      <h3 aria-level="2" class="section-heading">
        <img src="assets/icons/emojis/16-cute.svg" alt="" />{{ 'episode.languages' | translate }}
      </h3>
      <div class="chips">
        @for (code of languages(); track code) {
          <span class="language-chip">
            <img [src]="'assets/icons/flags/' + code + '.png'" [alt]="code + ' flag'" />
            {{ code.toUpperCase() }}
          </span>
        }
      </div>
    }
  `,
  styles: `
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .language-chip {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      padding: 6px 12px;
      border-radius: 16px;
      background: var(--ion-color-light);
      color: var(--ion-color-light-contrast);
    }
    .language-chip img {
      width: 20px;
    }
  `,
  styleUrls: ['./catalogue-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameLanguagesComponent {
  /**
   * Each code is used unchanged in the flag's file name and uppercased only for the label: 'en'
   * loads en.png and reads EN. The codes also serve as tracking keys, so they should be unique
   * within the list.
   */
  readonly languages = input<string[] | undefined>();
}
