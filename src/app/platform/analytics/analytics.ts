/** Analytics events. Also its own DI token. */
export abstract class Analytics {
  /** True when an analytics facility exists on this phone (none in a browser). */
  abstract isPresent(): boolean;
  /** Whether the device lets analytics be collected. */
  abstract isCollectionEnabled(): Promise<boolean>;
  abstract logEvent(name: string, params: Record<string, unknown>): Promise<void>;
}
