/*
 * Builds the object through which the play rules reach storage, logging, maps, position and other
 * device services. Storage, config, logging, and object and team writes are resolved at once,
 * while the rest go through `lazy`, which asks the injector on the first read and remembers the
 * answer. The returned object exposes those through getters and functions, so a rule that never
 * reads one never creates it. Position gets an extra layer: `positionState` wraps the service in
 * an object that holds no values of its own.
 */
import { Injector, ProviderToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ObjectService } from '../../foundation/services/data/object.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { MapService } from '../../foundation/services/map/map.service';
import { VibrationPort } from '../../platform/device/vibration-port';
import { DocStore } from '../../platform/store/doc-store';
import { TemplateService } from '../media/template.service';
import { NotificationService } from '../notifications/notification.service';
import { GeolocationService } from '../position/geolocation.service';
import type { PlayServices, PositionState } from './play-services';

/**
 * A collaborator reached on first use, so that creating the engine never creates it (the
 * position service starts its sources when created). One that cannot be created is left out.
 */
function lazy<T>(injector: Injector, token: ProviderToken<T>): () => T | undefined {
  // Three states: undefined means not asked yet, null means asked and not obtainable, anything
  // else is the instance. Keeping null apart from undefined stops a failed creation from being
  // tried and logged again on each read.
  let value: T | null | undefined;
  return () => {
    if (value === undefined) {
      try {
        // The null default makes a token without a provider give null instead of throwing, so the
        // catch is left for constructors that fail.
        value = injector.get(token, null);
      } catch (error) {
        console.warn('[play] collaborator unavailable', error);
        value = null;
      }
    }
    return value ?? undefined;
  };
}

/**
 * The rules' collaborators from the injector; call within an injection context. Every value
 * is read when a rule reads it, so settings that arrive later (the platform document) count.
 */
export function injectPlayServices(): PlayServices {
  const store = inject(DocStore);
  const objects = inject(ObjectService);
  const teams = inject(TeamService);
  // Kept for the lazy lookups: they run later, outside the injection context, where calling
  // `inject` would throw.
  const injector = inject(Injector);
  const maps = lazy(injector, MapService);
  const vibration = lazy(injector, VibrationPort);
  const analytics = lazy(injector, AnalyticsService);
  const connectivity = lazy(injector, ConnectivityService);
  const geolocation = lazy(injector, GeolocationService);
  const notifications = lazy(injector, NotificationService);
  const templates = lazy(injector, TemplateService);
  // Remembers the wrapper with the service it was built for, so repeated reads of `position`
  // return the same object.
  let position: { service: GeolocationService; state: PositionState } | undefined;
  return {
    store,
    config: inject(AppConfigService),
    logging: inject(VeltoLoggingService),
    updateObject: (gameId, teamId, objectId, fields) =>
      objects.updateObject(gameId, teamId, objectId, fields),
    createScore: (gameId, groupId, mission, teamId, filePath) =>
      teams.createScore(gameId, groupId, mission, teamId, filePath),
    getDirections: async (from, to) => {
      // False stands for no route when there is no map service; `MissionFlow` stops on a falsy
      // route. Otherwise the first emitted value settles the promise, and a stream that ends
      // without one rejects it.
      const service = maps();
      return service ? firstValueFrom(service.getDirections(from, to)) : false;
    },
    vibrate: async (ms) => vibration()?.vibrate(ms),
    // This and the following collaborators must stay getters: a plain property would call the
    // lookup while the object is being built and create the service at once.
    get connectivity() {
      return connectivity();
    },
    get analytics() {
      return analytics();
    },
    get notifications() {
      return notifications();
    },
    get progressSteps() {
      return templates();
    },
    get position() {
      const service = geolocation();
      if (!service) return undefined;
      if (position?.service !== service) position = { service, state: positionState(service) };
      return position.state;
    },
  };
}

/** The position service as the rules read it: every value read through to the service. */
function positionState(service: GeolocationService): PositionState {
  return {
    get trackingActive() {
      return service.trackingActive;
    },
    get lastExceptionTime() {
      return service.lastExceptionTime;
    },
    set lastExceptionTime(value: number | undefined) {
      // Clearing the time stores 0, so a rule that sets undefined reads back 0.
      service.lastExceptionTime = value ?? 0;
    },
    get lastExceptionMessage() {
      return service.lastExceptionMessage;
    },
    set lastExceptionMessage(value: string | undefined) {
      service.lastExceptionMessage = value;
    },
    get geoExceptionReportInterval() {
      return service.geoExceptionReportInterval;
    },
    get positionCorrectionFactor() {
      return service.positionCorrectionFactor;
    },
    get positionAccuracyCorrection() {
      return service.positionAccuracyCorrection;
    },
    get positionAccuracyCorrectionFactor() {
      return service.positionAccuracyCorrectionFactor;
    },
    get acceptedPosition() {
      return service.position;
    },
    get lastPosition() {
      return service.lastPosition;
    },
    // Unlike the getters, this takes a snapshot at the moment of the call. Each last position is
    // copied one level deep, so later changes to the service's entries don't alter a report
    // already taken. A heading of 0 is kept; only null or undefined becomes 'unknown'.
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
