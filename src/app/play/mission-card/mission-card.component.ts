/*
 * Renders one mission as a tappable row and works out its marker, distance and countdown from the
 * mission and a clock. The two exported functions hold the pure rules for the countdown text and
 * the marker, and the component wraps them in computed signals. The button stops the native click
 * and emits the mission instead, so a parent listening for click does not receive the DOM event as
 * well.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForwardOutline } from 'ionicons/icons';
import { map, timer } from 'rxjs';
import { GeoUtils } from '../../foundation/model/geo-utils';
import {
  MISSION_MARKER,
  MISSION_MARKER_COMPLETE,
  MISSION_MARKER_FAIL,
  MISSION_MARKER_OPTIONAL,
  Mission,
} from '../../foundation/model/mission';
import { GameTranslatePipe } from '../../views/pipes/game-translate.pipe';
import { SafePipe } from '../../views/pipes/safe.pipe';

/**
 * Pads to at least two digits and never cuts, so 5 becomes 05 and 120 stays 120.
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours, minutes and seconds from now to the given time; zeros once it has passed. */
export function countdownText(to: number, now: number): string {
  // Both times are in milliseconds, and part seconds are dropped. With 3,725,900 ms left this
  // gives 3725 s, shown as 01:02:05. Hours do not roll over into days, so 30 hours reads 30:00:00.
  const left = Math.max(0, Math.floor((to - now) / 1000));
  return `${pad(Math.floor(left / 3600))}:${pad(Math.floor((left % 3600) / 60))}:${pad(left % 60)}`;
}

/** The marker of a mission row by its state. */
export function missionCardIcon(m: Mission): string {
  const failedOrExpired = !!m.failed || m.isExpired();
  // While a mission is open its own icon wins over the standard markers, and failure or expiry
  // does not alter the marker. Once it is complete the own icon is ignored and only the result
  // counts.
  if (!m.complete) {
    const custom = m.getIconObject();
    if (custom) return custom.url;
    return m.optional ? MISSION_MARKER_OPTIONAL : MISSION_MARKER;
  }
  return failedOrExpired ? MISSION_MARKER_FAIL : MISSION_MARKER_COMPLETE;
}

/** A list row for one mission: its marker, name, state and an arrow. */
@Component({
  selector: 'app-mission-card',
  imports: [IonIcon, TranslatePipe, GameTranslatePipe, SafePipe],
  template: `
    @if (mission(); as m) {
      <button
        type="button"
        class="mission-card"
        [class.success]="m.complete && !m.failed"
        [class.danger]="m.complete && m.failed"
        (click)="$event.stopPropagation(); click.emit(m)"
      >
        <img class="icon" [src]="icon() | safe" alt="" />
        <span class="text">
          <span class="name">{{ m.name | gameTranslate }}</span>
          <span class="status">
            @if (isCurrent() && !m.complete) {
              <span>{{ 'mission.selected' | translate }}</span>
            }
            @if (distance(); as d) {
              <span>{{ d }}</span>
            }
            @if (m.complete && m.failed && !m.expired) {
              <span>{{
                (m.type === 'FZONE'
                  ? 'mission_result.FORBIDDEN_ZONE'
                  : 'mission_result.MISSION_FAILED'
                ) | translate
              }}</span>
            }
            @if (m.complete && m.expired) {
              <span>{{ 'mission_result.MISSION_EXPIRED' | translate }}</span>
            }
            @if (countdown(); as c) {
              <span class="countdown">{{ c }}</span>
            }
          </span>
        </span>
        <ion-icon class="arrow" name="arrow-forward-outline" aria-hidden="true" />
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .mission-card {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 56px;
      padding: 8px 12px;
      border: 1px solid var(--ion-color-step-150, #ddd);
      border-radius: 12px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .mission-card.success {
      border-color: var(--ion-color-success, #2dd36f);
    }
    .mission-card.danger {
      border-color: var(--ion-color-danger, #eb445a);
    }
    .icon {
      flex: 0 0 36px;
      width: 36px;
      height: 36px;
      object-fit: contain;
    }
    .text {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
      overflow-wrap: anywhere;
    }
    .name {
      font-weight: 700;
    }
    .status {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      font-size: 0.85rem;
      color: var(--ion-color-medium, #666);
    }
    .arrow {
      flex: 0 0 auto;
      font-size: 1.2rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionCardComponent {
  /**
   * With null or undefined the template renders no row at all.
   */
  readonly mission = input<Mission | null | undefined>();
  /**
   * The transform lets the bare attribute, written without a value, count as true.
   */
  readonly isCurrent = input(false, { transform: booleanAttribute });
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly click = output<Mission>();

  /**
   * Ticks once a second and stops with the component. The timer's first value comes
   * asynchronously, so the initial value covers the first rendering.
   */
  private readonly now = toSignal(timer(0, 1000).pipe(map(() => Date.now())), {
    initialValue: Date.now(),
  });

  /**
   * Recomputed when the input receives another mission object. Changing a mission in place does
   * not refresh the row's marker.
   */
  protected readonly icon = computed(() => {
    const m = this.mission();
    return m ? missionCardIcon(m) : MISSION_MARKER;
  });
  /**
   * Shown only for an open mission that is visible on the map. A missing, zero or negative
   * distance gives undefined, which hides the text.
   */
  protected readonly distance = computed(() => {
    const m = this.mission();
    const d = m?.distance;
    return m && !m.complete && m.isVisibleOnMap() && typeof d === 'number' && d > 0
      ? GeoUtils.format(d)
      : undefined;
  });
  /**
   * The clock is read last, after every reason to show nothing, so a card without a countdown does
   * not recompute each second.
   */
  protected readonly countdown = computed(() => {
    const m = this.mission();
    const to = m?.activeTo;
    if (!m || m.complete || m.locked || !m.timeLimited || typeof to !== 'number' || to <= 0)
      return undefined;
    // Until the expired flag is set, a mission whose time has run out shows 00:00:00; after that
    // the countdown disappears.
    if (m.expired) return undefined;
    return countdownText(to, this.now());
  });
}

// Runs once when the module loads, so all cards share the registration. Ionicons turns the
// camel-case key into the dashed name used in the template.
addIcons({ arrowForwardOutline });
