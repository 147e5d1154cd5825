import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { GameObject } from '../../foundation/model/game-object';
import type { ObjectType } from '../../foundation/model/object-type';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { ObjectModal } from '../../views/objects/object-modal.page';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { ObjectImagePipe } from '../../views/pipes/object-image.pipe';
import { ClaimPage } from './claim.page';
import { heldCategories, isUsable, isVisibleObject } from './inventory-rules';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/** The team's objects, one tab per category it holds; a voucher opens its claim from here. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'inventory-page-component',
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    PluralTranslatePipe,
    TxtTranslatePipe,
    GameTranslatePipe,
    ObjectImagePipe,
    PageHeaderComponent,
    GeneralCardComponent,
  ],
  template: `
    <ion-content class="ion-padding">
      <app-page-header [title]="'tabview.inventory' | translate" />
      @if (held().length > 1) {
        <ion-segment
          class="categories"
          scrollable
          [value]="selectedObjectTypeId()"
          (ionChange)="selectCategory($any($event).detail.value)"
        >
          @for (type of held(); track type.id) {
            <ion-segment-button [value]="type.id">
              <ion-label>{{ 'play.' + type.name | pluralTranslate: count(type) }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      } @else if (held().length === 1 && activeCategoryCount() > 0) {
        <h2 class="single-category">{{ held()[0].label | txtTranslate }}</h2>
      }
      @if (activeCategoryCount() === 0) {
        <p class="empty">{{ 'objects.empty' | translate }}</p>
      }
      @for (object of visibleObjects(); track object.id) {
        <app-general-card
          class="object-card"
          [title]="$any(object.labels | gameTranslate)"
          [subtitle]="$any(object.fromMission | gameTranslate)"
          [image]="object | objectImage"
          [disabled]="!usable(object)"
          (click)="select(object)"
        />
      }
    </ion-content>
  `,
  styles: `
    .categories {
      margin-bottom: 12px;
    }
    .single-category {
      margin: 0 0 12px;
      font-size: 1.2rem;
      font-weight: 700;
    }
    .empty {
      margin-top: 20%;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .object-card {
      display: block;
      margin-bottom: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InventoryPageComponent {
  private readonly translate = inject(TranslateService);
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly modals = inject(ModalController);

  /** The player's choice; until there is one, the first category the team holds. */
  private readonly chosenTypeId = signal<string | undefined>(undefined);

  protected readonly held = computed(() => {
    this.state.objects();
    return heldCategories(this.state.objectTypes(), (type) => this.engine.hasObject(type));
  });
  protected readonly selectedObjectTypeId = computed(
    () => this.chosenTypeId() ?? this.held()[0]?.id,
  );
  protected readonly activeCategoryCount = computed(() => {
    this.state.objects();
    this.state.objectTypes();
    return this.engine.getActiveCategoryCount();
  });
  protected readonly visibleObjects = computed(() => {
    const typeId = this.selectedObjectTypeId();
    const playerId = this.state.player()?.id;
    return this.state.objects().filter((o) => isVisibleObject(o, typeId, playerId));
  });

  protected count(type: ObjectType): number {
    return this.engine.getObjectCount(type);
  }

  protected usable(object: GameObject): boolean {
    return isUsable(object);
  }

  protected selectCategory(typeId: unknown): void {
    if (typeof typeId === 'string') this.chosenTypeId.set(typeId);
  }

  /** The object in detail; when the partner asks to claim it, the claim modal follows. */
  async select(object: GameObject): Promise<void> {
    const objectType = this.state.objectTypes().find((t) => t.id === this.selectedObjectTypeId());
    try {
      const modal = await this.modals.create({
        component: ObjectModal,
        ...dialogLabel(this.translate, 'objects.page_title'),
        cssClass: 'modal-full',
        componentProps: { object, objectType },
      });
      await modal.present();
      const result = await modal.onDidDismiss<{ claim?: boolean }>();
      console.log('ObjectModal res:', JSON.stringify(result.data ?? null));
      if (result.data?.claim !== true) return;
      const claim = await this.modals.create({
        component: ClaimPage,
        ...dialogLabel(this.translate, 'claim.title'),
        cssClass: 'modal-full',
        componentProps: { object },
      });
      await claim.present();
    } catch (error) {
      console.error('Object not shown', error);
    }
  }
}
