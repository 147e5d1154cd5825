import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { injectPageOrigins } from './page-origins';
import { isSafeAddress } from './safe-address';

/** `safe`: an address of a kind the app shows, trusted for pictures, sounds and frames; else null. */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly origins = injectPageOrigins();

  transform(address: unknown): SafeResourceUrl | null {
    return isSafeAddress(address, this.origins())
      ? this.sanitizer.bypassSecurityTrustResourceUrl(address.trim())
      : null;
  }
}
