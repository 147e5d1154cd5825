/*
 * Lets the user pick an hour and a minute on two wheels and hands the time back through the
 * modal's dismissal. The given stop time first seeds both the wheels and the candidate date; from
 * then on each valid wheel change turns the candidate into a time of today. Confirming works only
 * while that time lies in the future, and cancelling dismisses without data so that the opener can
 * tell the two apart.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  signal,
  input,
} from '@angular/core';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeaderComponent } from '../modal-header.component';
import { canValidateTime, hoursMinutes, pickedToday, startingTime } from './stop-time';

export interface StopTimeResult {
  /**
   * Epoch milliseconds, strictly later than the moment of confirming.
   */
  selectedTime: number;
}

/** Picks the group's stop time as an hour and minute of today. */
@Component({
  selector: 'app-stop-time-modal',
  imports: [ModalHeaderComponent, IonButton, IonContent, IonText, TranslatePipe],
  template: `
    <app-modal-header [title]="'admin.home.event_stop_time' | translate" (closed)="close()" />
    <ion-content class="ion-padding">
      <ion-picker class="stop-time-wheel">
        <ion-picker-column
          class="hours-column"
          [value]="hours()"
          (ionChange)="columnChanged('hours', $event)"
        >
          @for (h of hourList; track h) {
            <ion-picker-column-option [value]="h">{{ two(h) }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column
          class="minutes-column"
          [value]="minutes()"
          (ionChange)="columnChanged('minutes', $event)"
        >
          @for (m of minuteList; track m) {
            <ion-picker-column-option [value]="m">{{ two(m) }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
      @if (!canValidate()) {
        <p class="past-warning">
          <ion-text color="danger"
            >{{ 'admin.home.stop_time_in_the_past' | translate }}: {{ shown() }}</ion-text
          >
        </p>
      }
      <div class="modal-actions">
        <ion-button class="cancel-button" fill="outline" (click)="close()">{{
          'action.cancel' | translate
        }}</ion-button>
        <ion-button class="validate-button" [disabled]="!canValidate()" (click)="validate()">{{
          'action.validate' | translate
        }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    ion-picker {
      max-width: 240px;
      margin: 0 auto;
    }
    .past-warning {
      text-align: center;
    }
    .modal-actions {
      display: flex;
      justify-content: center;
      gap: 12px;
      margin-top: 16px;
    }
  `,
  // the wheel is defined here, so its code comes with this modal rather than with the app's start
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopTimeModalComponent implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * Filled from the opener's componentProps, in epoch milliseconds. Null, undefined and 0 all mean
   * that no stop time is set.
   */
  readonly selectedTime = input<number | null>();

  /**
   * The values run from 0 to 23 and match what getHours returns, so the wheel can find the option
   * for its starting value; the minutes do the same from 0 to 59.
   */
  protected readonly hourList = Array.from({ length: 24 }, (_, i) => i);
  protected readonly minuteList = Array.from({ length: 60 }, (_, i) => i);
  protected readonly two = (n: number) => String(n).padStart(2, '0');
  /**
   * The candidate is kept apart from the wheels because it also carries a date: a stop time from
   * yesterday stays yesterday's until a wheel moves. Without a stop time it lies in 1970, so
   * confirming stays disabled until a future time is picked.
   */
  private readonly timeDate = signal<Date>(startingTime());
  // the clock moves on while the modal is open, so "now" is read at each check
  protected readonly canValidate = () => canValidateTime(this.timeDate());
  protected readonly shown = () => hoursMinutes(this.timeDate());
  /** The wheels' own position, which moves only on a pick. */
  protected readonly hours = signal(0);
  protected readonly minutes = signal(0);

  /**
   * Runs before the view is created, so the picker tags are already registered when the wheels are
   * built.
   */
  constructor() {
    definePicker();
    defineColumn();
    defineOption();
  }

  /**
   * Inputs are not yet set while the fields are initialised, so the start is worked out again
   * here. A stop time of 18:45 puts the wheels at 18 and 45; without one both stand at 0.
   */
  ngOnInit(): void {
    const start = startingTime(this.selectedTime());
    this.timeDate.set(start);
    this.hours.set(start.getHours());
    this.minutes.set(start.getMinutes());
  }

  protected columnChanged(column: 'hours' | 'minutes', event: Event): void {
    const n = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    // An event without a value becomes NaN here and is dropped, leaving wheels and candidate as
    // they were.
    if (!Number.isInteger(n)) return;
    // The moved column has to be stored first, because the next step reads both: with the wheels
    // at 18:45, an hours change to 20 gives 20:45 today.
    (column === 'hours' ? this.hours : this.minutes).set(n);
    this.timeChanged(this.hours(), this.minutes());
  }

  /** Any pick means today at the wheels' hour and minute. */
  timeChanged(hours: number, minutes: number): void {
    // Date.setHours would roll values outside the range over, so an hour of 24 would quietly
    // become midnight of the next day.
    if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return;
    this.timeDate.set(pickedToday(hours, minutes));
  }

  validate(): void {
    // Time may have passed since the button was last drawn, so the check is repeated. Seconds are
    // cut to zero, which puts the current minute in the past: at 14:30:20 a pick of 14:30 is
    // refused.
    if (!this.canValidate()) return;
    void this.modals.dismiss({ selectedTime: this.timeDate().getTime() } satisfies StopTimeResult);
  }

  /**
   * Dismisses without data, which the opener takes as no change.
   */
  close(): void {
    void this.modals.dismiss();
  }
}
