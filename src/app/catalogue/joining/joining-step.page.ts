/*
 * Shows one step of joining a game as a title and a list of what the address carried. The title
 * key comes from the route's data and the rows from the route's parameters; both are turned into
 * signals, so the view follows when the route emits new values. Nothing is loaded or stored here.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

/** Route parameters of the joining steps, in the order they are shown. */
const PARAM_ORDER = ['id', 'teamId', 'playerId', 'skipUserInfo'] as const;

/**
 * A step of joining a game reached from the code entry: shows which step it is and the
 * game, team and player the code led to.
 */
@Component({
  selector: 'page-joining-step',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text=""></ion-back-button>
        </ion-buttons>
        <ion-title class="joining-title">{{ titleKey() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        @for (param of params(); track param.name) {
          <ion-item class="joining-param">
            <ion-label>
              <h3>{{ param.labelKey | translate }}</h3>
              <p>{{ param.value }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JoiningStepPage {
  private readonly route = inject(ActivatedRoute);

  /**
   * A route without a titleKey in its data gives an empty title instead of the text 'undefined'.
   */
  protected readonly titleKey = toSignal(
    this.route.data.pipe(map((d) => String(d['titleKey'] ?? ''))),
    {
      initialValue: '',
    },
  );
  private readonly paramMap = toSignal(this.route.paramMap);
  protected readonly params = computed(() => {
    const params = this.paramMap();
    if (!params) return [];
    // Rows follow PARAM_ORDER, not the address, and a parameter the route lacks gets no row. With
    // id g7 and skipUserInfo true the result is two rows, labelled by joining.param.id and
    // joining.param.skipUserInfo.
    return PARAM_ORDER.filter((name) => params.has(name)).map((name) => ({
      name,
      labelKey: `joining.param.${name}`,
      value: params.get(name) ?? '',
    }));
  });
}
