import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ObjectService } from '../../foundation/services/data/object.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { MapService } from '../../foundation/services/map/map.service';
import { VibrationPort } from '../../platform/device/vibration-port';
import { DocStore } from '../../platform/store/doc-store';
import { Reach } from '../reach/reach';
import { Results } from '../results/results';
import { PlayTick } from '../tick/play-tick';
import { MissionFlow } from './mission-flow';
import type { PlayEmitters, PlayHooks, PlayHost, PlayServices } from './play-host';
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
    const ctx = { host, emit, services } as RuleContext;
    this.flow = ctx.flow = new MissionFlow(ctx);
    this.results = ctx.results = new Results(ctx);
    this.tick = ctx.tick = new PlayTick(ctx);
    this.reach = ctx.reach = new Reach(ctx);
    this.services = services;
  }
}

/** The rules' collaborators from the injector; call within an injection context. */
export function injectPlayServices(): PlayServices {
  const store = inject(DocStore);
  const objects = inject(ObjectService);
  const teams = inject(TeamService);
  const maps = inject(MapService, { optional: true });
  const vibration = inject(VibrationPort, { optional: true });
  return {
    store,
    config: inject(AppConfigService),
    logging: inject(VeltoLoggingService),
    connectivity: inject(ConnectivityService, { optional: true }) ?? undefined,
    updateObject: (gameId, teamId, objectId, fields) => objects.updateObject(gameId, teamId, objectId, fields),
    createScore: (gameId, groupId, mission, teamId, filePath) => teams.createScore(gameId, groupId, mission, teamId, filePath),
    getDirections: maps ? (from, to) => firstValueFrom(maps.getDirections(from, to)) : undefined,
    vibrate: vibration ? (ms) => vibration.vibrate(ms) : undefined,
  };
}
