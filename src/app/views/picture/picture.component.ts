import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, imagesOutline, pause, refresh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import type { Poi } from '../../foundation/model/poi';
import type { Team } from '../../foundation/model/team';
import { TeamEvent } from '../../foundation/model/team-event';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { UploadService } from '../../engine/upload/upload.service';
import { CameraPort } from '../../platform/device/camera-port';
import { LocalFiles } from '../../platform/files/local-files';
import { CachedImageComponent } from '../media/cached-image.component';
import { addWatermark } from './watermark';

/** Storage path of a team's photo taken at `now`. */
export function pictureFileName(
  team: Pick<Team, 'gameId' | 'id'> | undefined,
  now: number,
): string {
  return `games/${team?.gameId}/uploads/team/${team?.id}/picture_${now}.jpg`;
}

/** Takes or picks a photo, optionally stamps the watermark, and shares it with the team. */
@Component({
  selector: 'app-picture',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe, CachedImageComponent],
  templateUrl: './picture.component.html',
  styleUrl: './picture.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PoiPictureComponent {
  private readonly teamPlay = inject(TeamPlayService);
  private readonly uploads = inject(UploadService);
  private readonly config = inject(AppConfigService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly camera = inject(CameraPort);
  private readonly localFiles = inject(LocalFiles);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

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
  protected readonly event = signal<TeamEvent | undefined>(undefined);
  protected readonly uploadingProof = signal(false);
  protected readonly percent = computed(() => {
    const event = this.event();
    return event ? Math.max(15, this.uploads.getUploadPercent(event)) : 15;
  });

  private eventSub?: Subscription;
  private missionId?: string | null;

  constructor() {
    effect(() => {
      const mission = this.mission();
      untracked(() => this.missionChanged(mission));
    });
    inject(DestroyRef).onDestroy(() => this.eventSub?.unsubscribe());
  }

  async takePicture(fromCamera: boolean): Promise<void> {
    if (!(await this.connectivity.checkConnectivity())) return;
    if ((await this.camera.cameraPermission()) === 'denied') {
      await this.alertMissingPermission();
      return;
    }
    await this.callTakePicture(fromCamera);
  }

  async alertMissingPermission(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('missing_permission.title'),
      message: t('missing_permission.message_file'),
      buttons: [
        { text: t('missing_permission.btn_fine'), role: 'cancel' },
        {
          text: t('missing_permission.btn_settings'),
          handler: () => {
            this.camera.openSettings().catch(() => console.log('Could not access settings'));
          },
        },
      ],
    });
    await alert.present();
  }

  async callTakePicture(fromCamera: boolean): Promise<void> {
    try {
      const useCapture = fromCamera && this.config.getImageCaptureMethod() === 'media-capture';
      const photo = useCapture
        ? await this.camera.capturePhoto()
        : await this.camera.takePhoto({
            source: fromCamera ? 'camera' : 'library',
            quality: this.config.getImageCaptureQuality(),
            size: this.config.getImageCaptureSize(),
            saveToAlbum: this.config.getImageCaptureSaveAlbum(),
          });
      if (!photo) return;
      const picture = this.config.getImageCaptureAddWatermark()
        ? await this.watermarked(photo)
        : photo;
      this.selectedImageUri = await this.localFiles.save(picture, `${Date.now()}.jpg`);
      this.sendPicture();
    } catch (error) {
      console.log('picture not taken:', error);
    }
  }

  /** The picture with the watermark, or as taken when it cannot be drawn. */
  private async watermarked(photo: Blob): Promise<Blob> {
    try {
      return await addWatermark(photo);
    } catch (error) {
      console.log('error while adding watermark:', error);
      return photo;
    }
  }

  sendPicture(): void {
    if (this.uploadingProof()) {
      console.log('Proof is already being sent');
      return;
    }
    this.uploadingProof.set(true);
    const now = Date.now();
    this.filePath = pictureFileName(this.team() ?? undefined, now);
    const mission = this.mission();
    const event = new TeamEvent().fromJSON({
      time: now,
      missionId: mission?.id,
      missionName: mission?.name,
      type: this.eventType(),
      isMine: true,
      playerId: this.teamPlay.currentPlayer?.id,
      fileName: this.filePath,
      fileLocalUri: this.selectedImageUri,
      ...(this.poi()?.id ? { poiId: this.poi()?.id } : {}),
    });
    this.teamPlay.addEvent(event);
    if (event.id) this.checkEvent(event.id);
  }

  checkEvent(eventId: string): void {
    this.event.set(undefined);
    this.eventSub?.unsubscribe();
    this.eventId = eventId;
    this.eventSub = this.teamPlay.getEvent(eventId).subscribe({
      next: (value) => {
        const previous = this.event();
        if (previous && previous.uploadStatus !== 'finished' && value.uploadStatus === 'finished') {
          this.uploadComplete.emit(value);
          this.uploadingProof.set(false);
        }
        this.event.set(value);
      },
      error: (error: unknown) => console.warn('[picture] event listener ended', error),
    });
  }

  pauseUpload(event: TeamEvent): void {
    this.uploads.pauseUpload(event);
  }

  resumeUpload(event: TeamEvent): void {
    this.uploads.resumeUpload(event);
  }

  takeScreenshot(): void {
    this.screenshot.emit();
  }

  private missionChanged(mission: Mission | null | undefined): void {
    const id = mission?.id ?? null;
    if (this.missionId !== undefined && this.missionId === id) return;
    this.missionId = id;
    this.eventSub?.unsubscribe();
    this.eventSub = undefined;
    this.event.set(undefined);
    this.eventId = undefined;
    this.uploadingProof.set(false);
  }
}

addIcons({ camera, imagesOutline, pause, refresh });
