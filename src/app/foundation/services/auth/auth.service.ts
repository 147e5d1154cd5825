import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, Subscription, concatMap, shareReplay } from 'rxjs';
import { MapMarkerIcon } from '../../../platform/maps/map-marker-icon';
import { plainCopy } from '../../model/model-io';
import { Picture } from '../../model/picture';
import { PlayedGame } from '../../model/played-game';
import { Poi } from '../../model/poi';
import { UserProfile } from '../../model/user-profile';
import { AuthBackend, AuthUser } from '../../../platform/auth/auth-backend';
import { DocData } from '../../../platform/store/doc-store';
import { AvatarService } from './avatar.service';
import { SignInService } from './sign-in.service';
import {
  PlayedGameKind,
  UserRecordService,
  playedGamesOfKind,
  sortByStartTime,
} from './user-record.service';

export type { PlayedGameKind } from './user-record.service';

export const DEFAULT_USER_PICTURE = 'assets/images/account/unicorn-portrait.png';
const POSITION_MARKER_SUFFIX = '#myposition_marker';

/**
 * Addresses a user picture may have, the app's own stored files (a same-origin path) included;
 * anything else (javascript:, vbscript:, …) is never trusted.
 */
function isSafePictureUrl(url: string): boolean {
  return /^(https?:\/\/|data:image\/|blob:|assets\/|\/(?![/\\]))/i.test(url.trim());
}

/**
 * The signed-in user, followed from the auth backend: which user it is, its record
 * "users/{uid}" kept live with its played games, gallery and visited places, and its picture.
 * Signing in, the stored records and the avatars each have a service of their own.
 */
