import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { toRecords, userWriteForm } from '../../model/model-io';
import { Picture } from '../../model/picture';
import { PlayedGame } from '../../model/played-game';
import { Poi } from '../../model/poi';
import { UserProfile } from '../../model/user-profile';
import { DocStore } from '../../../platform/store/doc-store';
import { docPathOf, fieldsCopy } from '../data/doc-ref';
import { readUserProfile } from './user-record';
import { authErrorText } from './sign-in.service';

export type PlayedGameKind = 'upcoming' | 'ongoing' | 'finished';

/** The stored user record "users/{uid}", its played games, gallery, visited places and requests. */
@Injectable({ providedIn: 'root' })
export class UserRecordService {
  private readonly store = inject(DocStore);

  /** Merges `fields` into "users/{uid}", leaving out every null or absent value. */
  async merge(uid: string, fields: Record<string, unknown>): Promise<void> {
    const data = userWriteForm(fields);
    if (Object.keys(data).length === 0) return;
    await this.store.setDoc(`users/${uid}`, data, { merge: true });
  }

  /** One-shot read; a missing document gives a record without `uid`. */
  async read(uid: string): Promise<UserProfile> {
    const snap = await this.store.getDoc(`users/${uid}`);
    return readUserProfile(snap.data, uid);
  }

  /** Live "users/{uid}"; a missing document gives a record without `uid`. */
  watch(uid: string): Observable<UserProfile> {
    return defer(() => this.store.watchDoc(docPathOf`users/${uid}`)).pipe(
      map((snap) => readUserProfile(snap.data, uid)),
    );
  }

  listPlayedGames(uid: string): Observable<PlayedGame[]> {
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
        console.error('AuthService: played game not updated', authErrorText(err)),
      );
  }

  listPictures(uid: string): Observable<Picture[]> {
    return defer(() =>
      this.store.watchQuery({ path: docPathOf`users/${uid}/gallery`, orderBy: [['time', 'desc']] }),
    ).pipe(map((snaps) => toRecords(Picture, snaps)));
  }

  listVisitedPois(uid: string): Observable<Poi[]> {
    return defer(() =>
      this.store.watchQuery({
        path: docPathOf`users/${uid}/visited_pois`,
        orderBy: [['time', 'desc']],
      }),
    ).pipe(map((snaps) => toRecords(Poi, snaps)));
  }

  /** Files (or replaces) the request to delete the account of `uid`. */
  async requestAccountDeletion(
    uid: string,
    email: string | null,
    optout: boolean,
    deleteTakenPictures: boolean,
  ): Promise<void> {
    await this.store.setDoc(`account_deletion_requests/${uid}`, {
      email,
      time: Date.now(),
      optout: !!optout,
      deleteTakenPictures: !!deleteTakenPictures,
    });
  }

  async requestPictureDeletion(
    uid: string,
    gameId: string,
    teamId: string,
    eventId: string,
  ): Promise<void> {
    await this.store.addDoc('picture_deletion_requests', {
      userId: uid,
      time: Date.now(),
      gameId,
      teamId,
      eventId,
    });
  }
}

/** Latest start first; games not started yet (upcoming) lead, in their stored order. */
export function sortByStartTime(games: PlayedGame[]): PlayedGame[] {
  const start = (g: PlayedGame) =>
    typeof g.startTime === 'number' && g.startTime > 0 ? g.startTime : Infinity;
  return [...games].sort((a, b) => {
    const sa = start(a);
    const sb = start(b);
    return sa === sb ? 0 : sb > sa ? 1 : -1;
  });
}

/** Upcoming: not started; ongoing: started and not complete; finished: complete. */
export function playedGamesOfKind(games: PlayedGame[], kind: PlayedGameKind): PlayedGame[] {
  return games.filter((game) => {
    if (kind === 'upcoming') return !game.startTime;
    if (kind === 'ongoing') return !!game.startTime && !game.complete;
    return !!game.complete;
  });
}
