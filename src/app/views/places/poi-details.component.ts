/*
 * Feeds two galleries, one with the place's pictures and one with the team's photos, and reports
 * views and unfoldings to PoiService. A new poi counts a view and, once the component is drawn,
 * restarts both picture subscriptions; the first listing comes from ngAfterViewInit. Each list
 * received replaces the whole content of its gallery, so a tile added by uploadComplete stays
 * until the next team list arrives.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, timer } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import type { Picture } from '../../foundation/model/picture';
import type { Poi } from '../../foundation/model/poi';
import type { Team } from '../../foundation/model/team';
import type { TeamEvent } from '../../foundation/model/team-event';
import { PictureService } from '../../foundation/services/data/picture.service';
import { PoiService } from '../../foundation/services/data/poi.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';
import { StripTxtPipe } from '../pipes/strip-txt.pipe';
import { PoiPictureComponent } from '../picture/picture.component';
import { GalleryCarouselComponent, GalleryItem } from './gallery-carousel.component';
import { poiGalleryItems, teamGalleryItems } from './poi-images';
import { ReadMoreComponent } from './read-more.component';

/** One point of interest: its pictures, its folded text and, during a mission, the team's photos. */
@Component({
  selector: 'app-poi-details',
  imports: [
    TranslatePipe,
    TxtTranslatePipe,
    StripTxtPipe,
    DompurifierPipe,
    ReadMoreComponent,
    GalleryCarouselComponent,
    PoiPictureComponent,
  ],
  templateUrl: './poi-details.component.html',
  styleUrl: './poi-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PoiDetailsComponent implements AfterViewInit, OnDestroy {
  private readonly pois = inject(PoiService);
  private readonly pictures = inject(PictureService);

  readonly poi = input<Poi | null | undefined>();
  readonly mission = input<Mission | null | undefined>();
  readonly team = input<Team | null | undefined>();

  protected readonly poiImages = signal<GalleryItem[]>([]);
  protected readonly teamImages = signal<GalleryItem[]>([]);
  /**
   * The team's list as last received, not narrowed to this place, plus the photos just uploaded.
   * teamImages holds the narrowed, displayable form.
   */
  teamPictures: Picture[] = [];
  private readMoreCounted = false;
  private poiSub?: Subscription;
  private teamSub?: Subscription;
  /**
   * Keeps the effect from listing pictures before the view exists; ngAfterViewInit raises it and
   * does that first listing itself.
   */
  private drawn = false;
  private readonly teamCarousel = viewChild<GalleryCarouselComponent>('teamCarousel');

  constructor() {
    effect(() => {
      // Reading poi outside untracked makes it the effect's one dependency. Signals read further
      // in, such as team, do not rerun it, so a change there does not count another view.
      const poi = this.poi();
      untracked(() => {
        if (poi?.id) this.markPoiAsViewed(poi.id);
        if (this.drawn) this.listPictures();
      });
    });
  }

  ngAfterViewInit(): void {
    this.drawn = true;
    this.listPictures();
  }

  listPictures(): void {
    // Must come before the early returns: otherwise a poi that becomes null would leave the former
    // place's lists flowing into the galleries.
    this.stopListeners();
    const poi = this.poi();
    if (!poi?.id) return;
    this.poiSub = this.pois.listPoiPictures(poi.id).subscribe({
      next: (list) => this.poiImages.set(poiGalleryItems(poi.imageUrl, list)),
      error: (error: unknown) => console.warn('[poi] pictures ended', error),
    });
    const team = this.team();
    if (!team?.gameId || !team.id) return;
    this.teamSub = this.pictures.listTeamPictures(team.gameId, team.id).subscribe({
      next: (list) => {
        this.teamPictures = list;
        this.teamImages.set(teamGalleryItems(poi.id, list));
      },
      error: (error: unknown) => console.warn('[poi] team pictures ended', error),
    });
  }

  markPoiAsViewed(poiId: string): void {
    this.pois
      .addPoiView(poiId)
      .catch((error: unknown) => console.warn('[poi] view not counted', error));
  }

  markReadMore(): void {
    const id = this.poi()?.id;
    if (this.readMoreCounted || !id) return;
    // Raised before the request is sent, so toggling while it is pending adds no second count. A
    // failed request is logged and not repeated, as the flag stays up.
    this.readMoreCounted = true;
    this.pois
      .addPoiReadMoreAction(id)
      .catch((error: unknown) => console.warn('[poi] read-more not counted', error));
  }

  uploadComplete(event: TeamEvent): void {
    this.teamPictures = [
      ...this.teamPictures,
      {
        playerId: event.playerId,
        eventId: event.id,
        poiId: event.poiId,
        type: 'PICTURE_SENT',
        fileURL: event.fileURL,
        thumbFileURL: event.thumbFileURL,
        fileName: event.fileName,
        time: event.time,
      } as unknown as Picture,
    ];
    // Read before the tile is added. A gallery going from 0 to 1 tile needs no scrolling; one
    // going from 2 to 3 moves to its end after 20 ms, which leaves time for the new tile to be
    // drawn.
    const shown = this.teamImages().length > 0;
    this.teamImages.update((items) => [...items, {}]);
    if (shown) timer(20).subscribe(() => this.teamCarousel()?.goToLast());
  }

  ngOnDestroy(): void {
    this.stopListeners();
    this.poiImages.set([]);
    this.teamImages.set([]);
  }

  private stopListeners(): void {
    this.poiSub?.unsubscribe();
    this.teamSub?.unsubscribe();
    this.poiSub = this.teamSub = undefined;
  }
}
