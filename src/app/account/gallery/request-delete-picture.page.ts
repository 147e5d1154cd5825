/*
 * Asks the user to confirm, then sends a deletion request for one medium; nothing is deleted here.
 * The checkbox sets confirmDelete, which unlocks the button, and validate sends the medium's game,
 * team and event ids through AccountAlerts.request, which also gets the texts for the message that
 * the request was sent. The drawer closes itself only if that call reports success, so after a
 * failure the user still has it open and can try again.
 */
import { ChangeDetectionStrategy, Component, inject, signal, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Picture } from '../../foundation/model/picture';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { AccountAlerts } from '../account-alerts';

/** The drawer that asks for one picture or video to be deleted from the storage. */
@Component({
  selector: 'page-request-delete-picture',
  imports: [
    IonToolbar,
    IonContent,
    IonCheckbox,
    IonFooter,
    IonButton,
    TranslatePipe,
    PageHeaderComponent,
    SafePipe,
  ],
  template: `
    <ion-content class="ion-padding">
      <app-page-header [title]="'account.mediadelete.title' | translate" noPaddingBottom />
      @if (media()?.thumbFileURL; as thumb) {
        <img class="media-delete-thumb" [src]="thumb | safe" alt="" />
      }
      <p>{{ 'account.mediadelete.message' | translate }}</p>
      <p>{{ 'account.mediadelete.teaminfo' | translate }}</p>
      <ion-checkbox
        class="media-delete-confirm"
        labelPlacement="end"
        justify="start"
        [checked]="confirmDelete()"
        (ionChange)="confirmDelete.set($event.detail.checked)"
        >{{ 'account.mediadelete.confirmdelete' | translate }}</ion-checkbox
      >
    </ion-content>
    <ion-footer>
      <ion-toolbar class="ion-padding-horizontal">
        <ion-button
          class="media-delete-validate"
          expand="block"
          color="danger"
          [disabled]="!confirmDelete() || sending()"
          (click)="validate()"
          >{{ 'account.mediadelete.confirm' | translate }}</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .media-delete-thumb {
      display: block;
      max-width: 100%;
      max-height: 30vh;
      margin: 0 auto 12px;
      border-radius: 8px;
    }
    .media-delete-confirm {
      --size: 22px;
      margin-top: 8px;
    }
    .media-delete-confirm::part(label) {
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestDeletePicturePage {
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AccountAlerts);

  readonly media = input<Picture>();
  /** Passed by the callers; the drawer has no back button. */
  readonly showBackButton = input<boolean>();

  /**
   * Starts unticked each time the drawer is created, so every request needs a fresh confirmation.
   */
  protected readonly confirmDelete = signal(false);
  /**
   * True while a request is under way; it disables the button and makes validate return early.
   */
  protected readonly sending = signal(false);

  async validate(): Promise<void> {
    const media = this.media();
    // Repeats the button's conditions, so a second click that arrives before the disabled state is
    // rendered sends nothing. It also covers a drawer opened without a medium.
    if (!media || !this.confirmDelete() || this.sending()) return;
    // Set before the first await: a second call can't slip in between the check above and this
    // line.
    this.sending.set(true);
    // The request is passed as a function, so AccountAlerts decides when it starts. finally clears
    // sending whether the promise resolves or rejects, otherwise the button would stay disabled
    // after a failure.
    const taken = await this.alerts
      .request(
        () =>
          this.auth.requestPictureDeletion(
            media.gameId ?? '',
            media.teamId ?? '',
            media.eventId ?? '',
          ),
        {
          header: 'account.mediadelete.requestsent.title',
          message: 'account.mediadelete.requestsent.message',
        },
      )
      .finally(() => this.sending.set(false));
    // A falsy result leaves the drawer open with the box still ticked and the button enabled
    // again.
    if (taken) await this.modals.dismiss();
  }
}
