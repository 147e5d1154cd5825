/*
 * Shows one mission as a button and reports a press to the host with the mission itself. Marker,
 * frame and status line are computed from the mission input by the functions of mission-status, so
 * the rules about completion, failure and expiry live there and the template only draws the
 * result. The status line may hold several elements, each drawn according to its kind. The mission
 * must be bound, as the computed values read it on first render.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import arrowForwardOutline from 'ionicons/dist/ionicons/svg/arrow-forward-outline.svg';
import type { Mission } from '../../foundation/model/mission';
import { CountdownComponent } from '../countdown/countdown.component';
import { GameTranslatePipe } from '../pipes/game-translate.pipe';
import { SafePipe } from '../pipes/safe.pipe';
import { cardFrame, cardMarker, cardStatus } from './mission-status';

/** One row of a mission list: marker, name and status line. */
@Component({
  selector: 'app-mission-card',
  imports: [IonIcon, TranslatePipe, GameTranslatePipe, SafePipe, CountdownComponent],
  template: `
    <button
      type="button"
      class="mission-card"
      [class]="'frame-' + frame()"
      (click)="select($event)"
    >
      <img class="marker" [src]="marker() | safe" alt="" />
      <span class="body">
        <span class="name">{{ mission().name | gameTranslate }}</span>
        <span class="status">
          @for (s of status(); track $index) {
            @switch (s.kind) {
              @case ('text') {
                <span [class.danger]="s.kind === 'text' && s.danger">{{
                  s.kind === 'text' ? (s.key | translate) : ''
                }}</span>
              }
              @case ('distance') {
                <span>{{ s.kind === 'distance' ? s.text : '' }}</span>
              }
              @case ('countdown') {
                <countdown class="danger" [stopTime]="s.kind === 'countdown' ? s.stopTime : 0" />
              }
            }
          }
        </span>
      </span>
      <ion-icon name="arrow-forward-outline" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    .mission-card {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 56px;
      margin: 6px 0;
      padding: 8px 12px;
      border: 2px solid var(--ion-background-color-step-150, var(--ion-color-step-150, #d7d8da));
      border-radius: 12px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
    }
    .frame-success {
      border-color: var(--ion-color-success);
    }
    .frame-failure {
      border-color: var(--ion-color-danger);
    }
    .marker {
      width: 36px;
      height: 36px;
      object-fit: contain;
    }
    .body {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .name {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .status {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      font-size: 13px;
      color: var(--ion-color-medium);
    }
    .danger {
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionCardComponent {
  readonly mission = input.required<Mission>();
  /**
   * Affects the status line alone, by adding the "selected" text while the mission is open; marker
   * and frame ignore it.
   */
  readonly isCurrent = input(false, { transform: booleanAttribute });
  // eslint-disable-next-line @angular-eslint/no-output-native -- the list hosts bind (click) by this name
  readonly click = output<Mission>();

  /**
   * The computed values run again when the input receives another Mission object. Changing a plain
   * field of the same object does not notify them, so a host that updates a mission in place has
   * to pass a new reference for the card to follow.
   */
  protected readonly marker = computed(() => cardMarker(this.mission()));
  protected readonly frame = computed(() => cardFrame(this.mission()));
  /**
   * The order of the returned array is the order on screen. Entries have no identity of their own,
   * which is why the template tracks them by index.
   */
  protected readonly status = computed(() => cardStatus(this.mission(), this.isCurrent()));

  constructor() {
    // The template refers to this icon by name, so it has to be registered before the button is
    // rendered.
    addSvgIcons({ arrowForwardOutline });
  }

  /** The native click stops here, so a host listening to (click) hears the card once. */
  select(event?: Event): void {
    // Because the output shares its name with the DOM event, a bubbling click would run the host's
    // handler a second time, with a MouseEvent where it expects a Mission. The event is optional,
    // so the method can also be called directly.
    event?.stopPropagation();
    // Emits the mission bound at the moment of the press, so the host need not remember which row
    // it belongs to.
    this.click.emit(this.mission());
  }
}
