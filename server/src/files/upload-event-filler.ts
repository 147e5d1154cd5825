import type { DocData } from '../../../src/app/platform/store/doc-store';
import type { ServerDocs } from '../context';
import { isValidObjectPath } from './object-path';
import type { ObjectMeta } from './object-store';
import type { SignedUpload, UploadSigner } from './upload-signer';

export const UPLOAD_EVENT_TYPES = [
  'VIDEO_SENT',
  'VIDEO_PROOF_SENT',
  'PICTURE_SENT',
  'PICTURE_PROOF_SENT',
];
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
    if (!UPLOAD_EVENT_TYPES.includes(after['type'] as string)) return;
    if (typeof after['uploadSignedUrl'] === 'string' && after['uploadSignedUrl']) return;
    const fileName = after['fileName'];
    // Only the team's own upload folder: an event must not earn a way to overwrite other objects.
    if (!isValidObjectPath(fileName) || !fileName.startsWith(`games/${m[1]}/uploads/team/${m[2]}/`))
      return;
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
    const url = this.downloadUrl(meta.path);
    const fields: DocData = { fileURL: url };
    if (meta.contentType.startsWith('image/')) fields['thumbFileURL'] = url;
    this.docs.update(upload.event, fields);
  }
}
