/*
 * Frames the support service's chat page, or shows a notice when the runtime settings yield no
 * usable address. The address is worked out once, while the component is constructed, so a later
 * change of the settings has no effect on an open page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import '../catalogue-icons';
import { supportChatPage } from './support-addresses';

/** The support service's hosted chat page, framed. */
@Component({
  selector: 'app-support',
  imports: [PageToolbarComponent, IonContent, TranslatePipe],
  template: `
    <app-page-toolbar title="Support" />
    <ion-content>
      @if (chatPage) {
        <iframe
          class="chat-frame"
          title="Support"
          [src]="chatPage"
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          referrerpolicy="no-referrer"
        ></iframe>
      } @else {
        <p class="ion-padding no-chat">{{ 'support.unavailable' | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    .chat-frame {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage {
  private readonly analytics = inject(AnalyticsService);
  private readonly config = inject(RUNTIME_CONFIG);
  /**
   * These fields initialise from top to bottom: the config must come before this address, and the
   * address before chatPage. Null here leads to the notice in the template. A string has to be
   * wrapped, because Angular rejects a plain one as an iframe source.
   */
  private readonly page = supportChatPage(
    this.config['supportChatHost'],
    this.config['supportChatPropertyId'],
  );
  // checked above: an https origin and a 24-hex-digit id
  protected readonly chatPage = this.page
    ? inject(DomSanitizer).bypassSecurityTrustResourceUrl(this.page)
    : null;

  /**
   * Ionic calls this whenever the page is about to be shown, so returning to a cached page is
   * logged as well.
   */
  ionViewWillEnter(): void {
    this.analytics.logEvent('page_view', { type: 'support' });
  }
}
