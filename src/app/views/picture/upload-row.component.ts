/*
 * Shows the upload state of one event and passes pause and resume on to the upload service. The
 * status on the event picks the layout: a progress bar while started, a status text with a resume
 * button for other unfinished states, and nothing once finished or without an event. Progress
 * itself is asked from the service, so a timer bumps `tick` to have `percent` worked out again
 * although the event has not changed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import pause from 'ionicons/dist/ionicons/svg/pause.svg';
import refresh from 'ionicons/dist/ionicons/svg/refresh.svg';
import { interval } from 'rxjs';
import type { TeamEvent } from '../../foundation/model/team-event';
import { UploadService } from '../../engine/upload/upload.service';

/** How often a running upload's bar is redrawn: its progress lives outside any document. */
export const UPLOAD_PROGRESS_REFRESH_MS = 500;

/** Where a proof's upload stands, with pause while it runs and resume otherwise. */
@Component({
  selector: 'app-upload-row',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @let e = event();
    @if (e && e.uploadStatus !== 'finished') {
      <div class="upload-row">
        @if (e.uploadStatus === 'started') {
          <div class="progress" role="progressbar" [attr.aria-valuenow]="percent()">
            <div class="progress-fill" [style.width.%]="percent()">{{ percent() }}%</div>
          </div>
          <ion-button
            fill="clear"
            class="pause"
            [attr.aria-label]="'picture.pause' | translate"
            (click)="pauseUpload(e)"
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="pause" />
          </ion-button>
        } @else {
          <span class="upload-status">
            {{ 'timeline.uploadstatus' | translate }}
            {{ 'timeline.upload_' + (e.uploadStatus || 'preparing') | translate }}
          </span>
          <ion-button
            fill="clear"
            class="resume"
            [attr.aria-label]="'picture.resume' | translate"
            (click)="resumeUpload(e)"
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="refresh" />
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .upload-row {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 8px;
    }
    .upload-status {
      flex: 1 1 auto;
    }
    .progress {
      flex: 1 1 auto;
      height: 22px;
      border-radius: 11px;
      background: var(--ion-color-light, #eee);
      overflow: hidden;
    }
    .progress-fill {
      height: 100%;
      min-width: 15%;
      padding: 0 6px;
      font-size: 0.8rem;
      line-height: 22px;
      color: #fff;
      text-align: right;
      background: var(--ion-color-secondary, #3dc2ff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadRowComponent {
  private readonly uploads = inject(UploadService);

  readonly event = input<TeamEvent | undefined>();

  /**
   * Its number has no meaning; a change to it merely makes `percent` out of date.
   */
  private readonly tick = signal(0);
  protected readonly percent = computed(() => {
    // Read only to depend on it. Without this line the percentage would be kept until the event
    // input changed, and the bar would stand still.
    this.tick();
    const e = this.event();
    // Without an event the service is not asked and the result is 0.
    return e ? this.uploads.getUploadPercent(e) : 0;
  });

  constructor() {
    const sub = interval(UPLOAD_PROGRESS_REFRESH_MS).subscribe(() => {
      // The timer runs for the life of the row, but bumps the counter only while started: three
      // seconds of uploading give about six new readings.
      if (this.event()?.uploadStatus === 'started') this.tick.update((n) => n + 1);
    });
    // An interval never ends by itself, so it must be stopped along with the row.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  pauseUpload(event: TeamEvent): void {
    this.uploads.pauseUpload(event);
  }

  /**
   * Offered for each status but started and finished, a missing one included, which is shown as
   * `preparing`.
   */
  resumeUpload(event: TeamEvent): void {
    this.uploads.resumeUpload(event);
  }
}

// Registers the two icons under the names that the template's `ion-icon` elements ask for.
addSvgIcons({ pause, refresh });
