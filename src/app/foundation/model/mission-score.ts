import { Model } from './model';
import { storageDownloadUrl } from './storage-url';

/** A proof waiting for the game master's points. */
export class MissionScore extends Model {
  declare missionId?: string;
  declare teamId?: string;
  declare type?: 'video' | 'picture' | string;
  declare refPoints?: number;
  /** Storage path of the proof; empty when there is none. */
  declare filePath?: string;
  declare validated?: boolean;
  declare adminPoints?: number;
  declare comment?: string;

  /** Public download address of the proof, or null when there is no file or no storage address. */
  getFileUrl(): string | null {
    return storageDownloadUrl(this.filePath);
  }
}
