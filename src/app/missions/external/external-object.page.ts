/*
 * Shows a team object's external web page in an iframe and passes the action messages of that page
 * to the game engine. The route's id selects the object, and a chain of computed signals builds
 * its address, checks it and wraps it for the iframe. The same checked address also decides which
 * message origin counts, so an object without an accepted address has neither a frame nor actions.
 * The window listener lives from init until the page is left or destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { GameObject } from '../../foundation/model/game-object';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { injectPageOrigins } from '../../views/pipes/page-origins';
import { isSafeAddress } from '../../views/pipes/safe-address';
import {
  boundedAction,
  missionPageAddress,
  originOf,
  withPlayParameters,
} from './external-address';

/** The page address of an object in the game language: its own address, with the play parameters. */
export function objectPageAddress(
  object: Pick<GameObject, 'externalUrl' | 'externalUrlByLanguage'> | undefined,
  gameLanguage: string | undefined,
  defaultLang: string | undefined,
  now: number,
): string | undefined {
  if (!object) return undefined;
  const address = missionPageAddress(object, gameLanguage, defaultLang);
  return address ? withPlayParameters(address, now, gameLanguage) : undefined;
}

/** The external page of one team object; its actions are stored as team actions. */
@Component({
  selector: 'page-external-object',
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content [scrollY]="false">
      @if (frameUrl(); as url) {
        <iframe
          class="page"
          [title]="'external.page' | translate"
          [src]="url"
          allow="autoplay; fullscreen"
        ></iframe>
      }
    </ion-content>
  `,
  styles: `
    .page {
      display: block;
      width: 100%;
      height: calc(100vh - 60px);
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalObjectPage implements OnInit, OnDestroy {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly origins = injectPageOrigins();
  private readonly id = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('id') ?? undefined)),
  );
  /**
   * Kept as one arrow function because removeEventListener needs the very reference that was
   * added; a new closure there would remove nothing.
   */
  private readonly listener = (event: MessageEvent) => this.onMessage(event);
  /** The time of the page's address, taken anew when the route names another object. */
  private readonly openedAt = signal(Date.now());

  readonly object = computed(() => {
    // Read only for the dependency: the lookup below runs again when the object list changes,
    // whatever findObject reads itself.
    this.state.objects();
    return this.engine.findObject(this.id());
  });
  /**
   * The timestamp comes from openedAt and not from the clock, so a recomputation with unchanged
   * fields gives an equal string. frameUrl then keeps its value and the iframe does not reload.
   */
  readonly externalUrl = computed(() => {
    const address = objectPageAddress(
      this.object(),
      this.state.gameLanguage(),
      this.state.game()?.defaultLang,
      this.openedAt(),
    );
    return address && isSafeAddress(address, this.origins()) ? address : undefined;
  });
  protected readonly frameUrl = computed(() => {
    const address = this.externalUrl();
    // Angular rejects a plain string as an iframe src. The bypass switches off its own check, so
    // the address must come from externalUrl, which has applied isSafeAddress.
    return address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : undefined;
  });

  ngOnInit(): void {
    this.registerEvent();
  }

  ngOnDestroy(): void {
    this.unregisterEvent();
  }

  /**
   * Ionic can keep a left page alive in its stack, so waiting for ngOnDestroy could leave the
   * listener active behind another page.
   */
  ionViewWillLeave(): void {
    this.unregisterEvent();
  }

  registerEvent(): void {
    this.win?.addEventListener('message', this.listener);
  }

  /**
   * Removing a listener that is already gone does nothing, so leaving and then destroying the page
   * may both call this.
   */
  unregisterEvent(): void {
    this.win?.removeEventListener('message', this.listener);
  }

  /** Only the shown page's actions count; every other message is ignored. */
  onMessage(event: MessageEvent): void {
    const page = originOf(this.externalUrl());
    if (!page || event.origin !== page) return;
    const data = event.data as unknown;
    // typeof also gives 'object' for null and arrays, hence the two extra tests before the data is
    // read as a record.
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const message = data as Record<string, unknown>;
    if (message['type'] !== 'velto:action') return;
    const action = boundedAction(message);
    if (action) this.engine.handleAction(action);
  }
}
