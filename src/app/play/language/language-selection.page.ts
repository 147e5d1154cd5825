import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, switchMap } from 'rxjs';
import type { Language } from '../../foundation/model/language';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { isUiLanguage, storeLocale } from '../../foundation/services/translate/ui-language';
import { TeamPlayService } from '../../engine/team-play.service';
import { Preferences } from '../../platform/device/preferences';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { languageChoices } from './language-list';

/** Picks the language: of the game during play (and of the UI when it has texts in it), else of the UI. */
@Component({
  selector: 'page-language-selection',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    TxtTranslatePipe,
    PageHeaderComponent,
    PageToolbarComponent,
  ],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      <app-page-header [title]="'select_language.title' | translate" />
      <ion-list class="language-list" lines="full">
        @for (lang of languages(); track lang.code) {
          <ion-item button detail="false" class="language-row" (click)="selectLanguage(lang.code!)">
            @if (lang.getFlagUrl(); as flag) {
              <img
                slot="start"
                class="flag"
                [src]="flag"
                [alt]="'select_language.flag' | translate: { code: lang.code }"
              />
            }
            <ion-label>{{ lang.name | txtTranslate }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .flag {
      width: 32px;
      height: 24px;
      object-fit: cover;
      border-radius: 3px;
    }
    .language-row {
      --min-height: 52px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageSelectionPage {
  private readonly config = inject(AppConfigService);
  private readonly engine = inject(TeamPlayService);
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(Preferences);
  private readonly nav = inject(NavController);

  protected readonly languages = signal<Language[]>([]);

  constructor() {
    this.config.languageList.pipe(takeUntilDestroyed()).subscribe((list) => {
      const game = this.engine.currentGame;
      this.languages.set(
        languageChoices(list, game?.availableLanguages, this.engine.groupInfo, !!game),
      );
    });
  }

  async selectLanguage(code: string): Promise<void> {
    let switched = false;
    if (isUiLanguage(code)) {
      try {
        await firstValueFrom(
          this.translate.reloadLang(code).pipe(switchMap(() => this.translate.use(code))),
        );
        storeLocale(this.preferences, code);
        switched = true;
      } catch (error) {
        console.warn('UI language not switched', code, error);
      }
    }
    const game = this.engine.currentGame;
    const team = this.engine.currentTeam;
    const player = this.engine.currentPlayer;
    if (game) {
      this.engine.switchLanguage(code);
      // the team's languages are its players' interface languages
      if (switched) this.engine.updatePlayer({ lang: code });
      await this.nav.navigateBack(
        `/play/${game.id}/team/${team?.id}/player/${player?.id}/mission/0`,
      );
    } else {
      this.nav.back();
    }
  }
}
