/*
 * Renders a title block from its inputs: an optional back button, the texts, an optional picture
 * and then whatever content the parent projects. Data flows one way into the template, where a
 * badge, subtitle, intro or picture that is null, unset or empty leaves no element behind. The one
 * action starts at the back button and runs through goBack to Ionic's navigation controller.
 * Loading the module also registers the arrow icon that the button shows by name.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../icons/add-svg-icons';
import arrowBack from 'ionicons/dist/ionicons/svg/arrow-back.svg';
import { SafePipe } from '../pipes/safe.pipe';

/** The title block at the top of pages and drawers; the page's own content follows it. */
@Component({
  selector: 'app-page-header',
  imports: [IonButton, IonIcon, TranslatePipe, SafePipe],
  template: `
    <div class="page-header" [class.pb-5]="!noPaddingBottom()">
      <div class="header-row">
        @if (showBack()) {
          <ion-button
            class="back-button icon-only-target"
            fill="clear"
            [attr.aria-label]="'views.action.back' | translate"
            (click)="goBack()"
          >
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        <div class="header-texts">
          @if (badge()) {
            <span class="header-badge">{{ badge() }}</span>
          }
          <h1 class="header-title" [attr.aria-hidden]="title() ? null : true">{{ title() }}</h1>
          @if (subtitle()) {
            <p class="header-subtitle">{{ subtitle() }}</p>
          }
          @if (intro()) {
            <p class="header-intro">{{ intro() }}</p>
          }
        </div>
      </div>
      @if (image()) {
        <img class="header-picture" [src]="image() | safe" [alt]="title() ?? ''" />
      }
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .header-row {
      display: flex;
      align-items: flex-start;
      gap: 4px;
    }
    .back-button {
      margin: 0 0 0 -12px;
      flex: 0 0 auto;
    }
    .header-texts {
      flex: 1 1 auto;
      min-width: 0;
    }
    .header-badge {
      display: inline-block;
      margin-bottom: 4px;
      padding: 2px 10px;
      border-radius: 10px;
      background: var(--ion-color-secondary);
      color: var(--ion-color-secondary-contrast);
      font-size: 0.75rem;
      font-weight: 700;
    }
    .header-title {
      margin: 6px 0 4px;
      font-size: 1.6rem;
      font-weight: 800;
      overflow-wrap: anywhere;
    }
    .header-subtitle {
      margin: 0 0 4px;
      font-size: 1rem;
      font-weight: 600;
      color: var(--velto-text-muted);
    }
    .header-intro {
      margin: 4px 0 0;
      font-size: 0.9rem;
      line-height: 1.4;
    }
    .header-picture {
      display: block;
      width: 100%;
      height: 8rem;
      margin-top: 8px;
      object-fit: cover;
      object-position: center;
      border-radius: 12px;
      box-shadow: var(--velto-shadow);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeaderComponent {
  private readonly nav = inject(NavController);

  /**
   * Feeds both the heading and the picture's alt text. Without a title the h1 stays in place but
   * is hidden from screen readers, and null or undefined gives the picture an empty alt.
   */
  readonly title = input<string | null | undefined>();
  readonly subtitle = input<string | null | undefined>();
  readonly intro = input<string | null | undefined>();
  readonly image = input<string | null | undefined>();
  readonly badge = input<string | null | undefined>();
  /**
   * The transform lets a bare attribute switch this on: an empty string becomes true, while the
   * text "false" becomes false. The template negates the result, so the pb-5 class is present by
   * default.
   */
  readonly noPaddingBottom = input(false, { transform: booleanAttribute });
  readonly showBack = input(false, { transform: booleanAttribute });

  protected goBack(): void {
    // Steps back through the navigation history and passes no fallback address, unlike the page
    // toolbar, whose back button is given a default href.
    this.nav.back();
  }
}

// Runs once when the module loads, not for each header.
addSvgIcons({ arrowBack });
