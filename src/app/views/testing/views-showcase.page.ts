/*
 * Shows the shared cards, content, media and rating elements on one page, fed from constants
 * instead of a running play. Providing `PlayContentContext` on the component gives this page and
 * the elements inside it the showcase context, whatever the application provides. Opening the
 * rating drawer is the one asynchronous path: its result ends up in a signal as JSON text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { addSvgIcons } from '../icons/add-svg-icons';
import peopleOutline from 'ionicons/dist/ionicons/svg/people-outline.svg';
import { AlertComponent } from '../cards/alert.component';
import { GeneralCardComponent } from '../cards/general-card.component';
import { IndicatorComponent } from '../cards/indicator.component';
import { PageHeaderComponent } from '../cards/page-header.component';
import { RoleCardComponent } from '../cards/role-card.component';
import { StatItemComponent } from '../cards/stat-item.component';
import { ContentParserComponent } from '../content/content-parser.component';
import { CachedImageComponent } from '../media/cached-image.component';
import { PlayContentContext } from '../pipes/play-content-context';
import { RatingModalPage } from '../rating/rating-modal.page';
import { RatingComponent } from '../rating/rating.component';
import type { Role } from '../../foundation/model/role';
import { SHOWCASE_DIALOGUE, SHOWCASE_ROLE, ShowcaseContentContext } from './views-showcase-content';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/** The shared elements side by side, for browser tests and their screenshots only. */
@Component({
  selector: 'page-views-showcase',
  imports: [
    IonContent,
    IonButton,
    PageHeaderComponent,
    ContentParserComponent,
    AlertComponent,
    RoleCardComponent,
    GeneralCardComponent,
    IndicatorComponent,
    StatItemComponent,
    RatingComponent,
    CachedImageComponent,
  ],
  providers: [{ provide: PlayContentContext, useClass: ShowcaseContentContext }],
  templateUrl: './views-showcase.page.html',
  styles: `
    section {
      margin-bottom: 24px;
    }
    .stats {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewsShowcasePage {
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);

  protected readonly dialogue = SHOWCASE_DIALOGUE;
  /**
   * The cast through `unknown` turns off type checking, so a change to `Role` will not show up
   * here as a compile error.
   */
  protected readonly role = SHOWCASE_ROLE as unknown as Role;
  protected readonly stars = { value: 3.5 };
  protected readonly editableStars = { value: 0 };
  /** What the rating drawer gave back, shown so the test can read it. */
  protected readonly ratingResult = signal('');

  /**
   * Stays pending until the drawer closes, then stores the result. A second opening leaves the
   * earlier result in place until that drawer closes too. With breakpoints 0 and 1 the drawer
   * opens at full height and can be dragged down to close.
   */
  protected async openRating(): Promise<void> {
    const modal = await this.modals.create({
      component: RatingModalPage,
      ...dialogLabel(this.translate, 'views.rating.label'),
      cssClass: 'modal-drawer',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      componentProps: { team: { gameId: 'demo-brussels' } },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // `JSON.stringify(undefined)` gives `undefined`, not a string, so a drawer closed without data
    // is stored as 'null'. That also keeps it apart from the initial empty text, which means that
    // no drawer has closed yet.
    this.ratingResult.set(JSON.stringify(data ?? null));
  }
}

// Runs once as the module loads, before the page can be created.
addSvgIcons({ peopleOutline });
