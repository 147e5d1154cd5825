/*
 * Renders a one-line input with a send button and leaves the sending itself to the parent. Typing
 * writes into the two-way text model; Enter or a click then emits send without a payload, so the
 * parent takes the message from the text it has bound. The bar does not empty itself after a send:
 * the parent clears it by writing to the same model.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import paperPlane from 'ionicons/dist/ionicons/svg/paper-plane.svg';

/** The bar under a chat: one line of text, sent with Enter or the paper plane. */
@Component({
  selector: 'app-chat-composer',
  imports: [IonFooter, IonToolbar, IonInput, IonButton, IonIcon],
  template: `
    <ion-footer>
      <ion-toolbar class="chat-bar">
        <ion-input
          class="chat-input"
          [value]="text()"
          [placeholder]="placeholder()"
          [attr.aria-label]="placeholder()"
          (ionInput)="text.set($any($event).detail.value ?? '')"
          (keyup.enter)="send.emit()"
        ></ion-input>
        <ion-button
          slot="end"
          fill="clear"
          class="chat-send"
          [disabled]="disabled()"
          [attr.aria-label]="sendLabel()"
          (click)="send.emit()"
        >
          <ion-icon slot="icon-only" name="paper-plane" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
    .chat-bar {
      --padding-start: 12px;
      --padding-end: 4px;
    }
    .chat-send {
      min-width: 44px;
      min-height: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatComposerComponent {
  /**
   * Stays a string at all times: the template turns a null or undefined input value into ''.
   */
  readonly text = model('');
  /**
   * Serves as both the visible hint and the input's accessible name.
   */
  readonly placeholder = input('');
  readonly sendLabel = input('');
  readonly disabled = input(false);
  readonly send = output<void>();

  constructor() {
    // Runs in the constructor, before the template first asks for the icon as paper-plane.
    addSvgIcons({ paperPlane });
  }
}
