import type { DocData } from '../../../src/app/platform/store/doc-store';
import { ownUploadOf, storedAddresses } from '../../../functions/src/records/team-media';
import type { ServerDocs } from '../context';
import { isValidObjectPath } from './object-path';
import type { ObjectMeta } from './object-store';
import type { SignedUpload, UploadSigner } from './upload-signer';

const EVENT_PATH = /^games\/([^/]+)\/teams\/([^/]+)\/events\/([^/]+)$/;

/**
 * Stands in for the cloud function that prepares proof uploads: every upload event that names a
 * file of its own team gets a signed start address for that object, and once the object is
 * stored, its public address.
 */
export class UploadEventFiller {
  constructor(
    private readonly docs: ServerDocs,
    private readonly signer: UploadSigner,
    private readonly baseUrl: () => string,
    private readonly downloadUrl: (path: string) => string,
  ) {}

  attach(): () => void {
    return this.docs.onWrite((path, _before, after) => this.onWrite(path, after));
  }

  onWrite(path: string, after: DocData | undefined): void {
    const m = EVENT_PATH.exec(path);
    if (!m || !after) return;
    if (typeof after['uploadSignedUrl'] === 'string' && after['uploadSignedUrl']) return;
    // Only the team's own upload folder: an event must not earn a way to overwrite other objects.
    const fileName = ownUploadOf(after, m[1], m[2]);
    if (!isValidObjectPath(fileName)) return;
    const url = this.signer.sign(this.baseUrl(), { path: fileName, event: path });
    try {
      this.docs.update(path, { uploadSignedUrl: url });
    } catch {
      // deleted in the meantime: nothing to fill
    }
  }

  /** Writes the stored object's address into the event that asked for it. */
  stored(upload: SignedUpload, meta: ObjectMeta): void {
    const m = EVENT_PATH.exec(upload.event);
    if (!m) return;
    const event = this.docs.get(upload.event);
    if (!event.exists || event.data?.['fileName'] !== upload.path) return;
    this.docs.update(upload.event, storedAddresses(this.downloadUrl(meta.path), meta.contentType));
  }
}
