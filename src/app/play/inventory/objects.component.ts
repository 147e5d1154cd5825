import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import arrowBackOutline from 'ionicons/dist/ionicons/svg/arrow-back-outline.svg';
import { Subscription } from 'rxjs';
import type { GameObject } from '../../foundation/model/game-object';
import type { ObjectType } from '../../foundation/model/object-type';
import { ObjectService } from '../../foundation/services/data/object.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { isUsable } from './inventory-rules';

function firstPicture(object: GameObject): string | undefined {
  const url = Array.isArray(object.pictureUrl) ? object.pictureUrl[0] : object.pictureUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** The objects of one category collected so far, earliest first, each with its picture. */
@Component({
  selector: 'app-objects',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    TranslatePipe,
    GameTranslatePipe,
    SafePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'views.action.back' | translate" (click)="goBack()">
            <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>
          @if (selectedObject(); as o) {
            {{ o.labels | gameTranslate }}
          } @else if (objectType(); as t) {
            {{ t.label | gameTranslate }}
          }
        </ion-title>
        @if (!selectedObject()) {
          <ion-buttons slot="end">
            <ion-menu-button [attr.aria-label]="'play.menu' | translate"></ion-menu-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (selectedObject(); as o) {
        @if (picture(o); as src) {
          <img class="full-picture" [src]="src | safe" alt="" />
        }
      } @else if (objectType(); as t) {
        <p>{{ 'objects.description' | translate }}</p>
        <ion-list>
          @for (o of objects(); track o.id) {
            @if (o.objectTypeId === t.id && o.active === true) {
              <ion-item button [class.faded]="!usable(o)" (click)="select(o)">
                @if (picture(o); as src) {
                  <ion-avatar slot="start"><img [src]="src | safe" alt="" /></ion-avatar>
                }
                <ion-label class="ion-text-wrap">
                  <h2>{{ o.labels | gameTranslate }}</h2>
                  <p>{{ 'objects.mission' | translate }}{{ o.fromMission | gameTranslate }}</p>
                </ion-label>
              </ion-item>
            }
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .full-picture {
      display: block;
      width: 100%;
    }
    .faded {
      opacity: 0.2;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObjectsComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly objectService = inject(ObjectService);
  private readonly engine = inject(TeamPlayService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly objectType = signal<ObjectType | undefined>(undefined);
  protected readonly objects = signal<GameObject[]>([]);
  protected readonly selectedObject = signal<GameObject | undefined>(undefined);
  private typesSub?: Subscription;

  constructor() {
    addSvgIcons({ arrowBackOutline });
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.objectType.set(undefined);
      this.selectedObject.set(undefined);
      const typeId = params.get('typeId');
      this.typesSub?.unsubscribe();
      if (typeId) {
        this.typesSub = this.objectService.listObjectTypes().subscribe({
          next: (types) => this.objectType.set(types.find((t) => t.id === typeId)),
          error: (error: unknown) => console.warn('Object categories not read', error),
        });
      }
      // a stable sort: equal times keep the engine's order
      this.objects.set(
        [...this.engine.objects].sort((a, b) => Number(a.activeTime) - Number(b.activeTime)),
      );
    });
    this.destroyRef.onDestroy(() => this.typesSub?.unsubscribe());
  }

  protected picture(object: GameObject): string | undefined {
    return firstPicture(object);
  }

  protected usable(object: GameObject): boolean {
    return isUsable(object);
  }

  select(object: GameObject | undefined): void {
    this.selectedObject.set(object);
  }

  protected goBack(): void {
    if (this.selectedObject()) {
      this.select(undefined);
      return;
    }
    this.nav.back();
  }
}
