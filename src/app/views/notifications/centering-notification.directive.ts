/*
 * Positions its host element through inline styles, once when the view is ready and again on each
 * window resize.
 */
import { AfterViewInit, Directive, ElementRef, HostListener, inject } from '@angular/core';

/** Centres a card on the screen, or lets it flow with the modal when it is taller than the screen. */
@Directive({ selector: '[appCenteringNotificationDirective]' })
export class CenteringNotificationDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngAfterViewInit(): void {
    this.place();
  }

  @HostListener('window:resize')
  place(): void {
    const el = this.host.nativeElement;
    el.classList.add('safe-area');
    const style = el.style;
    // A card exactly as tall as the window is still centred.
    if (el.offsetHeight > window.innerHeight) {
      style.position = 'static';
      // A transform left from an earlier centring would shift the card by half its own size.
      style.transform = 'none';
      style.maxHeight = 'none';
      return;
    }
    style.width = '100%';
    style.paddingLeft = '1.25rem';
    style.paddingRight = '1.25rem';
    style.setProperty('padding-bottom', '4rem', 'important');
    style.position = 'absolute';
    style.top = '50%';
    style.left = '50%';
    style.transform = 'translate(-50%, -50%)';
    style.maxHeight = '100vh';
    style.overflowY = 'auto';
  }
}
