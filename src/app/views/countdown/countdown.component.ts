import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { Subscription, interval } from 'rxjs';

/** Hours, two-digit minutes and seconds left until `stopTime`; 0:00:00 once it has passed. */
export function formatTimeLeft(stopTime: number, now: number): string {
  const left = Math.max(0, Math.ceil((stopTime - now) / 1000));
  const hours = Math.floor(left / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  const seconds = left % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * Counts down to a stop time given in ms, once a second; stops at zero and reports "done"
 * once. A new stop time starts it again.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'countdown',
  template: `<span class="countdown" role="timer">{{ text() }}</span>`,
  styles: `
    :host {
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountdownComponent {
  readonly stopTime = input<number | null | undefined>();
  readonly event = output<{ action: 'done' }>();

  private readonly now = signal(Date.now());
  protected readonly text = computed(() => {
    const stop = Number(this.stopTime());
    return Number.isFinite(stop) && stop > 0 ? formatTimeLeft(stop, this.now()) : '';
  });
  private ticking?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.ticking?.unsubscribe());
    effect(() => this.start(Number(this.stopTime())));
  }

  private start(stop: number): void {
    this.ticking?.unsubscribe();
    this.now.set(Date.now());
    if (!Number.isFinite(stop) || stop <= 0) return;
    if (stop <= Date.now()) {
      this.event.emit({ action: 'done' });
      return;
    }
    this.ticking = interval(1000).subscribe(() => {
      const now = Date.now();
      this.now.set(now);
      if (now >= stop) {
        this.ticking?.unsubscribe();
        this.event.emit({ action: 'done' });
      }
    });
  }
}
