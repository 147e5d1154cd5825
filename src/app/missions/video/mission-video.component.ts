/*
 * Takes a video proof from the phone to the team's storage path and plays it back once its event
 * has a file address. `takeVideo` asks for permission and leads to picking or recording; either
 * way `keep` saves the clip locally, `transcode` may shrink it, and `sendVideo` hands it to
 * `sendProof` of the base class. These steps pass the file along through `selectedVideoUri` and
 * `selectedType`, so a clip must be kept before it is transcoded or sent. Errors on the way end in
 * `report`, which stays silent for a cancelled capture.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ErrorHandler,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { TeamEventType } from '../../foundation/model/team-event';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { reportError } from '../../foundation/services/device/error-report';
import { AppPlatform } from '../../platform/device/app-platform';
import {
  VideoEditingPort,
  VideoLimits,
  VideoRecording,
  transcodePercent,
  transcodeSize,
  videoExtension,
} from '../../platform/device/video-editing-port';
import { LocalFiles } from '../../platform/files/local-files';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { PictureCapture } from '../../views/picture/picture-capture.service';
import { UploadRowComponent } from '../../views/picture/upload-row.component';
import { StuckBadgeComponent } from '../badges/stuck-badge.component';
import { ProofMission } from '../picture/proof-mission';

/** The platform keys of a video proof and their defaults. */
const LIMIT_KEYS: Record<keyof VideoLimits, [string, number]> = {
  maxDurationSeconds: ['videoMaxDurationSeconds', 150],
  quality: ['videoCaptureQuality', 1],
  videoBitrate: ['transcodeVideoBitrate', 2_000_000],
  fps: ['transcodeFps', 24],
  maxWidth: ['transcodeWidth', 1024],
  maxHeight: ['transcodeHeight', 1024],
};

/** Storage path of a team's video proof sent at `now`. */
export function videoFileName(gameId: string, teamId: string, now: number, ext: string): string {
  // For g1, t1, 1700 and mp4 this gives games/g1/uploads/team/t1/video_1700.mp4. The time is what
  // keeps a team's proofs from sharing one path.
  return `games/${gameId}/uploads/team/${teamId}/video_${now}.${ext}`;
}

