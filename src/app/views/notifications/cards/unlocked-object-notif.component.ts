/*
 * Celebrates an object that joined the inventory and opens its details on request. When the object
 * input holds a record, an effect looks up its type and fires confetti; the type is kept in a
 * signal for the details modal, which gets both. The confetti surface belongs to this card and is
 * taken down with it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { GameObject } from '../../../foundation/model/game-object';
import type { ObjectType } from '../../../foundation/model/object-type';
import { TeamPlayService } from '../../../engine/team-play.service';
import { GameTranslatePipe } from '../../pipes/game-translate.pipe';
import { ObjectImagePipe } from '../../pipes/object-image.pipe';
import { SafePipe } from '../../pipes/safe.pipe';
import { asRecord } from '../card-values';
import { CONFETTI } from '../confetti';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../../foundation/services/overlays/dialog-label';

export const OBJECT_CONFETTI = 500;

/** An object joined the inventory: its picture in a glowing frame, its name on a ribbon. */
@Component({
  selector: 'app-unlocked-object-notif',
  imports: [TranslatePipe, GameTranslatePipe, ObjectImagePipe, SafePipe],
  template: `
    <div class="unlocked-object">
      @if (object(); as o) {
        <h2 class="heading rubber-band">{{ 'mission_result.OBJECT_UNLOCKED' | translate }}</h2>
        <div class="picture-frame">
          <img class="object-picture" [src]="o | objectImage | safe" alt="" />
          <button
            type="button"
            class="magnifier"
            [attr.aria-label]="'objects.view_details' | translate"
            (click)="viewDetails()"
          >
            <img src="assets/icons/mag-glass-anim.svg" alt="" />
          </button>
        </div>
      }
      <div class="ribbon">{{ object()?.labels | gameTranslate }}</div>
    </div>
  `,
  styleUrl: './unlocked-object-notif.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnlockedObjectNotifComponent implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly engine = inject(TeamPlayService);
  private readonly modals = inject(ModalController);

  readonly object = input<GameObject | null | undefined>();
  protected readonly objectType = signal<ObjectType | undefined>(undefined);
  private readonly confetti = inject(CONFETTI)();

  constructor() {
    effect(() => {
      // The read that the effect depends on, so a new object value reruns it. Null or a value that
      // is no record ends it before any confetti.
      const object = asRecord(this.object());
      if (!object) return;
      // Signals read during the type lookup must not become dependencies, or a later change there
      // would fire the confetti again for the same object.
      untracked(() => {
        const typeId = object['objectTypeId'];
        this.objectType.set(
          typeof typeId === 'string' ? this.engine.getObjectType(typeId) : undefined,
        );
        // Not awaited: a failed load of the library is caught and logged inside.
        void this.confetti.startTheParty(OBJECT_CONFETTI);
      });
    });
  }

  async viewDetails(): Promise<void> {
    // The modal's code is loaded on request rather than with the card.
    const { ObjectModal } = await import('../../objects/object-modal.page');
    const modal = await this.modals.create({
      component: ObjectModal,
      ...dialogLabel(this.translate, 'objects.page_title'),
      cssClass: 'modal-full',
      componentProps: { object: this.object(), objectType: this.objectType() },
    });
    await modal.present();
  }

  ngOnDestroy(): void {
    // Also blocks a burst whose library is still loading, since the surface checks its cleared
    // flag after the import.
    this.confetti.cleanUpTheMess();
  }
}
