/*
 * Sends events through a client that the first call needing it creates and later calls share.
 * Presence is answered from the constructor's flag without loading anything, while collection
 * counts as enabled once a client could be obtained.
 */
import type { Analytics as FirebaseAnalyticsClient } from 'firebase/analytics';
import { loadFirebaseApp } from '../auth/firebase-app';
import { Analytics } from './analytics';

/** The cloud analytics client, loaded on first use so it stays out of the initial bundle. */
export class FirebaseAnalytics extends Analytics {
  private client: Promise<FirebaseAnalyticsClient | null> | undefined;

  constructor(
    private readonly options: Record<string, string> | undefined,
    private readonly present: boolean,
  ) {
    super();
  }

  isPresent(): boolean {
    return this.present;
  }

  async isCollectionEnabled(): Promise<boolean> {
    return (await this.getClient()) !== null;
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    const client = await this.getClient();
    // Without a client the event is dropped silently, so callers need no check of their own.
    if (!client) return;
    const { logEvent } = await import('firebase/analytics');
    logEvent(client, name, params);
  }

  private getClient(): Promise<FirebaseAnalyticsClient | null> {
    // The promise is stored before the load finishes, so overlapping calls share one start; a null
    // result is kept too and not retried.
    this.client ??= (async () => {
      try {
        const { getAnalytics, isSupported } = await import('firebase/analytics');
        if (!(await isSupported())) return null;
        return getAnalytics(await loadFirebaseApp(this.options));
      } catch (e) {
        console.warn('Analytics could not start', e);
        return null;
      }
    })();
    return this.client;
  }
}
