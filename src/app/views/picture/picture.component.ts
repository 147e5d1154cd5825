/*
 * Turns a button press into a proof event and follows that event until its upload is finished. A
 * press first asks whether capturing is possible, then gets a local photo address, and
 * `sendPicture` adds an event carrying that address to the engine. `checkEvent` then listens to
 * the stored event and announces the moment its status becomes finished. The `uploadingProof` flag
 * spans this whole stretch and holds back a second send, while a change of mission drops the
 * listener and clears the flag.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import camera from 'ionicons/dist/ionicons/svg/camera.svg';
import imagesOutline from 'ionicons/dist/ionicons/svg/images-outline.svg';
import { Subscription } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import type { Poi } from '../../foundation/model/poi';
import type { Team } from '../../foundation/model/team';
import { TeamEvent } from '../../foundation/model/team-event';
import { TeamPlayService } from '../../engine/team-play.service';
import { CachedImageComponent } from '../media/cached-image.component';
import { PictureCapture } from './picture-capture.service';
import { UploadRowComponent } from './upload-row.component';

/** Storage path of a team's photo taken at `now`. */
export function pictureFileName(
  team: Pick<Team, 'gameId' | 'id'> | undefined,
  now: number,
): string {
  // Team `t1` of game `g1` at time 1700 gives `games/g1/uploads/team/t1/picture_1700.jpg`.
  return `games/${team?.gameId}/uploads/team/${team?.id}/picture_${now}.jpg`;
}

/** Takes or picks a photo, optionally stamps the watermark, and shares it with the team. */
@Component({
  selector: 'app-picture',
  imports: [
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    CachedImageComponent,
    UploadRowComponent,
  ],
  templateUrl: './picture.component.html',
  styleUrl: './picture.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PoiPictureComponent {
  private readonly engine = inject(TeamPlayService);
  private readonly capture = inject(PictureCapture);

  readonly mission = input<Mission | null | undefined>();
  readonly poi = input<Poi | null | undefined>();
  readonly team = input<Team | null | undefined>();
  readonly eventType = input<string>('PICTURE_SENT');
  readonly showPreview = input(false);
  readonly size = input<'normal' | 'small' | string>('normal');

  readonly uploadComplete = output<TeamEvent>();
  readonly screenshot = output<void>();

  selectedImageUri?: string;
  filePath?: string;
  eventId?: string;
  /**
   * The last value heard for the followed event; undefined until the first one arrives, which
   * `checkEvent` relies on.
   */
  protected readonly event = signal<TeamEvent | undefined>(undefined);
  protected readonly uploadingProof = signal(false);

  private eventSub?: Subscription;
  /**
   * Undefined until the effect has first run, and null when there is no mission.
   */
  private missionId?: string | null;

  constructor() {
    // Only the mission input triggers this effect; `untracked` keeps signals read further down
    // from becoming triggers too.
    effect(() => {
      const mission = this.mission();
      untracked(() => this.missionChanged(mission));
    });
    inject(DestroyRef).onDestroy(() => this.eventSub?.unsubscribe());
  }

  async takePicture(fromCamera: boolean): Promise<void> {
    if (!(await this.capture.mayCapture())) return;
    await this.callTakePicture(fromCamera);
  }

  async callTakePicture(fromCamera: boolean): Promise<void> {
    const uri = await this.capture.capturePicture(fromCamera);
    // A cancelled or failed capture leaves the earlier image address and the sending flag as they
    // were.
    if (!uri) return;
    this.selectedImageUri = uri;
    this.sendPicture();
  }

  sendPicture(): void {
    if (this.uploadingProof()) {
      console.log('Proof is already being sent');
      return;
    }
    this.uploadingProof.set(true);
    // One reading of the clock serves both the file name and the event time, so the two always
    // agree.
    const now = Date.now();
    this.filePath = pictureFileName(this.team() ?? undefined, now);
    const mission = this.mission();
    const event = new TeamEvent().fromJSON({
      time: now,
      missionId: mission?.id,
      missionName: mission?.name,
      type: this.eventType(),
      isMine: true,
      playerId: this.engine.currentPlayer?.id,
      fileName: this.filePath,
      fileLocalUri: this.selectedImageUri,
      ...(this.poi()?.id ? { poiId: this.poi()?.id } : {}),
    });
    this.engine.addEvent(event);
    // The id is read only after `addEvent` has run, and following starts only if there is one.
    if (event.id) this.checkEvent(event.id);
  }

  checkEvent(eventId: string): void {
    // Clearing the old value first keeps the status of an earlier event from being compared with
    // the new one.
    this.event.set(undefined);
    this.eventSub?.unsubscribe();
    this.eventId = eventId;
    this.eventSub = this.engine.getEvent(eventId).subscribe({
      next: (value) => {
        const previous = this.event();
        // Needs an earlier unfinished value: started then finished emits once, while finished as
        // the first value, or finished twice, emits nothing.
        if (previous && previous.uploadStatus !== 'finished' && value.uploadStatus === 'finished') {
          this.uploadComplete.emit(value);
          this.uploadingProof.set(false);
        }
        // Stored after the comparison, as storing it earlier would make `previous` the same value.
        this.event.set(value);
      },
      error: (error: unknown) => console.warn('[picture] event listener ended', error),
    });
  }

  takeScreenshot(): void {
    this.screenshot.emit();
  }

  private missionChanged(mission: Mission | null | undefined): void {
    const id = mission?.id ?? null;
    // A new mission object with the same id keeps a running upload followed; going from `m1` to
    // `m2`, or to no mission, resets.
    if (this.missionId !== undefined && this.missionId === id) return;
    this.missionId = id;
    this.eventSub?.unsubscribe();
    this.eventSub = undefined;
    this.event.set(undefined);
    this.eventId = undefined;
    this.uploadingProof.set(false);
  }
}

addSvgIcons({ camera, imagesOutline });
