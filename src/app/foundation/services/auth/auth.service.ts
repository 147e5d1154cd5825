import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  concatMap,
  defer,
  firstValueFrom,
  from,
  map,
  of,
  retry,
  shareReplay,
  timer,
} from 'rxjs';
import { MapMarkerIcon } from '../../model/map-marker-icon';
import { plainCopy, toRecords, userWriteForm } from '../../model/model-io';
import { Picture } from '../../model/picture';
import { PlayedGame } from '../../model/played-game';
import { Poi } from '../../model/poi';
import { storageDownloadUrl } from '../../model/storage-url';
import { UserProfile } from '../../model/user-profile';
import { AuthBackend, AuthUser } from '../../../platform/auth/auth-backend';
import { Preferences } from '../../../platform/device/preferences';
import { FileStorage } from '../../../platform/files/file-storage';
import { RUNTIME_CONFIG } from '../../../platform/runtime-config';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { docPathOf, fieldsCopy } from '../data/doc-ref';
import { readUserProfile } from './user-record';
import { SignInEmailPrompt } from './sign-in-email-prompt';

export const DEFAULT_USER_PICTURE = 'assets/images/account/unicorn-portrait.png';
export const EMAIL_FOR_SIGN_IN_KEY = 'emailForSignIn';
export const LAST_CONNECTED_EMAIL_KEY = 'lastConnectedEmail';
const POSITION_MARKER_SUFFIX = '#myposition_marker';
const AVATAR_PATH = '/8.x/avataaars-neutral/svg';
const AVATAR_QUERY = {
  eyebrows: 'raisedExcitedNatural,upDownNatural,defaultNatural',
  eyes: 'eyeRoll,happy,winkWacky,xDizzy,surprised,hearts',
  mouth: 'eating,concerned,smile,tongue,screamOpen,grimace',
  radius: '50',
};
/** Back-off of the anonymous sign-in: 1 s, doubling, at most 30 s between attempts. */
const SIGN_IN_RETRY_FIRST_MS = 1_000;
const SIGN_IN_RETRY_MAX_MS = 30_000;

export type PlayedGameKind = 'upcoming' | 'ongoing' | 'finished';

function writeLocal(preferences: Preferences, key: string, value: string | null): void {
  try {
    if (value === null) preferences.remove(key);
    else preferences.set(key, value);
  } catch {
    // Private browsing without storage: the keys are only a convenience.
  }
}

/** Addresses a user picture may have; anything else (javascript:, vbscript:, …) is never trusted. */
function isSafePictureUrl(url: string): boolean {
  return /^(https?:\/\/|data:image\/|blob:|assets\/)/i.test(url.trim());
}