/** The leader answers the mission with a video; every phone plays it once it is processed. */
@Component({
  selector: 'mission-video',
  imports: [
    IonButton,
    IonSpinner,
    TranslatePipe,
    SafePipe,
    StuckBadgeComponent,
    UploadRowComponent,
  ],
  template: `
    @let m = bound();
    @if (m) {
      @if (canCapture() && !recording()) {
        <div class="capture-buttons" [class.active]="!!selectedVideoUri()">
          <ion-button
            expand="block"
            fill="outline"
            class="gallery-button"
            (click)="takeVideo(false)"
          >
            {{ 'video.gallery' | translate }}
          </ion-button>
          <ion-button
            expand="block"
            color="secondary"
            class="record-button"
            (click)="takeVideo(true)"
          >
            {{ 'video.record' | translate }}
          </ion-button>
        </div>
      }
      @if (recording()) {
        <div class="recording">
          <video #preview class="preview" autoplay muted playsinline></video>
          <ion-button expand="block" color="danger" class="stop-button" (click)="stopRecording()">
            {{ 'video.stop' | translate }}
          </ion-button>
        </div>
      }
      @if (loadTxt(); as text) {
        <div class="loading" role="status">
          <ion-spinner name="circular" />
          <span class="loading-text">{{ text | translate }}{{ percentText() }}</span>
        </div>
      }
      @if (stuck()) {
        <div class="tools">
          <app-stuck-badge [reached]="m.reached" (screenshot)="takeScreenshot()" />
        </div>
      }
      @if (event()?.fileURL; as url) {
        <!-- the trusted address goes on the player: a source element would take it as text -->
        <video
          class="player"
          controls
          preload="metadata"
          playsinline
          poster="assets/images/video-poster.jpg"
          [src]="url | safe"
        ></video>
      }
      @if (leader()) {
        <app-upload-row [event]="event()" />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .capture-buttons ion-button {
      margin: 0 0 8px;
    }
    .recording,
    .player,
    .preview {
      display: block;
      width: 100%;
    }
    .preview,
    .player {
      max-height: 60vh;
      border-radius: 8px;
      background: #000;
    }
    .loading {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 12px 0;
    }
    .tools {
      display: flex;
      justify-content: flex-end;
      margin: 8px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionVideoComponent extends ProofMission {
  private readonly capture = inject(PictureCapture);
  private readonly connectivity = inject(ConnectivityService);
  private readonly config = inject(AppConfigService);
  private readonly editor = inject(VideoEditingPort);
  private readonly localFiles = inject(LocalFiles);
  /**
   * Optional: where it is not provided the phone does not count as Android, and a picked video
   * goes out untranscoded.
   */
  private readonly appPlatform = inject(AppPlatform, { optional: true });
  private readonly errorHandler = inject(ErrorHandler, { optional: true });

  protected readonly proofType: TeamEventType = 'VIDEO_PROOF_SENT';
  protected readonly followsNewerProof = true;

  /**
   * Local address of the file to send: first the kept clip, then the transcoded output if there is
   * one.
   */
  readonly selectedVideoUri = signal<string | undefined>(undefined);
  /** The content type of the selected file, for an address without an extension. */
  private selectedType?: string;
  /** The progress overlay's base text, while transcoding. */
  readonly loadTxt = signal<string | undefined>(undefined);
  /**
   * Undefined until the transcoder first reports progress, which is different from 0.
   */
  readonly percent = signal<number | undefined>(undefined);
  /**
   * Set only while a recording runs; the template then swaps the capture buttons for the preview
   * and the stop button.
   */
  protected readonly recording = signal<VideoRecording | undefined>(undefined);
  private readonly preview = viewChild<ElementRef<HTMLVideoElement>>('preview');

  constructor() {
    super();
    // The preview element exists only after `recording` is set and the template has redrawn. Both
    // signals are read here, so the effect runs again when the element appears and can then attach
    // the stream. A recording without a stream leaves the preview empty.
    effect(() => {
      const video = this.preview()?.nativeElement;
      const stream = this.recording()?.stream;
      if (video && stream) video.srcObject = stream;
    });
  }

  /**
   * Brings its own leading space because it follows the translated text directly: 43 gives " 43%".
   * Zero is shown too, as only undefined yields nothing.
   */
  protected percentText(): string {
    const p = this.percent();
    return p === undefined ? '' : ` ${p}%`;
  }

  /**
   * The single check for both ways of capturing; when it is refused nothing opens.
   */
  async takeVideo(record: boolean): Promise<void> {
    if (!(await this.capture.mayCapture())) return;
    await this.callTakeVideo(record);
  }

  callTakeVideo(record: boolean): Promise<void> {
    return record ? this.captureVideo() : this.pickVideo();
  }

  async pickVideo(): Promise<void> {
    if (!(await this.connectivity.checkConnectivity())) return;
    try {
      const file = await this.editor.pickVideo();
      // Nothing was chosen, so an earlier selection stays untouched and nothing is sent.
      if (!file) return;
      // Only a `File` has a name to take the extension from; for a plain blob the empty name
      // leaves it to the content type.
      await this.keep(file, file instanceof File ? file.name : '');
      // only Android transcodes a picked video; elsewhere it goes as it is
      if (this.editor.transcodes && this.appPlatform?.isAndroid) await this.transcode();
      else this.sendVideo();
    } catch (error) {
      this.report(error);
    }
  }

  async captureVideo(): Promise<void> {
    // Asked before the camera is opened, so a team that may pass without proof never starts a
    // recording.
    if (this.passesWithoutProof()) {
      this.completeWithoutProof();
      return;
    }
    try {
      const recording = await this.editor.startRecording(this.limits());
      // Published before the result is awaited, since the user needs the stop button while the
      // recording is still running.
      this.recording.set(recording);
      // Cleared on success and on failure alike; otherwise a failed recording would leave the
      // preview up and the capture buttons hidden.
      const clip = await recording.result.finally(() => this.recording.set(undefined));
      if (!clip) return;
      await this.keep(clip, '');
      if (this.editor.transcodes) await this.transcode();
      else this.sendVideo();
    } catch (error) {
      this.report(error);
    }
  }

  /**
   * Only asks the recording to stop. `captureVideo`, still waiting for the result, then keeps and
   * sends the clip. Does nothing when no recording runs.
   */
  stopRecording(): void {
    this.recording()?.stop();
  }

  /** Transcodes the selected file within the limits and sends it; a failed transcode sends the original. */
  async transcode(): Promise<void> {
    const source = this.selectedVideoUri();
    if (!source) return;
    let info;
    // Handled apart from the transcode itself: when the video's information cannot be read, the
    // method ends here and nothing is sent.
    try {
      info = await this.editor.getVideoInfo(source);
    } catch (error) {
      this.report(error);
      return;
    }
    const limits = this.limits();
    this.loadTxt.set('video.compression');
    // Clears the number of an earlier run, so the text starts without a percentage.
    this.percent.set(undefined);
    try {
      // `transcodeSize` adds a width and height only when a side is over its limit: with limits of
      // 1024, 1280 × 720 gives 1024 × 720, and 1000 × 600 adds nothing. The reported progress may
      // be a fraction or a percentage depending on the editor, hence the flag passed to
      // `transcodePercent`.
      const output = await this.editor.transcode(
        {
          fileUri: source,
          outputFileName: String(Date.now()),
          outputFileType: 'MPEG4',
          videoBitrate: limits.videoBitrate,
          fps: limits.fps,
          maintainAspectRatio: true,
          optimizeForNetworkUse: true,
          ...transcodeSize(info, limits.maxWidth, limits.maxHeight),
        },
        (value) => this.percent.set(transcodePercent(value, this.editor.progressIsFraction)),
      );
      // Address and type change together and only after success. After a failure both still
      // describe the original, which is what `sendVideo` then sends.
      this.selectedVideoUri.set(output);
      this.selectedType = 'video/mp4';
    } catch (error) {
      this.report(error);
    } finally {
      // Takes the progress text away whether or not the transcode worked, before the file is sent.
      this.loadTxt.set(undefined);
      this.percent.set(undefined);
    }
    this.sendVideo();
  }

  sendVideo(): void {
    const uri = this.selectedVideoUri();
    if (!uri) return;
    const ext = videoExtension(uri, this.selectedType);
    // Read once, outside the callback, so the path does not depend on when or how often the
    // callback is run.
    const now = Date.now();
    this.sendProof(uri, (gameId, teamId) => videoFileName(gameId, teamId, now, ext));
  }

  /** Keeps the clip on the phone under a name with its extension, and selects it. */
  private async keep(clip: Blob, name: string): Promise<void> {
    // A picked Clip.MOV is kept as mov; a recording has no name, so a type such as
    // video/webm;codecs=vp8 makes it webm.
    const ext = videoExtension(name, clip.type);
    this.selectedType = clip.type;
    this.selectedVideoUri.set(await this.localFiles.save(clip, `${Date.now()}.${ext}`));
  }

  /**
   * Read afresh at each capture and transcode, so a changed setting applies to the next one.
   */
  private limits(): VideoLimits {
    const limits = {} as VideoLimits;
    for (const [field, [key, fallback]] of Object.entries(LIMIT_KEYS)) {
      // A numeric string is accepted, while zero, negative and non-numeric values fall back to the
      // default: a `transcodeFps` of 0 gives 24.
      const value = Number(this.config.getPlatformConfigValue<unknown>(key, fallback));
      limits[field as keyof VideoLimits] = Number.isFinite(value) && value > 0 ? value : fallback;
    }
    return limits;
  }

  private report(error: unknown): void {
    // Cancelling is recognised by the exact message, so a value thrown that is not an `Error` is
    // turned into text first.
    const message = error instanceof Error ? error.message : String(error);
    // a cancelled pick or recording is no error
    if (message === 'No Image Selected' || message === 'Canceled.') return;
    console.error('Video proof not taken', error);
    reportError(this.errorHandler, error);
  }
}
