/*
 * Shows one game object with its text and picture or with its own web page in a frame, and falls
 * back to a lone picture for other records. The input is first turned into a game object or
 * undefined, and computed flags derived from that decide which parts the template shows. Entering
 * the view builds the page address, then starts listening for window messages and attaches the
 * zoom; leaving or destroying stops the listening. Accepted messages from the framed page go to
 * the engine, while a claim is returned to the opener as the modal's result.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  input,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import closeOutline from 'ionicons/dist/ionicons/svg/close-outline.svg';
import { GameObject } from '../../foundation/model/game-object';
import type { ObjectType } from '../../foundation/model/object-type';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { InAppBrowser } from '../../platform/device/in-app-browser';
import { ZOOM_LIMITS } from '../media/image-zoom.page';
import { PinchZoom } from '../media/pinch-zoom';
import { GameTranslatePipe } from '../pipes/game-translate.pipe';
import { isRecord } from '../pipes/localized-value';
import { ObjectImagePipe } from '../pipes/object-image.pipe';
import { injectPageOrigins } from '../pipes/page-origins';
import { SafePipe } from '../pipes/safe.pipe';
import { isSafeAddress } from '../pipes/safe-address';
import { StripTxtPipe } from '../pipes/strip-txt.pipe';
import { isObjectPageAction, objectPageAddress, originOf } from './object-page-address';

/** One object in detail (name, text, picture or its own page, claim), or one bare picture. */
@Component({
  selector: 'page-object',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    GameTranslatePipe,
    StripTxtPipe,
    ObjectImagePipe,
    SafePipe,
  ],
  templateUrl: './object-modal.page.html',
  styleUrl: './object-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObjectModal implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly play = inject(PlayState);
  private readonly engine = inject(TeamPlayService);
  private readonly browser = inject(InAppBrowser);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Has to be created while the class is being constructed, since it injects; `buildAddress` reads
   * the current origins from it later.
   */
  private readonly origins = injectPageOrigins();

  readonly object = input<unknown>();
  readonly objectType = input<ObjectType | null>();

  /**
   * The plain address, kept for opening in the browser and for comparing message origins. It can
   * be set while `externalUrl` is not.
   */
  protected readonly url = signal<string | undefined>(undefined);
  /**
   * The same address wrapped for use in a frame, set only after the checks in `buildAddress`;
   * undefined means no frame.
   */
  protected readonly externalUrl = signal<SafeResourceUrl | undefined>(undefined);

  /** A record that is not a game object only lends its picture. */
  protected readonly gameObject = computed(() => {
    // Being computed, the conversion runs again only when the input changes, so the flags below
    // share one GameObject instance.
    const o = this.object();
    if (o instanceof GameObject) return o;
    // a team's object copy that arrived as a plain record still has its category
    return isRecord(o) && typeof o['objectTypeId'] === 'string'
      ? new GameObject().fromJSON(o)
      : undefined;
  });
  protected readonly isObject = computed(() => !!this.gameObject());
  /**
   * Defined only for a record that did not become a game object. Its `pictureUrl` must be a string
   * of at least 8 characters; a shorter one counts as no picture.
   */
  protected readonly barePicture = computed(() => {
    const o = this.object();
    if (this.gameObject() || !isRecord(o)) return undefined;
    const url = o['pictureUrl'];
    return typeof url === 'string' && url.length > 7 ? url : undefined;
  });
  protected readonly inNewWindow = computed(
    () => this.gameObject()?.isExternalUrlInNewWindow === true,
  );
  /**
   * Needs an object with a page of its own, an address that passed the checks, and no new-window
   * flag. `takeAction` relies on it too, so changing it also changes when messages are accepted.
   */
  protected readonly showFrame = computed(
    () => !!this.gameObject()?.hasExternalUrl() && !!this.externalUrl() && !this.inNewWindow(),
  );
  /**
   * An object with its own page hides its picture, as the page takes its place, unless that page
   * opens in a new window. Without a game object only the bare picture counts.
   */
  protected readonly showPicture = computed(() => {
    const o = this.gameObject();
    if (!o) return !!this.barePicture();
    return o.hasPictureUrl() && (!o.hasExternalUrl() || this.inNewWindow());
  });
  protected readonly showDescription = computed(() => {
    const o = this.gameObject();
    return !!o?.description && (!o.hasExternalUrl() || this.inNewWindow());
  });
  /**
   * A null or undefined type, or one without the flag, means the object cannot be claimed.
   */
  protected readonly claimable = computed(() => this.objectType()?.canBeClaimed === true);
  /**
   * An unset amount counts as 0, the same as none left.
   */
  protected readonly available = computed(() => this.gameObject()?.available ?? 0);

  /**
   * Both queries give undefined until the template has rendered these elements, and stay so when
   * it shows no picture.
   */
  private readonly area = viewChild<ElementRef<HTMLElement>>('zoomArea');
  private readonly picture = viewChild<ElementRef<HTMLElement>>('zoomPicture');
  private zoom?: PinchZoom;
  private listening = false;
  /**
   * An arrow function held in a field keeps `this` and, above all, stays the same reference, which
   * `removeEventListener` needs to find the listener again.
   */
  private readonly onMessage = (event: MessageEvent) => this.takeAction(event);

  /**
   * Built before the view appears, from the inputs and play state as they are at that moment.
   */
  ionViewWillEnter(): void {
    this.buildAddress();
  }

  /**
   * Listening starts here because the leave hook stops it, so a view entered again hears its page
   * again. The zoom waits for this hook because it needs rendered elements.
   */
  ionViewDidEnter(): void {
    if (!this.listening) window.addEventListener('message', this.onMessage);
    this.listening = true;
    this.attachZoom();
  }

  ionViewWillLeave(): void {
    this.stopListening();
  }

  ngOnDestroy(): void {
    // Repeats the clean-up for a view destroyed without a leave hook; removing a listener that is
    // already gone does nothing.
    this.stopListening();
    this.zoom?.destroy();
  }

  /** Builds the object page's address; an address the app may not frame gives no frame. */
  buildAddress(): void {
    // Both signals are cleared first, so each early return below leaves no address from an earlier
    // build.
    this.url.set(undefined);
    this.externalUrl.set(undefined);
    const object = this.gameObject();
    if (!object) return;
    const url = objectPageAddress(
      object,
      this.play.gameLanguage(),
      this.play.game()?.defaultLang,
      Date.now(),
    );
    if (!url) return;
    // Stored before the checks, so `openLink` has an address even when the frame is refused.
    this.url.set(url);
    // Relative and script addresses have no origin and stop here; the others must also pass
    // `isSafeAddress` with the current page origins.
    if (!originOf(url) || !isSafeAddress(url, this.origins())) {
      console.log('Not a valid external url');
      return;
    }
    // This call switches off Angular's own check of the frame address, so it must stay behind the
    // test above.
    this.externalUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(url));
  }

  protected openLink(): void {
    const url = this.url();
    // Does nothing without an address; a browser that fails to open is only logged.
    if (url)
      this.browser.open(url, '_blank').catch((e: unknown) => console.warn('[object] link', e));
  }

  protected claim(): void {
    // The opener tells a claim from a plain close by this result, as `close` dismisses without
    // one.
    void this.modals.dismiss({ claim: true });
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  private takeAction(event: MessageEvent): void {
    // The window receives messages from any frame or opener, so they are dropped unless this modal
    // is showing its page.
    if (!this.showFrame()) return;
    if (!isObjectPageAction(event, originOf(this.url()))) return;
    this.engine.handleAction(event.data);
  }

  private stopListening(): void {
    window.removeEventListener('message', this.onMessage);
    this.listening = false;
  }

  private attachZoom(): void {
    const area = this.area()?.nativeElement;
    const picture = this.picture()?.nativeElement;
    // The zoom is made once: entering again keeps the existing one, and a view without a picture
    // makes none.
    if (!area || !picture || this.zoom) return;
    this.zoom = new PinchZoom(area, picture, ZOOM_LIMITS);
  }
}

// Runs once when the module loads, so the icon is registered under this name before the modal is
// first shown.
addSvgIcons({ closeOutline });
