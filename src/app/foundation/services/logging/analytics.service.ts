import { Injectable, inject } from '@angular/core';
import { Analytics } from '../../../platform/analytics/analytics';
import { LocalAnalytics } from '../../../platform/analytics/local-analytics';
import { AppPlatform } from '../../../platform/device/app-platform';
import { AppConfigService } from '../config/app-config.service';

/**
 * Sends named events, only where an analytics facility exists (the native app), the device
 * allows collection and the platform setting `analyticsActive` is on. Callers never wait.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly port = inject(Analytics, { optional: true }) ?? new LocalAnalytics(false);
  private readonly appConfig = inject(AppConfigService);
  private readonly platform = inject(AppPlatform, { optional: true });

  /** Whether the device lets analytics be collected; asked once at platform ready. */
  analyticsActive = false;
  readonly started: Promise<void>;
  private ready = false;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    try {
      await (this.platform?.ready() ?? Promise.resolve());
      if (this.port.isPresent()) this.analyticsActive = await this.port.isCollectionEnabled();
    } catch {
      this.analyticsActive = false;
    }
    this.ready = true;
  }

  logEvent(name: string, params: Record<string, unknown> = {}): void {
    try {
      if (
        !this.ready ||
        !this.port.isPresent() ||
        !this.analyticsActive ||
        !this.appConfig.isAnalyticsActive()
      )
        return;
      console.log('Log event to analytics:', name, 'data:', JSON.stringify(params));
      this.port.logEvent(name, params).catch(() => undefined);
    } catch {
      // Analytics never reach the caller.
    }
  }
}
