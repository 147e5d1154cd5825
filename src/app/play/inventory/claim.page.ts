/*
 * Runs the hand-over of a voucher inside a modal. On entering, the page gathers the copies of the
 * given object from the engine's inventory; validate then marks one or all of them used, in turn,
 * with the partner's comment. Success closes the modal, while a refusal or an error leads to a
 * message and a fresh look at the copies, leaving the modal open for another try.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import closeOutline from 'ionicons/dist/ionicons/svg/close-outline.svg';
import type { GameObject } from '../../foundation/model/game-object';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { TeamPlayService } from '../../engine/team-play.service';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { StripTxtPipe } from '../../views/pipes/strip-txt.pipe';
import { tellAlert } from '../tell-alert';
import { sameVoucherCopies } from './inventory-rules';

/** An on-site partner confirms handing over a voucher, or every copy of it at once. */
@Component({
  selector: 'page-claim',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCheckbox,
    IonTextarea,
    TranslatePipe,
    TxtTranslatePipe,
    StripTxtPipe,
    DompurifierPipe,
    CachedImageComponent,
  ],
  templateUrl: './claim.page.html',
  styleUrl: './claim.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClaimPage {
  private readonly engine = inject(TeamPlayService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  readonly object = input<GameObject>();

  protected readonly activeSameObjects = signal<GameObject[]>([]);
  protected readonly claimAll = signal(false);
  protected readonly claimComment = signal('');
  protected readonly validating = signal(false);
  /**
   * The picture may be one address or a list of them; from a list the first is shown, and an empty
   * list gives undefined.
   */
  protected readonly picture = computed(() => {
    const url = this.object()?.pictureUrl;
    return Array.isArray(url) ? url[0] : url;
  });

  /**
   * Takes a snapshot of the matching copies rather than following the inventory, so it has to be
   * called again after the inventory changes, as tellFailure does.
   */
  ionViewWillEnter(): void {
    const object = this.object();
    this.activeSameObjects.set(object ? sameVoucherCopies(object, this.engine.objects) : []);
  }

  /**
   * Records the hand-over once: a second tap waits for the first. The modal closes only when
   * every copy is recorded; otherwise the partner is told how many were.
   */
  async validate(): Promise<void> {
    const object = this.object();
    if (!object || this.validating()) return;
    this.validating.set(true);
    // The choice to claim all counts only with more than one copy gathered; otherwise just the
    // opened object is claimed.
    const copies =
      this.claimAll() && this.activeSameObjects().length > 1 ? this.activeSameObjects() : [object];
    let recorded = 0;
    let failure: 'claimed' | 'error' | undefined;
    try {
      for (const copy of copies) {
        // Copies are marked one after another and the first refusal ends the run, so recorded is
        // exact. With three copies and a refusal on the second, recorded is 1 and total 3, and the
        // third is not tried.
        if (!(await this.engine.markObjectUsed(copy, this.claimComment()))) {
          failure = 'claimed';
          break;
        }
        recorded++;
      }
    } catch (error) {
      console.error('Claim not recorded', error);
      // Copies marked before the error stay counted in recorded, and the message reports them.
      failure = 'error';
    } finally {
      this.validating.set(false);
    }
    if (!failure) {
      await this.back();
      return;
    }
    await this.tellFailure(failure, recorded, copies.length);
  }

  async back(): Promise<void> {
    await this.modals.dismiss();
  }

  private async tellFailure(
    failure: 'claimed' | 'error',
    recorded: number,
    total: number,
  ): Promise<void> {
    // With several copies the message gives the numbers, whatever the cause. For a single one it
    // tells an already used voucher from a failed write.
    const message =
      total > 1
        ? this.translate.instant('claim.error.partial', { recorded, total })
        : this.translate.instant(
            failure === 'claimed' ? 'objects.alreadyclaimed' : 'claim.error.message',
          );
    await tellAlert(this.alerts, this.translate, 'claim.error.title', message);
    // copies used up meanwhile are no longer offered together
    this.ionViewWillEnter();
  }
}

// Runs once when the module is loaded, before a page instance exists that could show the icon.
addSvgIcons({ closeOutline });
