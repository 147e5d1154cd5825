import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/** The previous and the current screen address, reported as the origin of an entered code. */
@Injectable({ providedIn: 'root' })
export class UrlService {
  private readonly router = inject(Router);

  previousUrl: string | null = null;
  currentUrl: string | null = null;

  constructor() {
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        this.previousUrl = this.currentUrl;
        this.currentUrl = e.urlAfterRedirects;
      });
  }
}
