import { BehaviorSubject } from 'rxjs';
import { AppConfigService } from '../config/app-config.service';
import { ConfigRecord, isUnset, readKey } from '../config/config-values';

/**
 * Test double of the configuration's live documents: the test pushes platform documents and
 * sets app-wide keys; the accessors read them as the real service does.
 */
export class FakePlatformConfig {
  readonly platform = new BehaviorSubject<ConfigRecord>({});
  config: ConfigRecord | undefined;

  getPlatformConfig() {
    return this.platform.asObservable();
  }

  getPlatformConfigValue<T>(key: string, fallback: T): T {
    const value = readKey(this.platform.value, key);
    return isUnset(value) ? fallback : (value as T);
  }

  getConfigValue(key: string): unknown {
    return this.config ? (readKey(this.config, key) ?? null) : null;
  }

  getMapVersion(): string {
    const value = this.platform.value['mapVersion'];
    return typeof value === 'string' && value ? value : 'weekly';
  }

  asService(): AppConfigService {
    return this as unknown as AppConfigService;
  }
}
