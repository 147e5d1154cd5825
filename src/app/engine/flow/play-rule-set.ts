/*
 * Wires the rule objects together around one shared context and gathers the app services they work
 * with. The injection function takes the store, config, logging and data services at once, but
 * wraps the device and map services so that each is created when a rule first needs it. The rule
 * set then receives that bundle together with the host and the emitters, and hands the same
 * context to each rule object. The position service is not passed on directly but through a small
 * adapter, built anew at each read.
 */
import { Injector, ProviderToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ObjectService } from '../../foundation/services/data/object.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { MapService } from '../../foundation/services/map/map.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { GeolocationService } from '../position/geolocation.service';
import { VibrationPort } from '../../platform/device/vibration-port';
import { DocStore } from '../../platform/store/doc-store';
import { Reach } from '../reach/reach';
import { Results } from '../results/results';
import { PlayTick } from '../tick/play-tick';
import { MissionFlow } from './mission-flow';
import type { PlayEmitters, PlayHooks, PlayHost, PlayServices, PositionState } from './play-host';
import type { RuleContext } from './rule-context';

/** The engine's rules: mission flow, results, the tick and reach, sharing one context. */
export class PlayRuleSet {
  readonly flow: MissionFlow;
  readonly results: Results;
  readonly tick: PlayTick;
  readonly reach: Reach;
  /** The collaborators, so the engine can add the optional ones once they exist. */
  readonly services: PlayServices;

  constructor(host: PlayHost & PlayHooks, emit: PlayEmitters, services: PlayServices) {
    // The cast covers a context that is still incomplete: the rule objects are added to it one by
    // one below. A constructor must therefore not read a sibling from ctx that is built after it;
    // MissionFlow, built first, would find none of the others. Methods that run later see all
    // four.
    const ctx = { host, emit, services } as RuleContext;
    this.flow = ctx.flow = new MissionFlow(ctx);
    this.results = ctx.results = new Results(ctx);
    this.tick = ctx.tick = new PlayTick(ctx);
    this.reach = ctx.reach = new Reach(ctx);
    // The same object that ctx holds, not a copy, so a collaborator added here later is seen by
    // the rules too.
    this.services = services;
  }
}

/**
 * A collaborator reached on first use, so that creating the engine never creates it (the
 * position service starts its sources when created). One that cannot be created is left out.
 */
function lazy<T>(injector: Injector, token: ProviderToken<T>): () => T | undefined {
  // Three states: undefined means not tried yet, null means tried without success, anything else
  // is the instance.
  let value: T | null | undefined;
  return () => {
    if (value === undefined) {
      try {
        // The null default makes a missing provider give null instead of throwing; the catch is
        // for a service whose creation fails.
        value = injector.get(token, null);
      } catch (error) {
        console.warn('[play] collaborator unavailable', error);
        // Storing null ends the attempts, so a failing service is tried and logged once, not at
        // every tick.
        value = null;
      }
    }
    return value ?? undefined;
  };
}

/** The rules' collaborators from the injector; call within an injection context. */
export function injectPlayServices(): PlayServices {
  // These run at once because inject() works only during the injection context; the injector is
  // kept for the lookups made later.
  const store = inject(DocStore);
  const objects = inject(ObjectService);
  const teams = inject(TeamService);
  const injector = inject(Injector);
  const maps = lazy(injector, MapService);
  const vibration = lazy(injector, VibrationPort);
  const analytics = lazy(injector, AnalyticsService);
  const connectivity = lazy(injector, ConnectivityService);
  const geolocation = lazy(injector, GeolocationService);
  return {
    store,
    config: inject(AppConfigService),
    logging: inject(VeltoLoggingService),
    updateObject: (gameId, teamId, objectId, fields) =>
      objects.updateObject(gameId, teamId, objectId, fields),
    createScore: (gameId, groupId, mission, teamId, filePath) =>
      teams.createScore(gameId, groupId, mission, teamId, filePath),
    // Takes the first answer of the map service's stream. Without a map service the result is
    // false, which callers must tell apart from a route.
    getDirections: async (from, to) => {
      const service = maps();
      return service ? firstValueFrom(service.getDirections(from, to)) : false;
    },
    vibrate: async (ms) => vibration()?.vibrate(ms),
    // A getter, so reading the property is what creates the service. Spreading or copying this
    // object would run the getters and create them all early.
    get connectivity() {
      return connectivity();
    },
    get analytics() {
      return analytics();
    },
    get position() {
      const service = geolocation();
      return service ? positionState(service) : undefined;
    },
  };
}

/** The position service as the rules read it. */
function positionState(service: GeolocationService): PositionState {
  // The accessors stay live and write through to the service, while the plain fields are values
  // from the moment of the read. Rules should read services.position again for a fresh position
  // rather than keep this object.
  return {
    get trackingActive() {
      return service.trackingActive;
    },
    get lastExceptionTime() {
      return service.lastExceptionTime;
    },
    set lastExceptionTime(value: number | undefined) {
      // Clearing the time with undefined stores 0 in the service.
      service.lastExceptionTime = value ?? 0;
    },
    get lastExceptionMessage() {
      return service.lastExceptionMessage;
    },
    set lastExceptionMessage(value: string | undefined) {
      service.lastExceptionMessage = value;
    },
    geoExceptionReportInterval: service.geoExceptionReportInterval,
    positionCorrectionFactor: service.positionCorrectionFactor,
    positionAccuracyCorrection: service.positionAccuracyCorrection,
    positionAccuracyCorrectionFactor: service.positionAccuracyCorrectionFactor,
    acceptedPosition: service.position,
    lastPosition: service.lastPosition,
    // Collected when called, with each past position copied so that later changes to its fields do
    // not alter a report already taken.
    diagnostics: () => ({
      locationAuthorized: service.locationAuthorized,
      isLocationAvailable: service.locationAvailable,
      gpsLocationAvailable: service.gpsLocationAvailable,
      locationAccuracyAuth: service.locationAccuracyAuth,
      trackingActive: service.trackingActive,
      trackingStartTime: service.trackingStartTime,
      positionCount: service.positionCount,
      averageAccuracy: service.averageAccuracy,
      lastPositions: service.lastPositions.map((p) => ({ ...p })),
      heading: service.computedHeading ?? 'unknown',
    }),
    setMoving: () => service.updateBackgroundGeolocationMovingState(true),
  };
}
