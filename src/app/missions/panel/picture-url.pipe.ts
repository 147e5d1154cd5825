import { Pipe, PipeTransform, inject } from '@angular/core';
import { AppConfigService } from '../../foundation/services/config/app-config.service';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * `pictureUrl`: an item's full-size picture when the configuration asks for full-size pictures,
 * else its thumbnail, else the full-size one. Pure: computed once per item.
 */
@Pipe({ name: 'pictureUrl' })
export class PictureUrlPipe implements PipeTransform {
  private readonly config = inject(AppConfigService);

  transform(item: unknown, fullKey = 'url', thumbKey = 'thumbFileURL'): string | undefined {
    if (!item || typeof item !== 'object') return undefined;
    const record = item as Record<string, unknown>;
    const full = text(record[fullKey]);
    if (this.config.getConfigValue('showFullSizeImages') && full) return full;
    return text(record[thumbKey]) ?? full;
  }
}
