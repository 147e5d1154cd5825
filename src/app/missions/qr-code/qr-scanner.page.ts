/*
 * Takes a code from the camera, a picture or the text field and brings all three to tagScanned,
 * which lets scanOutcome decide and then calls the engine or the join flow. The mission is fixed
 * when the page is built, and the type comes from the route. Entering the view starts the camera
 * and leaving it stops the camera. Two flags guard the asynchronous steps: done means a code has
 * been taken for judging, left means the view is gone, and a late scan result is dropped when
 * either is set.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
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
import { AppPlatform } from '../../platform/device/app-platform';
import { QrScannerPort } from '../../platform/device/qr-scanner-port';
import { scanOutcome } from './qr-judgement';

/** Makes the app see-through while the phone's camera runs behind it. */
const TRANSPARENT = 'transparentBody';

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
      @if (!scanner.behindPage) {
        @if (cameraOn()) {
          <video #video class="camera" autoplay muted playsinline></video>
        } @else {
          <p class="note">{{ 'qrscanner.no_camera' | translate }}</p>
        }
      }
      <label class="picture">
        {{ 'qrscanner.picture' | translate }}
        <input type="file" accept="image/*" (change)="pictureChosen($event)" />
      </label>
      @if (noCodeInPicture()) {
        <p class="note">{{ 'qrscanner.no_code' | translate }}</p>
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
  protected readonly scanner = inject(QrScannerPort);
  private readonly doc = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly engine = inject(TeamPlayService);
  /**
   * Optional, so the page also works where no platform is provided; it then counts as a browser in
   * the debug test below.
   */
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly codeEntry = inject(CodeEntryService);
  private readonly urls = inject(UrlService);

  /**
   * Undefined when the camera runs behind the page or has been refused, as the template then draws
   * no video element.
   */
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  /**
   * Starts as true so that the video element is already drawn when the first scan asks for it. A
   * failed scan sets it to false and a note takes its place.
   */
  protected readonly cameraOn = signal(true);
  protected readonly judging = signal(false);
  protected readonly noCodeInPicture = signal(false);
  protected typedCode = '';

  /**
   * Stays empty when the route has no type; scanOutcome then answers "none" and the page just goes
   * back.
   */
  private type = '';
  /** The mission the scanner was opened for, the one a scan completes or fails. */
  private readonly mission = this.openedFor();
  /**
   * Set once and never reset, so one page instance judges at most one code.
   */
  private done = false;
  /**
   * Unlike done, this is reset on entering, since Ionic can keep a page alive and show it again.
   */
  private left = false;

  constructor() {
    this.route.paramMap.subscribe((params) => (this.type = params.get('type') ?? ''));
    // Covers a page that is destroyed without the leave event. Running leave twice does no harm to
    // the flag or the page class, as both simply keep their value.
    inject(DestroyRef).onDestroy(() => this.leave());
    // a game's author tests in a browser with a debug team: the mission passes without a scan;
    // on a phone even a debug team scans
    const debugInBrowser =
      this.platform?.isNative !== true && this.engine.currentTeam?.debugMode === true;
    if (this.mission && debugInBrowser) {
      // Set before the view is entered, so ionViewDidEnter does not open the camera while the
      // mission is being completed.
      this.done = true;
      // The way back comes in finally, so the player leaves the scanner even if completing fails.
      void this.engine
        .missionComplete(this.mission)
        .catch((error: unknown) => console.error('Mission not completed', error))
        .finally(() => this.nav.back());
    }
  }

  ionViewDidEnter(): void {
    if (this.done) return;
    this.left = false;
    if (this.scanner.behindPage) this.setTransparent(true);
    void this.openBarcodeScanner();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /** One scanner run: a code is judged, a cancelled or empty scan goes back, a failure stays. */
  async openBarcodeScanner(): Promise<void> {
    let result;
    try {
      // The promise may stay open for as long as the camera runs, and meanwhile a picture or a
      // typed code can be judged.
      result = await this.scanner.scan(this.video()?.nativeElement);
    } catch (error) {
      // a refused camera leaves the picture choice and the typed code
      console.warn('QR scanner not opened', error);
      // The page stays open with no retry of the camera, and the other two ways of entering a code
      // keep working.
      this.cameraOn.set(false);
      return;
    }
    // Stopping the scanner can end the pending scan. Without this test, a scan that ends after a
    // typed code was taken, or after the view was left, would go back a second time.
    if (this.done || this.left) return;
    if (!result.cancelled && result.text) await this.tagScanned(result.text);
    else this.nav.back();
  }

  protected checkTyped(): void {
    // Only the outer spaces are removed; the letter case is kept because a mission's custom code
    // must match exactly. A blank field does nothing.
    const text = this.typedCode.trim();
    if (text) void this.tagScanned(text);
  }

  protected async pictureChosen(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    // Clears the note of an earlier picture before the new one is read.
    this.noCodeInPicture.set(false);
    try {
      const text = await this.scanner.readPicture(file);
      if (text) await this.tagScanned(text);
      else this.noCodeInPicture.set(true);
    } catch (error) {
      // A picture that cannot be read and one without a code show the same note, and the player
      // can choose another.
      console.error('QR picture not read', error);
      this.noCodeInPicture.set(true);
    }
  }

  /** Judges a scanned text once, then goes back unless the join flow moved on by itself. */
  async tagScanned(text: string): Promise<void> {
    if (this.done) return;
    // Set before the first await, so a second press or a scan arriving meanwhile returns at the
    // test above instead of sending a second outcome.
    this.done = true;
    this.judging.set(true);
    void this.scanner.stop();
    const outcome = scanOutcome(this.type, text, this.mission);
    // Remembered before the join flow runs. If the address has changed afterwards, that flow has
    // already navigated, and going back would undo its step.
    const before = this.router.url;
    try {
      if (outcome.action === 'complete') await this.engine.missionComplete(outcome.mission);
      else if (outcome.action === 'fail') await this.engine.missionFailed(outcome.mission);
      else if (outcome.action === 'join')
        await this.codeEntry.handleCode(outcome.code, this.urls.previousUrl);
    } catch (error) {
      // The error ends here so that the way back below still runs. The code is not judged again,
      // because done stays true.
      console.error('QR code not handled', error);
    }
    if (outcome.action !== 'join' || this.router.url === before) this.nav.back();
  }

  private openedFor(): Mission | undefined {
    // The running navigation holds the live object but is only available while the page is being
    // built, which is why this is called from a field initialiser. After a reload only the history
    // state is left. The router field must be declared before mission for this to work.
    const state =
      this.router.getCurrentNavigation()?.extras.state ??
      (history.state as Record<string, unknown>);
    // The optional access covers a history state of null, as on a fresh entry; the page then has
    // no mission.
    const value: unknown = state?.['mission'];
    if (value instanceof Mission) return value;
    // the history copy has lost the class: rebuild it from its fields
    return value && typeof value === 'object' ? new Mission().fromJSON(value) : undefined;
  }

  private leave(): void {
    this.left = true;
    void this.scanner.stop();
    this.setTransparent(false);
  }

  private setTransparent(on: boolean): void {
    // The class goes on both elements, as either background would hide the camera picture. A
    // missing ion-app is skipped.
    for (const el of [this.doc.querySelector('ion-app'), this.doc.body]) {
      el?.classList.toggle(TRANSPARENT, on);
    }
  }
}
