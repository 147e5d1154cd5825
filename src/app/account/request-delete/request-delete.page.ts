/*
 * Shows three checkboxes and, once the confirming one is ticked, lets the user send a request to
 * delete the account. A tick goes through set() into the values signal, and the checkboxes and the
 * button's disabled state are read back from it. validate() takes the same values, sends them
 * through AccountAlerts.request, and leaves for /home only when that gives a truthy result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { AccountAlerts } from '../account-alerts';
import '../account-icons';

type Tick = 'confirmDelete' | 'deleteTakenPictures' | 'optout';

/** Files the request to delete the account and its game data; the deletion happens elsewhere. */
@Component({
  selector: 'page-request-delete',
  imports: [
    IonToolbar,
    IonContent,
    IonCheckbox,
    IonFooter,
    IonButton,
    TranslatePipe,
    PageHeaderComponent,
    PageToolbarComponent,
  ],
  template: `
    <app-page-toolbar backHref="/account/overview" />
    <ion-content class="ion-padding">
      <app-page-header [title]="'account.delete.title' | translate" />
      <p>{{ 'account.delete.message' | translate }}</p>
      <p>{{ 'account.delete.teaminfo' | translate }}</p>
      @for (tick of ticks; track tick.name) {
        <ion-checkbox
          [class]="'delete-tick delete-' + tick.name"
          labelPlacement="end"
          justify="start"
          [checked]="values()[tick.name]"
          (ionChange)="set(tick.name, $event.detail.checked)"
          >{{ tick.key | translate }}</ion-checkbox
        >
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar class="ion-padding-horizontal">
        <ion-button
          class="delete-validate"
          expand="block"
          color="danger"
          [disabled]="!values().confirmDelete || sending()"
          (click)="validate()"
          >{{ 'account.delete.confirm' | translate }}</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .delete-tick {
      display: block;
      margin: 14px 0;
    }
    .delete-tick::part(label) {
      white-space: normal;
      line-height: 1.35;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestDeletePage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AccountAlerts);

  /**
   * Drives the checkbox loop of the template. The name is the key into values, the track key and
   * part of a CSS class ("delete-optout"), so it must be unique.
   */
  protected readonly ticks: { name: Tick; key: string }[] = [
    { name: 'confirmDelete', key: 'account.delete.confirmdelete' },
    { name: 'deleteTakenPictures', key: 'account.delete.picdelete' },
    { name: 'optout', key: 'account.delete.subdelete' },
  ];
  /**
   * Nothing is ticked at the start, so the button starts disabled. A new Tick also needs an entry
   * here, or the Record type does not compile.
   */
  protected readonly values = signal<Record<Tick, boolean>>({
    confirmDelete: false,
    deleteTakenPictures: false,
    optout: false,
  });
  /**
   * Disables the button while a request runs.
   */
  protected readonly sending = signal(false);

  protected set(name: Tick, checked: boolean): void {
    // A new object is needed: a signal compares by reference, so changing the old one in place
    // would leave the button as it was.
    this.values.update((v) => ({ ...v, [name]: checked }));
  }

  async validate(): Promise<void> {
    const v = this.values();
    // Repeats the condition of the button, because its disabled state only follows at the next
    // change detection and a second tap could come before it.
    if (!v.confirmDelete || this.sending()) return;
    this.sending.set(true);
    // Both arguments are booleans, so swapping them would still compile: optout goes first. The
    // finally frees the button after a failure too.
    const taken = await this.alerts
      .request(() => this.auth.requestAccountDeletion(v.optout, v.deleteTakenPictures), {
        header: 'account.delete.requestsent.title',
        message: 'account.delete.requestsent.message',
      })
      .finally(() => this.sending.set(false));
    // the alert stays over home until OK
    if (taken) await this.nav.navigateRoot('/home');
  }
}
