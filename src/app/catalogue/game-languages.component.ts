import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonChip } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The languages a game is offered in, as flag chips. */
@Component({
  selector: 'app-game-languages',
  imports: [IonChip, TranslatePipe],
  template: `
    @if (languages()?.length) {
      <h3 class="section-heading">
        <img src="assets/icons/emojis/16-cute.svg" alt="" />{{ 'episode.languages' | translate }}
      </h3>
      <div class="chips">
        @for (code of languages(); track code) {
          <ion-chip class="language-chip">
            <img [src]="'assets/icons/flags/' + code + '.png'" [alt]="code + ' flag'" />
            {{ code.toUpperCase() }}
          </ion-chip>
        }
      </div>
    }
  `,
  styles: `
    .chips {
      display: flex;
      flex-wrap: wrap;
    }
    .language-chip img {
      width: 20px;
      margin-inline-end: 6px;
    }
  `,
  styleUrls: ['./catalogue-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameLanguagesComponent {
  readonly languages = input<string[] | undefined>();
}
