import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { storageDownloadUrl } from '../../model/storage-url';
import { FileStorage } from '../../../platform/files/file-storage';
import { RUNTIME_CONFIG } from '../../../platform/runtime-config';
import { authErrorText } from './sign-in.service';

const AVATAR_PATH = '/8.x/avataaars-neutral/svg';
const AVATAR_QUERY = {
  eyebrows: 'raisedExcitedNatural,upDownNatural,defaultNatural',
  eyes: 'eyeRoll,happy,winkWacky,xDizzy,surprised,hearts',
  mouth: 'eating,concerned,smile,tongue,screamOpen,grimace',
  radius: '50',
};

/** Makes the stored picture the user's `photoURL`. */
export type SavePhoto = (photoURL: string) => Promise<void>;
/** The share of an upload sent so far, in per cent. */
export type UploadPercent = (percent: number) => void;

/** Users' pictures: a generated avatar for every new user, and uploads of a chosen picture. */
@Injectable({ providedIn: 'root' })
export class AvatarService {
  private readonly files = inject(FileStorage);
  private readonly http = inject(HttpClient);
  private readonly runtime = inject(RUNTIME_CONFIG);

  private generating = false;
  private uploading = false;
  /** One generated avatar per user and run, also when the first attempt failed. */
  private readonly tried = new Set<string>();

  /** Fetches a generated avatar and stores it as the picture of `uid`; once per user and run. */
  async generate(uid: string | undefined, save: SavePhoto): Promise<void> {
    const base = this.runtime['avatarApiUrl'];
    if (!uid || this.generating || this.uploading || this.tried.has(uid)) return;
    // No avatar service configured: the default portrait stays.
    if (typeof base !== 'string' || !/^https:\/\//i.test(base)) return;
    this.generating = true;
    this.tried.add(uid);
    try {
      const params = new HttpParams({
        fromObject: { ...AVATAR_QUERY, seed: String(Math.floor(10_000 * Math.random())) },
      });
      const svg = await firstValueFrom(
        this.http.get(base.replace(/\/+$/, '') + AVATAR_PATH, { params, responseType: 'text' }),
      );
      await this.upload(uid, `data:image/svg+xml;base64,${utf8ToBase64(svg)}`, save);
    } catch (err) {
      console.error('AuthService: avatar generation failed', authErrorText(err));
    } finally {
      this.generating = false;
    }
  }

  /** Stores a picture given as a data URL at "users/{uid}/avatar_{ms}.jpg", then saves its address. */
  async upload(
    uid: string | undefined,
    dataUrl: string,
    save: SavePhoto,
    onProgress?: UploadPercent,
  ): Promise<void> {
    if (!uid) throw new Error('No user is signed in');
    if (typeof dataUrl !== 'string' || !/^data:image\/[\w.+-]+[;,]/i.test(dataUrl)) {
      throw new Error('The avatar is not a picture');
    }
    this.uploading = true;
    try {
      const path = `users/${uid}/avatar_${Date.now()}.jpg`;
      const task = this.files.uploadString(path, dataUrl, 'data_url');
      const progress = onProgress
        ? task.progress.subscribe({
            next: (p) => {
              if (p.totalBytes > 0) onProgress((100 * p.bytesTransferred) / p.totalBytes);
            },
            error: () => undefined,
          })
        : undefined;
      const stored = await task.done.finally(() => progress?.unsubscribe());
      await save(storageDownloadUrl(path) ?? stored);
    } finally {
      this.uploading = false;
    }
  }
}

function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
