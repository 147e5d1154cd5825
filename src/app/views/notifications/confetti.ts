import { InjectionToken } from '@angular/core';

export const CONFETTI_COLORS = ['#2A9D8F', '#FFC83B', '#96e3b3', '#264653', '#bfeee8', '#e6e6e6'];

/** A confetti surface of one card. */
export interface Confetti {
  startTheParty(particleCount: number): Promise<void>;
  cleanUpTheMess(): void;
}

/** Makes a card's own confetti surface. */
export const CONFETTI = new InjectionToken<() => Confetti>('confetti', {
  providedIn: 'root',
  factory: () => () => new ConfettiSurface(),
});

type Fire = ((options: Record<string, unknown>) => Promise<unknown> | null) & { reset(): void };

/**
 * A card's own confetti surface: a canvas over the screen that lets taps through. The
 * library is loaded on the first burst, so it stays out of the first bundle.
 */
export class ConfettiSurface implements Confetti {
  private canvas?: HTMLCanvasElement;
  private fire?: Fire;
  private cleared = false;

  async startTheParty(particleCount: number): Promise<void> {
    if (typeof document === 'undefined' || typeof HTMLCanvasElement === 'undefined') return;
    try {
      const { default: confetti } = await import('canvas-confetti');
      if (this.cleared) return;
      if (!this.fire) {
        const canvas = document.createElement('canvas');
        canvas.className = 'confetti-surface';
        // a decoration, nothing to read out
        canvas.setAttribute('aria-hidden', 'true');
        Object.assign(canvas.style, {
          position: 'fixed',
          inset: '0',
          width: '100%',
          height: '100%',
          pointerEvents: 'none',
          zIndex: '30000',
        });
        document.body.appendChild(canvas);
        this.canvas = canvas;
        this.fire = confetti.create(canvas, { resize: true }) as unknown as Fire;
      }
      void this.fire({
        particleCount,
        colors: CONFETTI_COLORS,
        scalar: 6 / 5,
        spread: 100,
        origin: { y: 0.4 },
        disableForReducedMotion: true,
      });
    } catch (error) {
      console.warn('[notifications] confetti unavailable', error);
    }
  }

  cleanUpTheMess(): void {
    this.cleared = true;
    this.fire?.reset();
    this.canvas?.remove();
    this.fire = undefined;
    this.canvas = undefined;
  }
}
