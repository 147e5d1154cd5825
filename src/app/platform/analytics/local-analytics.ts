import { Analytics } from './analytics';

export interface RecordedEvent {
  name: string;
  params: Record<string, unknown>;
}

/** Records the events it is given; absent unless told otherwise, as in a browser. */
export class LocalAnalytics extends Analytics {
  readonly events: RecordedEvent[] = [];

  constructor(
    private readonly present = false,
    private readonly collectionEnabled = true,
  ) {
    super();
  }

  isPresent(): boolean {
    return this.present;
  }

  async isCollectionEnabled(): Promise<boolean> {
    return this.collectionEnabled;
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    this.events.push({ name, params: { ...params } });
  }
}
