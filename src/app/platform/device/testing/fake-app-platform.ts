import { Subject } from 'rxjs';
import { AppOs, AppPlatform } from '../app-platform';

/** Test double: a platform whose kind is chosen by the test and whose lifecycle it drives. */
export class FakeAppPlatform extends AppPlatform {
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;

  constructor(
    readonly os: AppOs = 'web',
    readonly isNative = os !== 'web',
    { readyAtOnce = true }: { readyAtOnce?: boolean } = {},
  ) {
    super();
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    if (readyAtOnce) this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  makeReady(): void {
    this.resolveReady();
  }
}