const recordNotWritten = (err: unknown) =>
  console.error('AuthService: user record not written', err);

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(AuthBackend);
  private readonly signIn = inject(SignInService);
  private readonly records = inject(UserRecordService);
  private readonly avatars = inject(AvatarService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly translate = inject(TranslateService);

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
  playedGames: PlayedGame[] = [];
  pictures: Picture[] = [];
  visitedPois: Poi[] = [];
  myPositionImage = new MapMarkerIcon();

  private readonly _userConnected = new BehaviorSubject<UserProfile | null>(null);
  /** Null at start, then every user document that has a `uid`. */
  readonly userConnected = this._userConnected.asObservable();
  private readonly _listsChanged = new Subject<void>();
  /** After every change of the played games, the gallery or the visited places. */
  readonly listsChanged = this._listsChanged.asObservable();

  private userDocSub?: Subscription;
  private listSubs = new Subscription();
  private anonymousSignIn?: Promise<AuthUser | null>;

  constructor() {
    this.authState.pipe(concatMap((user) => this.followAuthUser(user))).subscribe();
  }

  /** A sign-in link was sent and has not been used yet. */
  get waitingForLinkValidation(): boolean {
    return this.signIn.waitingForLinkValidation;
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
      if (!authUser.isAnonymous && email && email !== this.signIn.lastConnectedEmail()) {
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
    this.signIn.rememberConnectedEmail(email);
    const existing = await this.records.read(uid);
    const record: DocData = !existing.uid && this.user ? this.plainUser(this.user) : {};
    Object.assign(record, { uid, accountActive: true, lastConnectionDate: Date.now(), email });
    await this.updateUser(uid, record);
  }

  private startListeners(authUser: AuthUser): void {
    this.stopListeners();
    const uid = authUser.uid;
    this.listSubs.add(
      this.listUserPlayedGames(uid).subscribe({
        next: (games) => {
          this.playedGames = sortByStartTime(games);
          this._listsChanged.next();
        },
        error: (err) => console.error('AuthService: played games unavailable', err),
      }),
    );
    this.listSubs.add(
      this.listUserPictures(uid).subscribe({
        next: (pictures) => {
          this.pictures = pictures;
          this._listsChanged.next();
        },
        error: (err) => console.error('AuthService: gallery unavailable', err),
      }),
    );
    this.listSubs.add(
      this.listUserVisitedPois(uid).subscribe({
        next: (pois) => {
          this.visitedPois = pois.filter((poi) => !poi.commercial);
          this._listsChanged.next();
        },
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
      const first = !this.user;
      // held before the write: a store that echoes the write at once brings the record back here
      this.user = record;
      if (first)
        this.updateUser(authUser.uid, { lastActiveDate: Date.now() }).catch(recordNotWritten);
      if (!record.photoURL) void this.downloadGeneratedUserPic();
      this.fcmDisabled = record.fcmDisabled === true;
      this._userConnected.next(record);
      if (record.photoURL)
        this.myPositionImage = new MapMarkerIcon(record.photoURL + POSITION_MARKER_SUFFIX);
      return;
    }
    // The document does not exist yet.
    if (authUser.isAnonymous) {
      this.updateUserData(authUser).catch(recordNotWritten);
      return;
    }
    const base = this.user ? this.plainUser(this.user) : {};
    this.updateUser(authUser.uid, {
      ...base,
      uid: authUser.uid,
      email: authUser.email?.toLowerCase() ?? '',
      accountActive: true,
      lastConnectionDate: Date.now(),
    }).catch(recordNotWritten);
  }

  /** The held record's own fields, without its document id. */
  private plainUser(user: UserProfile): DocData {
    return plainCopy(user, { omit: ['id'] });
  }

  // ---- sign-in ----

  /**
   * Signs in a new anonymous user and creates its record; retried until it succeeds (see the
   * sign-in service). Resolves with the user, or null when another sign-in made it unnecessary.
   */
  anonymousLogin(): Promise<AuthUser | null> {
    this.anonymousSignIn ??= this.signIn
      .signInAnonymously()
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

  /** Sends a sign-in link; rejects when it was not sent. */
  async signInWithEmailLink(email: string): Promise<void> {
    this.setAuthLanguage();
    await this.signIn.sendLink(email);
  }

  /**
   * Completes a sign-in from a link: the signed-in user, false when it failed,
   * undefined when the address is no sign-in link.
   */
  async validateEmailLogin(url: string): Promise<AuthUser | false | undefined> {
    const user = await this.signIn.completeLink(url);
    if (user) this.isUserAnonymous = false;
    return user;
  }

  async signOut(): Promise<void> {
    await this.signIn.signOut();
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
    this.signIn.setLanguage(this.uiLanguage());
  }

  private uiLanguage(): string {
    return this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
  }

  // ---- the user record ----

  /**
   * Merges `fields` into "users/{uid}", leaving out every null or absent value.
   * Only the signed-in user's own record is written; other uids are skipped.
   */
  async updateUser(uid: string | null | undefined, fields: Record<string, unknown>): Promise<void> {
    if (!uid || uid === 'undefined') return;
    const signedIn = this.firebaseUser?.uid ?? this.signIn.currentUid();
    if (uid !== signedIn) {
      // nothing is written, so the caller must not go on as if it were
      throw new Error('AuthService: a user record is written only by its signed-in user');
    }
    await this.records.merge(uid, fields);
  }

  /** Live "users/{uid}"; a missing document gives a record without `uid`. */
  getUser(uid: string): Observable<UserProfile> {
    return this.records.watch(uid);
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
    return playedGamesOfKind(this.playedGames, kind);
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
    return this.records.listPlayedGames(uid);
  }

  /** Starts a partial update of one played game; a failure is logged. */
  updatePlayedGame(uid: string, id: string, fields: Record<string, unknown>): void {
    this.records.updatePlayedGame(uid, id, fields);
  }

  listUserPictures(uid: string): Observable<Picture[]> {
    return this.records.listPictures(uid);
  }

  listUserVisitedPois(uid: string): Observable<Poi[]> {
    return this.records.listVisitedPois(uid);
  }

  // ---- deletion requests ----

  /** Files (or replaces) the request to delete the signed-in user's account. */
  async requestAccountDeletion(optout: boolean, deleteTakenPictures: boolean): Promise<void> {
    const uid = this.requireUserId();
    await this.records.requestAccountDeletion(
      uid,
      this.user?.email ?? null,
      optout,
      deleteTakenPictures,
    );
  }

  async requestPictureDeletion(gameId: string, teamId: string, eventId: string): Promise<void> {
    await this.records.requestPictureDeletion(this.requireUserId(), gameId, teamId, eventId);
  }

  private requireUserId(): string {
    const uid = this.userId;
    if (!uid) throw new Error('No user is signed in');
    return uid;
  }

  // ---- avatar ----

  /** Fetches a generated avatar and stores it as the user's picture; once per user and run. */
  downloadGeneratedUserPic(): Promise<void> {
    const uid = this.userId;
    return this.avatars.generate(uid, (photoURL) => this.savePhoto(uid, photoURL));
  }

  /** Stores a picture given as a data URL and makes it the user's `photoURL`. */
  uploadAvatar(dataUrl: string, onProgress?: (percent: number) => void): Promise<void> {
    const uid = this.userId;
    return this.avatars.upload(
      uid,
      dataUrl,
      (photoURL) => this.savePhoto(uid, photoURL),
      onProgress,
    );
  }

  private async savePhoto(uid: string | undefined, photoURL: string): Promise<void> {
    if (this.user) this.user.photoURL = photoURL;
    await this.updateUser(uid, { photoURL });
  }
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}
