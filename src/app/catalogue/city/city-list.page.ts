/*
 * Lists the cities grouped by country in an accordion, with the nearest first when a position is
 * known. The constructor starts load once: it reads the cities, sorts them, and derives the
 * country order from that same sorted array, so groups and cards agree. A later country list
 * recomputes the groups but leaves the cities alone. The loaded flag swaps the skeleton for the
 * accordion, whether or not the read succeeded.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { TranslatePipe } from '@ngx-translate/core';
import { City } from '../../foundation/model/city';
import { Country } from '../../foundation/model/country';
import { toRecords } from '../../foundation/model/model-io';
import { CityService } from '../../foundation/services/data/city.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PlayPictureUrlPipe } from '../../views/pipes/play-picture-url.pipe';
import { cityGamesPath } from '../catalogue-paths';
import '../catalogue-icons';
import { ListedCity, countryOrder, sortCities } from './city-order';

/** Every published city, by country, nearest first. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the catalogue's element names
  selector: 'city-list',
  imports: [
    PageToolbarComponent,
    IonContent,
    IonFooter,
    IonButton,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonSkeletonText,
    TranslatePipe,
    PluralTranslatePipe,
    TxtTranslatePipe,
    PlayPictureUrlPipe,
    PageHeaderComponent,
    GeneralCardComponent,
  ],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      <app-page-header
        [title]="'cities.title' | translate"
        [intro]="
          'cities.available'
            | pluralTranslate
              : cities().length
              : { countries: 'cities.countries' | pluralTranslate: countries().length }
        "
      />
      @if (loaded()) {
        <ion-accordion-group>
          @for (country of countries(); track country.id) {
            <ion-accordion [value]="country.id">
              <ion-item slot="header">
                <ion-label>{{ country.name | txtTranslate }}</ion-label>
              </ion-item>
              <div slot="content" class="ion-padding-vertical">
                @for (city of citiesOf(country.id); track city.id) {
                  <app-general-card
                    class="city-card"
                    [title]="city.name | txtTranslate"
                    [image]="city | playPictureUrl"
                    [subtitle]="city.distanceStr ?? ''"
                    [showLocationPin]="!!city.distanceStr"
                    icon="arrow-forward-outline"
                    (click)="openCity(city)"
                  />
                }
              </div>
            </ion-accordion>
          }
        </ion-accordion-group>
      } @else {
        <ion-skeleton-text animated class="list-skeleton"></ion-skeleton-text>
      }
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button expand="block" (click)="enterCode()">{{
        'home.entercode' | translate
      }}</ion-button>
    </ion-footer>
  `,
  styles: `
    .list-skeleton {
      height: 120px;
      border-radius: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CityListPage {
  private readonly nav = inject(NavController);
  private readonly cityService = inject(CityService);
  private readonly geolocation = inject(GeolocationService);
  private readonly analytics = inject(AnalyticsService);
  /**
   * Passed explicitly to takeUntilDestroyed, because load reaches that call after an await, where
   * there is no injection context to find it in.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Kept in display order; citiesOf and the count in the intro both read this one array.
   */
  protected readonly cities = signal<ListedCity[]>([]);
  protected readonly countries = signal<Country[]>([]);
  protected readonly loaded = signal(false);

  constructor() {
    // The promise can be dropped because load catches its own failures.
    void this.load();
  }

  /**
   * Ionic calls this on every entry, also when the user comes back to a page kept in the stack, so
   * each visit is logged although the constructor ran once.
   */
  ionViewWillEnter(): void {
    this.analytics.logEvent('page_view', { type: 'city_list' });
  }

  private async load(): Promise<void> {
    try {
      const cities = toRecords(City, await this.cityService.listAllCities());
      // The position is read a single time; a fix that arrives later does not reorder the list.
      const here = this.geolocation.position;
      // Distances are rounded down before sorting, so 1200.7 and 1200.2 both count as 1200 and
      // stay in the order they were read. Without a position the cities keep that order throughout
      // and carry no distance, which also hides the location pin.
      const sorted = sortCities(
        cities,
        here ? { latitude: here.lat, longitude: here.lng } : undefined,
      );
      this.cities.set(sorted);
      // A country takes the place of its first city: cities in countries A, B, A give the groups
      // A, B. Countries the service cannot look up yet are skipped here, and their cities stay out
      // of sight until the list below supplies them.
      this.countries.set(countryOrder(sorted, (id) => this.cityService.getCountry(id)));
      // the service's country list may still be on its way: fill in when it comes
      this.cityService
        .listCountries()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          // Uses the sorted array from above, so a country that was missing slots in at its proper
          // place and not at the end.
          next: (list) =>
            this.countries.set(countryOrder(sorted, (id) => list.find((c) => c.id === id) ?? null)),
          // The groups set earlier stay on screen when this stream fails.
          error: (e: unknown) => console.error('Countries unavailable', e),
        });
    } catch (e) {
      console.error('Cities unavailable', e);
    } finally {
      // Runs after a failure too, so the skeleton does not stay forever; the accordion is then
      // empty. It does not wait for the country list, which is merely subscribed to by now.
      this.loaded.set(true);
    }
  }

  protected citiesOf(countryId: string | undefined): ListedCity[] {
    // Filtering keeps the order of the sorted array, so cities inside a group are nearest first as
    // well.
    return this.cities().filter((c) => c.countryId === countryId);
  }

  protected openCity(city: City): void {
    // Just the id travels in the path; the target page looks the city up for itself.
    void this.nav.navigateForward(cityGamesPath(city.id));
  }

  protected enterCode(): void {
    void this.nav.navigateForward('/enter-play');
  }
}
