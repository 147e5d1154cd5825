/*
 * Shows one role as a card, with the role input as its only source of data. The template asks
 * picture for a single usable address and leaves out the image when there is none. The description
 * is translated, then stripped, then purified before it reaches innerHTML; the purifier has to
 * stay last so that no later step alters the markup it has checked.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Role } from '../../foundation/model/role';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';
import { SafePipe } from '../pipes/safe.pipe';
import { StripTxtPipe } from '../pipes/strip-txt.pipe';

/** A player's role: its picture, an optional "your role" badge, its name and description (UI language). */
@Component({
  selector: 'app-role-card',
  imports: [TranslatePipe, TxtTranslatePipe, StripTxtPipe, DompurifierPipe, SafePipe],
  template: `
    <div class="role-card">
      <div class="role-picture">
        @if (picture(); as url) {
          <img [src]="url | safe" [alt]="'views.role.picture_alt' | translate" />
        }
        @if (showBadge()) {
          <span class="role-badge">{{ 'roleattr.your_role' | translate }}</span>
        }
      </div>
      <h3 class="role-name">{{ role()?.labels | txtTranslate }}</h3>
      <div
        class="role-description rich-text"
        [innerHTML]="role()?.description | txtTranslate | stripTxt | dompurifier"
      ></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .role-card {
      padding: 16px;
      border-radius: 16px;
      background: var(--velto-role-bg);
      text-align: center;
    }
    .role-picture {
      position: relative;
      width: 60%;
      margin: 0 auto;
    }
    .role-picture img {
      display: block;
      width: 100%;
      height: auto;
      border-radius: 12px;
    }
    .role-badge {
      position: absolute;
      left: -8px;
      bottom: -8px;
      padding: 3px 10px;
      border-radius: 10px;
      background: var(--ion-color-secondary);
      color: var(--ion-color-secondary-contrast);
      font-size: 0.75rem;
      font-weight: 700;
      white-space: nowrap;
    }
    .role-name {
      margin: 16px 0 6px;
      font-size: 1.2rem;
      font-weight: 700;
    }
    .role-description {
      font-size: 0.85rem;
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoleCardComponent {
  readonly role = input<Role | null | undefined>();
  /**
   * On unless the caller turns it off; the attribute text "false" counts as false, and a bare
   * attribute as true.
   */
  readonly showBadge = input(true, { transform: booleanAttribute });

  /**
   * Reduces a picture field that may hold one address or a list to a single address: ['a.png',
   * 'b.png'] gives 'a.png', while an empty list, an empty string or a missing role gives
   * undefined.
   */
  protected picture(): string | undefined {
    const url = this.role()?.pictureUrl;
    const first = Array.isArray(url) ? url[0] : url;
    // The type is checked at run time too, so a number or an object in the role data shows no
    // picture instead of being bound as an address.
    return typeof first === 'string' && first !== '' ? first : undefined;
  }
}
