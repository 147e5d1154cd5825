import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MapPageComponent } from './map-page.component';

/** The map tab of the play page, which holds the play; the map follows the tab's lifecycle. */
@Component({
  selector: 'page-map-tab',
  imports: [IonContent, MapPageComponent],
  template: `<ion-content [scrollY]="false"><map-page-component /></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapTabPage {
  private readonly mapPage = viewChild.required(MapPageComponent);

  ionViewWillEnter(): void {
    this.mapPage().ionViewWillEnter();
  }

  ionViewWillLeave(): void {
    this.mapPage().ionViewWillLeave();
  }
}
