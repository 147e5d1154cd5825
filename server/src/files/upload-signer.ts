import type { Signer } from '../auth/tokens';

/** Signed start addresses of the resumable endpoint live a week, like the cloud's longest. */
export const SIGNED_UPLOAD_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const RESUMABLE_START_PATH = '/files/resumable/start';
const PURPOSE = 'upload-start';

export interface SignedUpload {
  /** Object path the upload will store. */
  path: string;
  /** Document to tell when the upload is done ("" for none). */
  event: string;
}

function data(path: string, event: string, expires: number): string {
  return `${path}\n${event}\n${expires}`;
}

/** Builds and checks signed, expiring start addresses of the resumable upload endpoint. */
export class UploadSigner {
  constructor(
    private readonly signer: Signer,
    private readonly now: () => number = Date.now,
  ) {}

  sign(baseUrl: string, target: SignedUpload, ttlMs = SIGNED_UPLOAD_TTL_MS): string {
    const expires = this.now() + ttlMs;
    const url = new URL(RESUMABLE_START_PATH, baseUrl + '/');
    url.searchParams.set('path', target.path);
    if (target.event) url.searchParams.set('event', target.event);
    url.searchParams.set('expires', String(expires));
    url.searchParams.set(
      'sig',
      this.signer.sign(PURPOSE, data(target.path, target.event, expires)),
    );
    return url.toString();
  }

  /** The upload an address grants, or the reason it is refused. */
  check(
    url: URL,
  ): { ok: true; upload: SignedUpload } | { ok: false; reason: 'bad-signature' | 'expired' } {
    const path = url.searchParams.get('path') ?? '';
    const event = url.searchParams.get('event') ?? '';
    const expiresText = url.searchParams.get('expires') ?? '';
    const sig = url.searchParams.get('sig') ?? '';
    const expires = /^\d{1,16}$/.test(expiresText) ? Number(expiresText) : NaN;
    if (
      !path ||
      !Number.isFinite(expires) ||
      !this.signer.check(PURPOSE, data(path, event, expires), sig)
    ) {
      return { ok: false, reason: 'bad-signature' };
    }
    if (expires <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, upload: { path, event } };
  }
}
