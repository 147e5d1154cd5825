/*
 * Lets proof mission components run in a test bed without the real engine, device or upload
 * services. proofFakes() creates the fakes once, registers them as providers and returns the same
 * objects, so what a test changes on them reaches the component. mountProof() adds the fixture and
 * binds the mission. In the engine fake, addEvent() and updateMission() record writes, while
 * getEvent() gives out live values that setUpload() feeds.
 */
import { ErrorHandler, Provider, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { vi } from 'vitest';
import { Game } from '../../../foundation/model/game';
import type { Mission } from '../../../foundation/model/mission';
import { Player } from '../../../foundation/model/player';
import { Team } from '../../../foundation/model/team';
import { TeamEvent } from '../../../foundation/model/team-event';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { ConnectivityService } from '../../../foundation/services/device/connectivity.service';
import { PlayState } from '../../../engine/state/play-state';
import { TeamPlayService } from '../../../engine/team-play.service';
import { UploadService } from '../../../engine/upload/upload.service';
import { AppPlatform } from '../../../platform/device/app-platform';
import { CameraPort } from '../../../platform/device/camera-port';
import { FakeCamera } from '../../../platform/device/testing/fake-camera';
import { FakeVideoEditing } from '../../../platform/device/testing/fake-video-editing';
import { VideoEditingPort } from '../../../platform/device/video-editing-port';
import { LocalFiles, MemoryLocalFiles } from '../../../platform/files/local-files';
import { viewsFakes } from '../../../views/testing/views-fakes';
import { StuckDrawerService } from '../../debug/stuck-drawer.service';

/** The engine as a proof mission uses it: events kept live, writes recorded. */
export class FakeProofEngine {
  /**
   * A plain field, not a signal: the component's cached leader value is recomputed only when the
   * team or player signal changes, so set this before mounting.
   */
  leader = true;
  currentPlayer = { id: 'p1' };
  readonly events = new Map<string, BehaviorSubject<TeamEvent>>();
  /**
   * Holds events as the component wrote them. They are not copied into `events`, so a followed
   * event starts with just its id.
   */
  readonly added: TeamEvent[] = [];
  readonly missionUpdates: [string, Record<string, unknown>][] = [];
  readonly missionComplete = vi.fn(async (_m: Mission) => undefined);
  private n = 0;

  isLeader = () => this.leader;

  /**
   * The id must be set on the passed object before returning: sendProof() reads it straight
   * afterwards and, without one, would neither update the mission nor follow the event. The first
   * event becomes e1.
   */
  addEvent(event: TeamEvent): void {
    event.id = `e${++this.n}`;
    this.added.push(event);
  }

  /**
   * Recorded only; the bound mission does not change until a test binds a new version.
   */
  updateMission(id: string, data: Record<string, unknown>): void {
    this.missionUpdates.push([id, data]);
  }

  /**
   * A subscriber gets the current value at once, then each later one.
   */
  getEvent(id: string): Observable<TeamEvent> {
    return this.event(id).asObservable();
  }

  /** The live value of an event, created empty on first use. */
  event(id: string): BehaviorSubject<TeamEvent> {
    // One subject per id, so setUpload() may come before or after the component subscribes.
    let subject = this.events.get(id);
    if (!subject) {
      subject = new BehaviorSubject(new TeamEvent().fromJSON({ id }));
      this.events.set(id, subject);
    }
    return subject;
  }

  /** Writes upload fields into an event, as the upload service does. */
  setUpload(id: string, fields: Record<string, unknown>): void {
    const value = this.event(id).value;
    // Fields from earlier calls survive: "finished" followed by a thumbnail leaves both set. The
    // id comes last so no field can replace it. A new TeamEvent is needed because a signal ignores
    // being set to the same object.
    this.event(id).next(new TeamEvent().fromJSON({ ...value, ...fields, id }));
  }
}

export interface ProofFakes {
  engine: FakeProofEngine;
  camera: FakeCamera;
  editor: FakeVideoEditing;
  reported: unknown[];
  files: MemoryLocalFiles;
  /**
   * Wrapped in an object so that the connectivity fake reads the current value at each check.
   */
  online: { value: boolean };
  alerts: { header?: string }[];
  uploads: { pauseUpload: ReturnType<typeof vi.fn>; resumeUpload: ReturnType<typeof vi.fn> };
  team: ReturnType<typeof signal<Team | undefined>>;
  platform: { isNative: boolean; os: string; isAndroid: boolean };
  settings: Record<string, unknown>;
  providers: Provider[];
}

/** Everything a proof mission reaches, as fakes; `settings` are the platform keys. */
export function proofFakes(): ProofFakes {
  const engine = new FakeProofEngine();
  const camera = new FakeCamera();
  const editor = new FakeVideoEditing();
  const reported: unknown[] = [];
  const files = new MemoryLocalFiles();
  const online = { value: true };
  const alerts: { header?: string }[] = [];
  const settings: Record<string, unknown> = {};
  // The fixed percentage is what a running upload displays as 42%.
  const uploads = { pauseUpload: vi.fn(), resumeUpload: vi.fn(), getUploadPercent: () => 42 };
  const team = signal<Team | undefined>(new Team().fromJSON({ id: 't1' }));
  // A browser by default, while the default team sets no debug mode, so a photo is required until
  // a test changes the team.
  const platform = { isNative: false, os: 'web', isAndroid: false };
  const config = {
    getImageCaptureMethod: () => 'camera',
    getImageCaptureQuality: () => 50,
    getImageCaptureSize: () => 2048,
    getImageCaptureSaveAlbum: () => false,
    getImageCaptureAddWatermark: () => false,
    isPreloadActive: () => false,
    getConfigValue: () => undefined,
    // Looked up at each call, so a key set after mounting still counts. Only null and undefined
    // give the fallback; false and 0 are kept.
    getPlatformConfigValue: <T>(key: string, fallback: T): T =>
      (settings[key] as T | undefined) ?? fallback,
  };
  // For a token provided twice the later entry wins, so the spread must stay first for the entries
  // below to take precedence.
  const providers: Provider[] = [
    ...viewsFakes().providers,
    provideTranslateService(),
    { provide: TeamPlayService, useValue: engine },
    {
      provide: PlayState,
      useValue: {
        team,
        player: signal(Object.assign(new Player(), { id: 'p1' })),
        game: signal(Object.assign(new Game(), { id: 'g1' })),
      },
    },
    { provide: AppPlatform, useValue: platform },
    { provide: CameraPort, useValue: camera },
    { provide: VideoEditingPort, useValue: editor },
    { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
    { provide: LocalFiles, useValue: files },
    { provide: AppConfigService, useValue: config },
    { provide: UploadService, useValue: uploads },

    { provide: StuckDrawerService, useValue: { open: async () => undefined } },
    { provide: ConnectivityService, useValue: { checkConnectivity: async () => online.value } },
    {
      provide: AlertController,
      useValue: {
        // An alert is recorded when presented, not when created.
        create: async (o: { header?: string }) => ({ present: async () => void alerts.push(o) }),
      },
    },
  ];
  return {
    engine,
    camera,
    editor,
    reported,
    files,
    online,
    alerts,
    uploads,
    team,
    platform,
    settings,
    providers,
  };
}

/** A proof mission component on its fakes, bound to `mission`; `bind` hands it a new version. */
export function mountProof<C>(component: Type<C>, mission: Mission, leader = true) {
  const fakes = proofFakes();
  // Must precede the first render, when the component computes and caches its leader state.
  fakes.engine.leader = leader;
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(component);
  const bind = (m: Mission) => {
    // Setting the input goes through Angular, so the effect that receives mission versions runs
    // within the detectChanges() below, as it would under a parent component.
    fixture.componentRef.setInput('mission', m);
    fixture.detectChanges();
  };
  bind(mission);
  const el = fixture.nativeElement as HTMLElement;
  // For changes that bypass bind(), such as setUpload(): waits for pending work, then renders, so
  // await it before querying `el`.
  const show = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // The fakes are spread in beside the fixture, so a test can pick what it needs from one object.
  return { ...fakes, fixture, item: fixture.componentInstance, el, bind, show };
}
