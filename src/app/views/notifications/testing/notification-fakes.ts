import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { vi } from 'vitest';
import { Mission } from '../../../foundation/model/mission';
import type { ObjectType } from '../../../foundation/model/object-type';
import { TeamEvent } from '../../../foundation/model/team-event';
import { ConnectivityService } from '../../../foundation/services/device/connectivity.service';
import { PictureService } from '../../../foundation/services/data/picture.service';
import { PoiService } from '../../../foundation/services/data/poi.service';
import {
  NotificationPresenter,
  OpenModal,
} from '../../../engine/notifications/notification-presenter';
import { TeamPlayService } from '../../../engine/team-play.service';
import { UploadService } from '../../../engine/upload/upload.service';
import { CameraPort } from '../../../platform/device/camera-port';
import { FakeCamera } from '../../../platform/device/testing/fake-camera';
import { FakeVibration } from '../../../platform/device/testing/fake-feedback';
import { InAppBrowser } from '../../../platform/device/in-app-browser';
import { VibrationPort } from '../../../platform/device/vibration-port';
import { LocalFiles, MemoryLocalFiles } from '../../../platform/files/local-files';
import { DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { checkModalOptions } from '../../testing/open-as-modal';
import { viewsFakes } from '../../testing/views-fakes';
import { CONFETTI, Confetti } from '../confetti';

/** The part of the play engine the cards and drawers call, recorded. */
export class FakeTeamPlay {
  /**
   * Plain fields that the methods below read at call time, so a test can change them after the
   * screens are created.
   */
  leader = true;
  scoredByAdmin = false;
  currentPlayer = { id: 'p1' };
  objectTypes: Record<string, ObjectType> = {};
  readonly events = new Map<string, BehaviorSubject<TeamEvent>>();
  readonly activeMissionsObservable = new BehaviorSubject<Mission[] | null>(null);
  readonly added: TeamEvent[] = [];
  readonly setCurrentMission = vi.fn(async (_mission: Mission | null | undefined) => undefined);
  readonly handleAction = vi.fn();
  /**
   * Counter behind the ids of added events: the first becomes e1, the second e2.
   */
  private n = 0;

  isLeader = () => this.leader;
  isMissionScoredByAdmin = () => this.scoredByAdmin;
  getObjectType = (id: string | undefined) => (id ? this.objectTypes[id] : undefined);
  getPlayerUserPicture = () => 'assets/images/image_not_found.png';
  getPlayerUserFullName = (): string | undefined => undefined;

  /**
   * Gives out a read-only view of the subject; a test changes the event through event(), and
   * subscribers here see the new value.
   */
  getEvent(id: string): Observable<TeamEvent> {
    return this.event(id).asObservable();
  }

  /** The live value of an event, created empty on first use. */
  event(id: string): BehaviorSubject<TeamEvent> {
    let subject = this.events.get(id);
    if (!subject) {
      // Stored before it is returned, so later calls with the same id share one subject and its
      // current value.
      subject = new BehaviorSubject(new TeamEvent().fromJSON({ id }));
      this.events.set(id, subject);
    }
    return subject;
  }

  /**
   * Writes the new id onto the object passed in and records it; it does not reach the subjects
   * served by getEvent.
   */
  addEvent(event: TeamEvent): void {
    event.id = `e${++this.n}`;
    this.added.push(event);
  }
}

/** Confetti that records its bursts. */
export class FakeConfetti implements Confetti {
  /**
   * Static because the provided factory makes a new FakeConfetti on each call, and the test needs
   * the bursts of all those instances together, in order.
   */
  static readonly bursts: number[] = [];
  static cleared = 0;
  async startTheParty(count: number): Promise<void> {
    FakeConfetti.bursts.push(count);
  }
  cleanUpTheMess(): void {
    FakeConfetti.cleared++;
  }
}

/** Ionic's modal controller as the screens use it; `dismiss` records the result. */
export class FakeModals {
  readonly dismissed: unknown[] = [];
  readonly created: Record<string, unknown>[] = [];
  /**
   * Set by the presenter when it opens a modal; until then dismissing is only recorded.
   */
  onDismiss?: () => void;
  /**
   * Checks the options before recording them, so a call that fails the check leaves no trace in
   * created.
   */
  readonly create = vi.fn(async (options: Record<string, unknown>) => {
    checkModalOptions(options);
    this.created.push(options);
    return {
      present: vi.fn(async () => undefined),
      // Stays pending for good, so code that waits for this modal's result does not go on in a
      // test.
      onWillDismiss: () => new Promise(() => undefined),
    };
  });
  /**
   * Keeps the first argument alone. The notification modal passes undefined there, so tests count
   * the entries rather than compare them.
   */
  readonly dismiss = vi.fn(async (data?: unknown) => {
    this.dismissed.push(data);
    this.onDismiss?.();
    return true;
  });
}

/** Presents the real notification modal in the test's DOM. */
export class TestPresenter extends NotificationPresenter {
  readonly drawers: unknown[] = [];
  fixture?: { nativeElement: HTMLElement; detectChanges(): void; destroy(): void };

  constructor(
    private readonly modals: FakeModals,
    private readonly open: () => Promise<{
      nativeElement: HTMLElement;
      detectChanges(): void;
      destroy(): void;
    }>,
  ) {
    super();
  }

  async presentNotificationModal(): Promise<OpenModal> {
    // The page runs its first render in here, before the dismiss callback below is set, so the
    // queue must hold an entry when the modal opens.
    this.fixture = await this.open();
    const closing = new Promise<void>((resolve) => {
      this.modals.onDismiss = () => {
        // Code waiting on the promise resumes in a later microtask, by which time the fixture is
        // already destroyed.
        resolve();
        this.fixture?.destroy();
      };
    });
    // The promise sits inside an object because an async method would otherwise wait for it, and
    // the caller would get no answer until the modal had closed.
    return { closing };
  }

  async presentActiveMissions(params: unknown): Promise<void> {
    // Records the request instead of opening a drawer, so a test can check both its params and its
    // timing.
    this.drawers.push(params);
  }

  async presentUnfinishedGame(): Promise<void> {
    return;
  }
}

export interface NotificationFakes {
  engine: FakeTeamPlay;
  modals: FakeModals;
  vibration: FakeVibration;
  nav: { navigateForward: ReturnType<typeof vi.fn> };
  pois: {
    listPoiPictures: ReturnType<typeof vi.fn>;
    addPoiView: ReturnType<typeof vi.fn>;
    addPoiReadMoreAction: ReturnType<typeof vi.fn>;
  };
  pictures: { listTeamPictures: ReturnType<typeof vi.fn> };
  browser: { open: ReturnType<typeof vi.fn> };
  store: MemoryDocStore;
  providers: Provider[];
}

/** Fakes of everything the notification screens reach beyond the play state. */
export function notificationFakes(): NotificationFakes {
  const views = viewsFakes();
  const engine = new FakeTeamPlay();
  const modals = new FakeModals();
  const vibration = new FakeVibration();
  const nav = { navigateForward: vi.fn(async () => true) };
  const pois = {
    listPoiPictures: vi.fn(() => of([])),
    addPoiView: vi.fn(async () => undefined),
    addPoiReadMoreAction: vi.fn(async () => undefined),
  };
  const pictures = { listTeamPictures: vi.fn(() => of([])) };
  const browser = { open: vi.fn(async () => undefined) };
  const store = new MemoryDocStore();
  // Emptied in place, as the array is readonly and tests hold the same reference.
  FakeConfetti.bursts.length = 0;
  FakeConfetti.cleared = 0;
  return {
    engine,
    modals,
    vibration,
    nav,
    pois,
    pictures,
    browser,
    store,
    providers: [
      ...views.providers,
      { provide: DocStore, useValue: store },
      { provide: TeamPlayService, useValue: engine },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
      { provide: VibrationPort, useValue: vibration },
      { provide: PoiService, useValue: pois },
      { provide: PictureService, useValue: pictures },
      { provide: InAppBrowser, useValue: browser },
      { provide: CameraPort, useValue: new FakeCamera() },
      { provide: LocalFiles, useValue: new MemoryLocalFiles() },
      { provide: ConnectivityService, useValue: { checkConnectivity: async () => true } },
      {
        provide: UploadService,
        useValue: { getUploadPercent: () => 40, pauseUpload: vi.fn(), resumeUpload: vi.fn() },
      },
      { provide: CONFETTI, useValue: () => new FakeConfetti() },
    ],
  };
}

/** Lets promises and change detection settle. */
export async function flush(fixture?: {
  detectChanges(): void;
  whenStable(): Promise<unknown>;
}): Promise<void> {
  // One round is not enough when a render starts new asynchronous work: the next round waits for
  // that work and draws its result.
  for (let i = 0; i < 3; i++) {
    // A zero timeout gives way to a new task, so the promise callbacks already queued run before
    // the redraw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture?.detectChanges();
    await fixture?.whenStable();
  }
}
