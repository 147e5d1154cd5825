/*
 * Lets the game master type a broadcast and hands the text back to whoever opened the modal; it
 * sends nothing itself. Each input event writes the text area's value into a signal, which also
 * decides whether the button is enabled. The modal ends either with a BroadcastResult or with no
 * data, and the opener tells the two apart by that.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeaderComponent } from '../modal-header.component';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import paperPlane from 'ionicons/dist/ionicons/svg/paper-plane.svg';

/**
 * The dismissal data the opener reads; it is present only when a text was confirmed.
 */
export interface BroadcastResult {
  message: string;
}

/** Types the one message that goes to every team still playing. */
@Component({
  selector: 'app-broadcast-message-modal',
  imports: [
    ModalHeaderComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonTextarea,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <app-modal-header [title]="'admin.messaging.broadcast.title' | translate" (closed)="close()" />
    <ion-content class="ion-padding">
      <ion-textarea
        class="broadcast-text"
        fill="outline"
        [rows]="6"
        [placeholder]="'admin.messaging.broadcast.placeholder' | translate"
        [attr.aria-label]="'admin.messaging.broadcast.placeholder' | translate"
        [value]="message()"
        (ionInput)="message.set($event.detail.value ?? '')"
      ></ion-textarea>
    </ion-content>
    <ion-footer>
      <ion-toolbar class="broadcast-bar">
        <ion-button
          class="send-button"
          expand="block"
          [disabled]="message() === ''"
          (click)="sendMessage()"
        >
          <ion-icon slot="start" name="paper-plane" aria-hidden="true"></ion-icon>
          {{ 'admin.messaging.broadcast.send' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .broadcast-bar {
      --padding-start: 12px;
      --padding-end: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BroadcastMessageModalComponent {
  private readonly modals = inject(ModalController);

  /**
   * Holds the text exactly as typed; trimming waits until it is sent, so blanks are not removed
   * under the cursor.
   */
  readonly message = signal('');

  constructor() {
    addSvgIcons({ paperPlane });
  }

  /** Closes with the trimmed text; a text of blanks keeps the modal open. */
  sendMessage(): void {
    const message = this.message().trim();
    // Three blanks enable the button, since they differ from '', but trim to an empty text and
    // stop here.
    if (!message) return;
    // dismiss accepts data of any shape, so satisfies makes the compiler check it against what the
    // opener expects.
    void this.modals.dismiss({ message } satisfies BroadcastResult);
  }

  close(): void {
    // Without data the opener finds no message and sends nothing.
    void this.modals.dismiss();
  }
}
