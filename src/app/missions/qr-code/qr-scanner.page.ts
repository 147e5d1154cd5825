import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Mission } from '../../foundation/model/mission';
import { UrlService } from '../../foundation/services/data/url.service';
import { CodeEntryService } from '../../foundation/services/game/code-entry.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { BrowserQrDetector } from '../../platform/device/browser-qr-detector';
import { scanOutcome } from './qr-judgement';

const FRAME_INTERVAL_MS = 300;

/**
 * Reads a QR code with the camera, from a chosen picture, or as a typed code, and judges it
 * once: against the mission the scanner was opened for, or as a join code.
 */
@Component({
  selector: 'page-qr-scanner',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/" /></ion-buttons>
        <ion-title>
          <img class="logo" src="assets/images/velto_logo_full.svg" alt="Velto" />
        </ion-title>
        <ion-buttons slot="end"><ion-menu-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (detector.supported) {
        @if (cameraOn()) {
          <video #video class="camera" autoplay muted playsinline></video>
        } @else {
          <p class="note">{{ 'qrscanner.no_camera' | translate }}</p>
        }
        <label class="picture">
          {{ 'qrscanner.picture' | translate }}
          <input type="file" accept="image/*" (change)="pictureChosen($event)" />
        </label>
      }
      <ion-item>
        <ion-input
          [label]="'qrscanner.code' | translate"
          labelPlacement="stacked"
          [(ngModel)]="typedCode"
          (keyup.enter)="checkTyped()"
        />
      </ion-item>
      <ion-button expand="block" [disabled]="judging()" (click)="checkTyped()">
        {{ 'qrscanner.check' | translate }}
      </ion-button>
    </ion-content>
    <ion-footer></ion-footer>
  `,
  styles: `
    .logo {
      height: 28px;
    }
    .camera {
      width: 100%;
      max-height: 60vh;
      object-fit: cover;
      border-radius: 8px;
    }
    .picture {
      display: block;
      margin: 12px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrScannerPage {
  protected readonly detector = inject(BrowserQrDetector);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly teamPlay = inject(TeamPlayService);
  private readonly codeEntry = inject(CodeEntryService);
  private readonly urls = inject(UrlService);

  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  protected readonly cameraOn = signal(true);
  protected readonly judging = signal(false);
  protected typedCode = '';

  private type = '';
  /** The mission the scanner was opened for, the one a scan completes or fails. */
  private readonly mission = this.openedFor();
  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  private done = false;

  constructor() {
    this.route.paramMap.subscribe((params) => (this.type = params.get('type') ?? ''));
    inject(DestroyRef).onDestroy(() => this.stopCamera());
    // a game's author tests on a desktop with a debug team: the mission passes without a scan
    if (this.mission && this.teamPlay.currentTeam?.debugMode === true) {
      this.done = true;
      void this.teamPlay
        .missionComplete(this.mission)
        .catch((error: unknown) => console.error('Mission not completed', error))
        .finally(() => this.nav.back());
      return;
    }
    if (this.detector.supported) void this.startCamera();
  }

  ionViewWillLeave(): void {
    this.stopCamera();
  }

  protected checkTyped(): void {
    const text = this.typedCode.trim();
    if (text) void this.tagScanned(text);
  }

  protected async pictureChosen(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    try {
      const text = await this.detector.detect(await createImageBitmap(file));
      if (text) await this.tagScanned(text);
    } catch (error) {
      console.error('QR picture not read', error);
    }
  }

  /** Judges a scanned text once, then goes back unless the join flow moved on by itself. */
  async tagScanned(text: string): Promise<void> {
    if (this.done) return;
    this.done = true;
    this.judging.set(true);
    this.stopCamera();
    const outcome = scanOutcome(this.type, text, this.mission);
    const before = this.router.url;
    try {
      if (outcome.action === 'complete') await this.teamPlay.missionComplete(outcome.mission);
      else if (outcome.action === 'fail') await this.teamPlay.missionFailed(outcome.mission);
      else if (outcome.action === 'join')
        await this.codeEntry.handleCode(outcome.code, this.urls.previousUrl);
    } catch (error) {
      console.error('QR code not handled', error);
    }
    if (outcome.action !== 'join' || this.router.url === before) this.nav.back();
  }

  private openedFor(): Mission | undefined {
    const state =
      this.router.getCurrentNavigation()?.extras.state ??
      (history.state as Record<string, unknown>);
    const value: unknown = state?.['mission'];
    if (value instanceof Mission) return value;
    // the history copy has lost the class: rebuild it from its fields
    return value && typeof value === 'object' ? new Mission().fromJSON(value) : undefined;
  }

  private async startCamera(): Promise<void> {
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
      });
    } catch (error) {
      // a refused camera leaves the picture choice and the typed code
      console.warn('Camera not available for the QR scan', error);
      this.cameraOn.set(false);
      return;
    }
    if (this.done) return this.stopCamera();
    queueMicrotask(() => {
      const video = this.video()?.nativeElement;
      if (!video || !this.stream) return;
      video.srcObject = this.stream;
      this.readFrames(video);
    });
  }

  private readFrames(video: HTMLVideoElement): void {
    this.timer = setTimeout(async () => {
      if (this.done) return;
      try {
        const text = video.readyState >= 2 ? await this.detector.detect(video) : null;
        if (text) return void (await this.tagScanned(text));
      } catch (error) {
        console.warn('QR frame not read', error);
      }
      this.readFrames(video);
    }, FRAME_INTERVAL_MS);
  }

  private stopCamera(): void {
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }
}