/** The signed-in user, the user record "users/{uid}" and its history, gallery and visited places. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(AuthBackend);
  private readonly preferences = inject(Preferences);
  private readonly store = inject(DocStore);
  private readonly files = inject(FileStorage);
  private readonly http = inject(HttpClient);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly translate = inject(TranslateService);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly emailPrompt = inject(SignInEmailPrompt);

  /** The signed-in user (or null) once known, then after every change. */
  readonly authState: Observable<AuthUser | null> = this.backend.user$.pipe(
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  firebaseUser: AuthUser | null = null;
  userId?: string;
  user?: UserProfile;
  isUserAnonymous = true;
  fcmDisabled = false;
  locationDisabled = false;
  /** A sign-in link was sent and has not been used yet. */
  waitingForLinkValidation = false;
  playedGames: PlayedGame[] = [];
  pictures: Picture[] = [];
  visitedPois: Poi[] = [];
  myPositionImage = new MapMarkerIcon();

  private readonly _userConnected = new BehaviorSubject<UserProfile | null>(null);
  /** Null at start, then every user document that has a `uid`. */
  readonly userConnected = this._userConnected.asObservable();

  private userDocSub?: Subscription;
  private listSubs = new Subscription();
  private anonymousSignIn?: Promise<AuthUser | null>;
  private generatingAvatar = false;
  private uploadingAvatar = false;
  /** One generated avatar per user and run, also when the first attempt failed. */
  private readonly avatarTried = new Set<string>();

  constructor() {
    this.authState.pipe(concatMap((user) => this.followAuthUser(user))).subscribe();
  }

  // ---- following the signed-in user ----

  private async followAuthUser(authUser: AuthUser | null): Promise<void> {
    try {
      if (!authUser) {
        console.log('AuthService: no user signed in');
        return;
      }
      this.firebaseUser = authUser;
      this.isUserAnonymous = authUser.isAnonymous;
      const email = authUser.email?.toLowerCase();
      if (
        !authUser.isAnonymous &&
        email &&
        email !== this.preferences.get(LAST_CONNECTED_EMAIL_KEY)
      ) {
        await this.connectAccount(authUser.uid, email);
      }
      if (authUser.uid !== this.userId) {
        this.userId = authUser.uid;
        this.startListeners(authUser);
      }
    } catch (err) {
      console.error('AuthService: could not follow the signed-in user', err);
    }
  }

  /** A permanent sign-in with a new address: the account keeps the anonymous user's profile. */
  private async connectAccount(uid: string, email: string): Promise<void> {
    writeLocal(this.preferences, LAST_CONNECTED_EMAIL_KEY, email);
    const snap = await this.store.getDoc(`users/${uid}`);
    const existing = readUserProfile(snap.data, uid);
    const record: DocData = !existing.uid && this.user ? this.plainUser(this.user) : {};
    Object.assign(record, { uid, accountActive: true, lastConnectionDate: Date.now(), email });
    await this.updateUser(uid, record);
  }

  private startListeners(authUser: AuthUser): void {
    this.stopListeners();
    const uid = authUser.uid;
    this.listSubs.add(
      this.listUserPlayedGames(uid).subscribe({
        next: (games) => (this.playedGames = sortByStartTime(games)),
        error: (err) => console.error('AuthService: played games unavailable', err),
      }),
    );
    this.listSubs.add(
      this.listUserPictures(uid).subscribe({
        next: (pictures) => (this.pictures = pictures),
        error: (err) => console.error('AuthService: gallery unavailable', err),
      }),
    );
    this.listSubs.add(
      this.listUserVisitedPois(uid).subscribe({
        next: (pois) => (this.visitedPois = pois.filter((poi) => !poi.commercial)),
        error: (err) => console.error('AuthService: visited places unavailable', err),
      }),
    );
    this.userDocSub = this.getUser(uid).subscribe({
      next: (record) => this.receiveUserRecord(authUser, record),
      error: (err) => console.error('AuthService: user record unavailable', err),
    });
  }

  private stopListeners(): void {
    this.userDocSub?.unsubscribe();
    this.userDocSub = undefined;
    this.listSubs.unsubscribe();
    this.listSubs = new Subscription();
  }

  private receiveUserRecord(authUser: AuthUser, record: UserProfile): void {
    if (record.uid) {
      if (!this.user) void this.updateUser(authUser.uid, { lastActiveDate: Date.now() });
      this.user = record;
      if (!record.photoURL) void this.downloadGeneratedUserPic();
      this.fcmDisabled = record.fcmDisabled === true;
      this._userConnected.next(record);
      if (record.photoURL)
        this.myPositionImage = new MapMarkerIcon(record.photoURL + POSITION_MARKER_SUFFIX);
      return;
    }
    // The document does not exist yet.
    if (authUser.isAnonymous) {
      void this.updateUserData(authUser);
      return;
    }
    const base = this.user ? this.plainUser(this.user) : {};
    void this.updateUser(authUser.uid, {
      ...base,
      uid: authUser.uid,
      email: authUser.email?.toLowerCase() ?? '',
      accountActive: true,
      lastConnectionDate: Date.now(),
    });
  }

  /** The held record's own fields, without its document id. */
  private plainUser(user: UserProfile): DocData {
    return plainCopy(user, { omit: ['id'] });
  }

  // ---- sign-in ----

  /**
   * Signs in a new anonymous user. A failure is retried with a growing pause (1 s, 2 s, 4 s … 30 s)
   * until it succeeds or another sign-in happens; resolves with the user, or null when another
   * sign-in made it unnecessary.
   */
  anonymousLogin(): Promise<AuthUser | null> {
    let attempt = 0;
    this.anonymousSignIn ??= firstValueFrom(
      defer(() =>
        // A retry finds a user signed in meanwhile (an e-mail link): nothing left to do.
        attempt++ > 0 && this.backend.currentUser()
          ? of(null)
          : from(this.backend.signInAnonymously()),
      ).pipe(
        retry({
          delay: (err: unknown, count: number) => {
            const wait = Math.min(SIGN_IN_RETRY_FIRST_MS * 2 ** (count - 1), SIGN_IN_RETRY_MAX_MS);
            console.error(
              `AuthService: anonymous sign-in failed, next attempt in ${wait} ms`,
              errorText(err),
            );
            return timer(wait);
          },
        }),
      ),
    )
      .then(async (user) => {
        if (user) await this.updateUserData(user);
        return user;
      })
      .finally(() => (this.anonymousSignIn = undefined));
    return this.anonymousSignIn;
  }

  /** Creates or refreshes the record of a newly signed-in user. */
  async updateUserData(authUser: AuthUser | null | undefined): Promise<void> {
    if (!authUser?.uid) return;
    await this.updateUser(authUser.uid, {
      uid: authUser.uid,
      email: authUser.email ?? '',
      displayName: authUser.displayName ?? '',
      photoURL: authUser.photoURL ?? '',
      lang: this.uiLanguage(),
    });
  }

  async signInWithEmailLink(email: string): Promise<void> {
    this.setAuthLanguage();
    try {
      await this.backend.sendSignInLink(email, this.signInContinueUrl());
      writeLocal(this.preferences, EMAIL_FOR_SIGN_IN_KEY, email);
      this.waitingForLinkValidation = true;
    } catch (err) {
      // Neither the address nor the link goes to the log.
      console.warn('AuthService: the sign-in link could not be sent', errorText(err));
    }
  }

  /**
   * Completes a sign-in from a link: the signed-in user, false when it failed,
   * undefined when the address is no sign-in link.
   */
  async validateEmailLogin(url: string): Promise<AuthUser | false | undefined> {
    if (!this.backend.isSignInLink(url)) return undefined;
    const email = this.preferences.get(EMAIL_FOR_SIGN_IN_KEY) || (await this.emailPrompt.ask());
    if (!email) return false;
    try {
      const user = await this.backend.signInWithLink(email, url);
      writeLocal(this.preferences, EMAIL_FOR_SIGN_IN_KEY, null);
      this.waitingForLinkValidation = false;
      this.isUserAnonymous = false;
      return user;
    } catch (err) {
      console.error('AuthService: sign-in link rejected', errorText(err));
      return false;
    }
  }

  async signOut(): Promise<void> {
    await this.backend.signOut();
    writeLocal(this.preferences, EMAIL_FOR_SIGN_IN_KEY, null);
    writeLocal(this.preferences, LAST_CONNECTED_EMAIL_KEY, null);
    this.isUserAnonymous = true;
    this.user = undefined;
    this.userId = undefined;
    this.stopListeners();
    this.playedGames = [];
    this.pictures = [];
    this.visitedPois = [];
    this.myPositionImage = new MapMarkerIcon();
    await this.anonymousLogin();
  }

  setAuthLanguage(): void {
    this.backend.setLanguage(this.uiLanguage());
  }

  private uiLanguage(): string {
    return this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
  }

  private signInContinueUrl(): string {
    const setting = this.runtime['signInLinkUrl'];
    if (typeof setting === 'string' && setting) return setting;
    return `${location.origin}/`;
  }

  // ---- the user record ----

  /**
   * Merges `fields` into "users/{uid}", leaving out every null or absent value.
   * Only the signed-in user's own record is written; other uids are skipped.
   */
  async updateUser(uid: string | null | undefined, fields: Record<string, unknown>): Promise<void> {
    if (!uid || uid === 'undefined') return;
    const signedIn = this.firebaseUser?.uid ?? this.backend.currentUser()?.uid;
    if (uid !== signedIn) {
      console.warn('AuthService: skipped a write to a user record that is not the signed-in user');
      return;
    }
    const data = userWriteForm(fields);
    if (Object.keys(data).length === 0) return;
    await this.store.setDoc(`users/${uid}`, data, { merge: true });
  }

  /** Live "users/{uid}"; a missing document gives a record without `uid`. */
  getUser(uid: string): Observable<UserProfile> {
    return defer(() => this.store.watchDoc(docPathOf`users/${uid}`)).pipe(
      map((snap) => readUserProfile(snap.data, uid)),
    );
  }

  getUserPicture(trusted: true): string | SafeResourceUrl;
  getUserPicture(trusted?: false): string;
  getUserPicture(trusted = false): string | SafeResourceUrl {
    const photo = this.user?.photoURL;
    if (typeof photo !== 'string' || !photo || !isSafePictureUrl(photo))
      return DEFAULT_USER_PICTURE;
    return trusted ? this.sanitizer.bypassSecurityTrustResourceUrl(photo) : photo;
  }

  isUserIdentified(): UserProfile | null {
    const u = this.user;
    return u && nonEmpty(u.email) && nonEmpty(u.firstName) && nonEmpty(u.lastName) ? u : null;
  }

  getTotalScore(): number {
    const score = this.user?.totalScore;
    return typeof score === 'number' && Number.isFinite(score) ? score : 0;
  }

  getCurrentLevel(): number {
    return Math.floor(this.getTotalScore() / 1000);
  }

  getNextLevelProgress(): number {
    const rest = this.getTotalScore() % 1000;
    return (rest < 0 ? rest + 1000 : rest) / 1000;
  }

  // ---- history, gallery, visited places ----

  getTeams(kind: PlayedGameKind): PlayedGame[] {
    return this.playedGames.filter((game) => {
      if (kind === 'upcoming') return !game.startTime;
      if (kind === 'ongoing') return !!game.startTime && !game.complete;
      return !!game.complete;
    });
  }

  getTeamCount(kind: PlayedGameKind): number {
    return this.getTeams(kind).length;
  }

  getTeam(teamId: string): PlayedGame | undefined {
    return this.playedGames.find((game) => game.teamId === teamId);
  }

  getPictures(teamId: string): Picture[] {
    return this.pictures.filter((picture) => picture.teamId === teamId);
  }

  listUserPlayedGames(uid: string): Observable<PlayedGame[]> {
    return defer(() => this.store.watchQuery({ path: docPathOf`users/${uid}/played_games` })).pipe(
      map((snaps) => toRecords(PlayedGame, snaps)),
    );
  }

  /** Starts a partial update of one played game; a failure is logged. */
  updatePlayedGame(uid: string, id: string, fields: Record<string, unknown>): void {
    Promise.resolve()
      .then(() =>
        this.store.updateDoc(docPathOf`users/${uid}/played_games/${id}`, fieldsCopy(fields)),
      )
      .catch((err: unknown) =>
        console.error('AuthService: played game not updated', errorText(err)),
      );
  }

  listUserPictures(uid: string): Observable<Picture[]> {
    return defer(() =>
      this.store.watchQuery({ path: docPathOf`users/${uid}/gallery`, orderBy: [['time', 'desc']] }),
    ).pipe(map((snaps) => toRecords(Picture, snaps)));
  }

  listUserVisitedPois(uid: string): Observable<Poi[]> {
    return defer(() =>
      this.store.watchQuery({
        path: docPathOf`users/${uid}/visited_pois`,
        orderBy: [['time', 'desc']],
      }),
    ).pipe(map((snaps) => toRecords(Poi, snaps)));
  }

  // ---- deletion requests ----

  /** Files (or replaces) the request to delete the signed-in user's account. */
  async requestAccountDeletion(optout: boolean, deleteTakenPictures: boolean): Promise<void> {
    const uid = this.requireUserId();
    await this.store.setDoc(`account_deletion_requests/${uid}`, {
      email: this.user?.email ?? null,
      time: Date.now(),
      optout: !!optout,
      deleteTakenPictures: !!deleteTakenPictures,
    });
  }

  async requestPictureDeletion(gameId: string, teamId: string, eventId: string): Promise<void> {
    const uid = this.requireUserId();
    await this.store.addDoc('picture_deletion_requests', {
      userId: uid,
      time: Date.now(),
      gameId,
      teamId,
      eventId,
    });
  }

  private requireUserId(): string {
    const uid = this.userId;
    if (!uid) throw new Error('No user is signed in');
    return uid;
  }

  // ---- avatar ----

  /** Fetches a generated avatar and stores it as the user's picture; once per user and run. */
  async downloadGeneratedUserPic(): Promise<void> {
    const uid = this.userId;
    const base = this.runtime['avatarApiUrl'];
    if (!uid || this.generatingAvatar || this.uploadingAvatar || this.avatarTried.has(uid)) return;
    // No avatar service configured: the default portrait stays.
    if (typeof base !== 'string' || !/^https:\/\//i.test(base)) return;
    this.generatingAvatar = true;
    this.avatarTried.add(uid);
    try {
      const params = new HttpParams({
        fromObject: { ...AVATAR_QUERY, seed: String(Math.floor(10_000 * Math.random())) },
      });
      const svg = await firstValueFrom(
        this.http.get(base.replace(/\/+$/, '') + AVATAR_PATH, { params, responseType: 'text' }),
      );
      await this.uploadAvatar(`data:image/svg+xml;base64,${utf8ToBase64(svg)}`);
    } catch (err) {
      console.error('AuthService: avatar generation failed', errorText(err));
    } finally {
      this.generatingAvatar = false;
    }
  }

  /** Stores a picture given as a data URL and makes it the user's `photoURL`. */
  async uploadAvatar(dataUrl: string): Promise<void> {
    const uid = this.userId;
    if (!uid) throw new Error('No user is signed in');
    if (typeof dataUrl !== 'string' || !/^data:image\/[\w.+-]+[;,]/i.test(dataUrl)) {
      throw new Error('The avatar is not a picture');
    }
    this.uploadingAvatar = true;
    try {
      const path = `users/${uid}/avatar_${Date.now()}.jpg`;
      const stored = await this.files.uploadString(path, dataUrl, 'data_url').done;
      const photoURL = storageDownloadUrl(path) ?? stored;
      if (this.user) this.user.photoURL = photoURL;
      await this.updateUser(uid, { photoURL });
    } finally {
      this.uploadingAvatar = false;
    }
  }
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}

/** Latest start first; games not started yet (upcoming) lead, in their stored order. */
function sortByStartTime(games: PlayedGame[]): PlayedGame[] {
  const start = (g: PlayedGame) =>
    typeof g.startTime === 'number' && g.startTime > 0 ? g.startTime : Infinity;
  return [...games].sort((a, b) => {
    const sa = start(a);
    const sb = start(b);
    return sa === sb ? 0 : sb > sa ? 1 : -1;
  });
}

function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** An error's message only: errors of the sign-in backend can quote the link they refused. */
function errorText(err: unknown): string {
  const code = (err as { code?: unknown })?.code;
  if (typeof code === 'string') return code;
  return err instanceof Error ? err.name : 'error';
}
