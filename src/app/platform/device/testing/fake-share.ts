import { ShareContent, SharePort } from '../share-port';

/** Keeps what was shared, for tests. */
export class FakeShare extends SharePort {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}
