/*
 * Shows the places a user visited, grouped by city, and opens one in a drawer on tap. The
 * constructor starts a single asynchronous build that copies the visits, waits if needed for the
 * published cities and stores the finished sections in a signal. The template shows a spinner
 * until that signal has a value. A tap reads the place again by its id, so the drawer does not
 * depend on the copy held in the user's history.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';
import type { City } from '../../foundation/model/city';
import type { Poi } from '../../foundation/model/poi';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { CityService } from '../../foundation/services/data/city.service';
import { PoiService } from '../../foundation/services/data/poi.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { PLAY_PICTURE_PLACEHOLDER } from '../../views/pipes/pictures';
import { cityPois, visitedCities } from './visited-places';
import '../account-icons';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/** How long the page waits for the published cities before it lists what it has. */
export const CITIES_WAIT_MS = 10_000;

/**
 * One accordion section; the badge shows the length of `pois`, and the city's id is both the track
 * key and the accordion value.
 */
interface CitySection {
  city: City;
  pois: Poi[];
}

/** The places the user visited during games, one collapsible section per city. */
@Component({
  selector: 'page-visited-poi',
  imports: [
    IonContent,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    TranslatePipe,
    TxtTranslatePipe,
    PageHeaderComponent,
    PageToolbarComponent,
    GeneralCardComponent,
  ],
  template: `
    <app-page-toolbar backHref="/account/overview" />
    <ion-content class="ion-padding">
      <app-page-header [title]="'account.history.poi.title' | translate" />
      @if (sections(); as list) {
        <ion-accordion-group class="visited-cities">
          @for (section of list; track section.city.id) {
            <ion-accordion [value]="section.city.id">
              <ion-item slot="header" lines="none">
                <ion-label class="visited-city">{{ section.city.name | txtTranslate }}</ion-label>
                <ion-badge slot="end" color="secondary">{{ section.pois.length }}</ion-badge>
              </ion-item>
              <div slot="content" class="visited-pois">
                @for (poi of section.pois; track poi.id) {
                  <button type="button" class="visited-poi" (click)="selectPoi(poi)">
                    <app-general-card
                      [title]="poi.name | txtTranslate"
                      [onlineImage]="poi.thumbUrl || placeholder"
                      icon="arrow-forward-outline"
                    />
                  </button>
                }
              </div>
            </ion-accordion>
          }
        </ion-accordion-group>
      } @else {
        <div class="visited-waiting"><ion-spinner name="crescent"></ion-spinner></div>
      }
    </ion-content>
  `,
  styles: `
    .visited-cities ion-accordion {
      margin-bottom: 8px;
      border: 1px solid var(--velto-border);
      border-radius: 12px;
    }
    .visited-city {
      font-weight: 700;
      white-space: normal;
    }
    .visited-pois {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px;
    }
    .visited-poi {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      text-align: left;
      font: inherit;
    }
    .visited-waiting {
      display: flex;
      justify-content: center;
      padding: 48px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitedPoiPage {
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly cities = inject(CityService);
  private readonly poiService = inject(PoiService);
  private readonly geolocation = inject(GeolocationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(ModalController);

  protected readonly placeholder = PLAY_PICTURE_PLACEHOLDER;
  /**
   * Undefined means still building and shows the spinner. An empty array is truthy, so a user
   * without visits gets an empty list and no endless spinner.
   */
  protected readonly sections = signal<CitySection[] | undefined>(undefined);

  constructor() {
    // A constructor cannot await, so the page renders first and the sections follow through the
    // signal.
    void this.build();
  }

  /** Built once, when the published cities are known. */
  private async build(): Promise<void> {
    // A copy taken before the wait: visits added while the cities load do not appear in this
    // instance of the page.
    const pois = [...this.auth.visitedPois];
    let published: City[] = this.cities.dataStore.cities;
    // Waits only when the store has no cities and there are visits to place. Without visits the
    // result is empty anyway, so the page skips a wait of up to ten seconds.
    if (published.length === 0 && pois.length > 0) {
      // `first` limits the time to the first emission, and `firstValueFrom` unsubscribes once it
      // has it. A timeout, an error or a stream that ends without a value all reject and reach the
      // catch.
      published = await firstValueFrom(
        this.cities.listCities().pipe(timeout({ first: CITIES_WAIT_MS })),
      ).catch((e: unknown) => {
        console.warn('Published cities unavailable', e);
        // An empty list lets the build go on: `cityOf` can still find cities through `getCity`,
        // and the spinner goes away either way.
        return [];
      });
    }
    // The service is asked first, the awaited list second. Null makes `visitedCities` leave the
    // city's places out.
    const cityOf = (id: string) =>
      this.cities.getCity(id) ?? published.find((city) => city.id === id) ?? null;
    // The position is read after the wait, so one that arrived meanwhile still sorts the cities by
    // distance.
    const cities = visitedCities(pois, cityOf, this.geolocation.position);
    this.sections.set(cities.map((city) => ({ city, pois: cityPois(pois, city.id) })));
  }

  /**
   * Ionic keeps a page alive under the ones opened over it and calls this hook on each entry, so
   * coming back counts as another view while the sections are not rebuilt.
   */
  ionViewWillEnter(): void {
    this.analytics.logEvent('page_view', { type: 'account_visited_poi' });
  }

  async selectPoi(visited: Poi): Promise<void> {
    // Without an id there is nothing to read, so the tap does nothing.
    if (!visited.id) return;
    try {
      const poi = await firstValueFrom(this.poiService.getPoi(visited.id));
      // The drawer's code is imported here, on the first tap, and stays out of the page's own
      // bundle. With breakpoints 0 and 1 the sheet opens at full height, and dragging it down to 0
      // closes it.
      const drawer = await this.modals.create({
        component: (await import('../../views/places/poi-details-modal.page')).PoiDetailsModalPage,
        ...dialogLabel(this.translate, 'poi.modal.title'),
        componentProps: { poi },
        cssClass: 'modal-drawer',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      await drawer.present();
    } catch (e) {
      // A failed read, import or opening ends here: the page stays as it is and the user can tap
      // again.
      console.error('Point of interest not shown', e);
    }
  }
}
