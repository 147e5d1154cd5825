/*
 * Runs the location step of onboarding. The button asks for access, and the page also listens for
 * changes made elsewhere, such as in the system settings, and moves on by itself when one of them
 * settles the matter. The listener lives from entering the page to leaving it, and each way
 * forward ends in the same navigation home.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, merge } from 'rxjs';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { LocationDiagnostics, isAuthorized } from '../../platform/device/location-diagnostics';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { StepPlatform, enableLocationOutcome, stateChangeMovesOn } from './location-step';

/** Asks for location access; moves on once it is given, or when the user skips. */
@Component({
  selector: 'page-enable-location',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, PageHeaderComponent],
  templateUrl: './permission-step.html',
  styleUrl: './permission-step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnableLocationPage implements ViewDidEnter, ViewWillLeave {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(AppPlatform);
  private readonly diagnostics = inject(LocationDiagnostics);
  /**
   * Handed to takeUntilDestroyed explicitly, because ionViewDidEnter runs outside an injection
   * context.
   */
  private readonly destroyRef = inject(DestroyRef);

  protected readonly title = 'onboarding.location.title';
  protected readonly description = 'onboarding.location.description';
  protected readonly enableLabel = 'onboarding.location.enable';
  protected readonly htmlDescription = true;
  /**
   * A function rather than a plain false, since the template is shared with the notification step,
   * where this is a signal. This step shows no waiting state.
   */
  protected readonly authorizing = () => false;
  private listener?: Subscription;

  async ionViewDidEnter(): Promise<void> {
    await this.platform.ready();
    // Drops the listener of an earlier entry, so that one event is not handled twice.
    this.listener?.unsubscribe();
    const platform: StepPlatform = this.platform.isAndroid
      ? 'android'
      : this.platform.isIos
        ? 'ios'
        : 'web';
    // Where no state events exist, the state is read again when the app comes back.
    this.listener = merge(this.diagnostics.stateChanges, this.platform.resume)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        // A string is a state reported by the diagnostics; anything else is taken as the app
        // resuming, which carries no state and calls for a fresh reading.
        if (typeof state === 'string') {
          if (stateChangeMovesOn(platform, state)) this.next();
        } else void this.recheck();
      });
  }

  ionViewWillLeave(): void {
    // An Ionic page can stay alive after it is left, so without this a later change could still
    // navigate from a page out of view.
    this.listener?.unsubscribe();
    this.listener = undefined;
  }

  async enable(): Promise<void> {
    try {
      const outcome = await enableLocationOutcome(this.diagnostics);
      // After 'settings' the user comes back through the resume event, which reads the state
      // again. 'stay' does nothing, leaving both buttons on offer.
      if (outcome === 'next') this.next();
      else if (outcome === 'settings') await this.diagnostics.switchToLocationSettings();
    } catch (err) {
      console.warn('Location step: no answer', err);
    }
  }

  skip(): void {
    // Set before navigating, so that whatever the navigation triggers already sees the choice.
    this.auth.locationDisabled = true;
    this.next();
  }

  private async recheck(): Promise<void> {
    try {
      // Only reads and never prompts, unlike enable. The authorisation is not asked for while
      // location services are off, as the first test ends the condition.
      if (
        (await this.diagnostics.isLocationEnabled()) &&
        isAuthorized(await this.diagnostics.getLocationAuthorizationStatus())
      )
        this.next();
    } catch {
      // the state stays unknown; the buttons still work
    }
  }

  private next(): void {
    void this.nav.navigateRoot('/home');
  }
}
