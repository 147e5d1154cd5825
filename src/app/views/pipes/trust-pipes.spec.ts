/*
 * Renders the `dompurifier` and `safe` pipes in a host component, so most checks read the DOM
 * after Angular's own bindings have handled the values. Each `setup` builds a fresh host, and
 * `show` sets both signals and runs change detection before anything is read. The last test calls
 * the pipe directly.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DompurifierPipe } from './dompurifier.pipe';
import { SafePipe } from './safe.pipe';

@Component({
  template: `<div class="html" [innerHTML]="html() | dompurifier"></div>
    <img class="pic" alt="" [src]="address() | safe" />`,
  imports: [DompurifierPipe, SafePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly html = signal('');
  readonly address = signal('');
}

describe('dompurifier and safe on the page', () => {
  function setup() {
    const fixture = TestBed.createComponent(HostComponent);
    const el = fixture.nativeElement as HTMLElement;
    const show = (html: string, address: string) => {
      fixture.componentInstance.html.set(html);
      fixture.componentInstance.address.set(address);
      fixture.detectChanges();
    };
    return { el, show };
  }

  it('inserts typed text with markup as harmless markup, and refuses a script address', () => {
    const { el, show } = setup();
    show('<b>Team</b> <img src=x onerror="window.hit=1">', 'javascript:alert(1)');
    const html = el.querySelector('.html')!;
    expect(html.querySelector('b')?.textContent).toBe('Team');
    expect(html.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // `safe` gives null for this address; a missing `src` and an empty one both count as refused.
    expect(el.querySelector('.pic')?.getAttribute('src') ?? '').toBe('');
  });

  it('keeps authored colours that the display would otherwise strip, and shows an app address', () => {
    const { el, show } = setup();
    show('<p style="color: rgb(200, 0, 0)">Red</p>', 'assets/demo/lea-happy.svg');
    expect(el.querySelector('.html p')?.getAttribute('style')).toBe('color: rgb(200, 0, 0)');
    // `getAttribute` returns the relative address as written, whereas the `src` property would
    // give it resolved against the page.
    expect(el.querySelector('.pic')?.getAttribute('src')).toBe('assets/demo/lea-happy.svg');
  });

  it.each(['script', 'anything'])('gives nothing for the %s context', (context) => {
    // An `inject()` call during `new` throws outside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new DompurifierPipe());
    expect(pipe.transform('alert(1)', context)).toBeNull();
  });
});
