/*
 * Shows a text in full, measures it shortly after the view is ready, and folds it if it is higher
 * than maxHeight. The reading waits on a timer and is repeated while the block reports no height.
 * After that the buttons flip isCollapsed, and each flip is told to the parent through
 * readMoreToggled; the automatic first fold is not.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { timer } from 'rxjs';

export const READ_MORE_MEASURE_DELAY_MS = 50;

/** A text folded to a height, with a link that unfolds it. */
@Component({
  // the folding text keeps its own short tag
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'read-more',
  imports: [TranslatePipe],
  template: `
    <div
      #block
      class="read-more-text rich-text"
      [class.collapsed]="isCollapsed()"
      [style.max-height.px]="isCollapsed() ? maxHeight() : null"
      [innerHTML]="text()"
    ></div>
    @if (isCollapsable()) {
      @if (isCollapsed()) {
        <div class="fade">
          <button type="button" class="toggle" (click)="toggleReadMore()">
            {{ 'poi.modal.read_more' | translate }}
          </button>
        </div>
      } @else {
        <div class="less">
          <button type="button" class="toggle" (click)="toggleReadMore()">
            {{ 'poi.modal.read_less' | translate }}
          </button>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .collapsed {
      overflow: hidden;
    }
    .fade {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      display: flex;
      justify-content: center;
      padding-top: 48px;
      background: linear-gradient(to bottom, transparent, var(--ion-background-color, #fff));
    }
    .less {
      display: flex;
      justify-content: center;
    }
    .toggle {
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary, #3880ff);
      font: inherit;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadMoreComponent implements AfterViewInit {
  private readonly destroyRef = inject(DestroyRef);

  /** Markup that has already been made safe. */
  readonly text = input<unknown>();
  readonly maxHeight = input<number>(250);
  readonly readMoreToggled = output<void>();

  /**
   * Starts open because the block has to be measured at its natural height: with the fold applied,
   * max-height would cap the reading and nothing would exceed the limit.
   */
  protected readonly isCollapsed = signal(false);
  protected readonly isCollapsable = signal(false);
  private readonly block = viewChild.required<ElementRef<HTMLElement>>('block');

  ngAfterViewInit(): void {
    this.scheduleMeasure(0);
  }

  // A block not laid out yet (a modal still entering on a slow phone) measures 0: try again.
  private scheduleMeasure(attempt: number): void {
    const sub = timer(READ_MORE_MEASURE_DELAY_MS).subscribe(() => {
      const height = this.block().nativeElement.offsetHeight;
      // Attempts run from 0 to 20, so a block that stays at 0 is read 21 times, over about 21 × 50
      // = 1050 ms. The last 0 then goes to measure and the text stays open.
      if (height === 0 && attempt < 20) this.scheduleMeasure(attempt + 1);
      else this.measure(height);
    });
    // Every attempt has its own timer and so its own cleanup. Cancelling the pending one ends the
    // chain, since the next attempt is started from its callback.
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  toggleReadMore(): void {
    this.isCollapsed.update((collapsed) => !collapsed);
    this.readMoreToggled.emit();
  }

  /**
   * A text of exactly maxHeight is left open. isCollapsable is not lowered by a toggle, which
   * keeps a button on screen after unfolding.
   */
  private measure(height: number): void {
    if (height > this.maxHeight()) {
      this.isCollapsed.set(true);
      this.isCollapsable.set(true);
    }
  }
}
