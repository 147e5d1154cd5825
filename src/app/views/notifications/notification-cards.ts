import { AssignedRoleNotifComponent } from './cards/assigned-role-notif.component';
import { BonusNotifComponent } from './cards/bonus-notif.component';
import { ClueTakenNotifComponent } from './cards/clue-taken-notif.component';
import { ClueUnlockedNotifComponent } from './cards/clue-unlocked-notif.component';
import { CompletedNotifComponent } from './cards/completed-notif.component';
import { ContentNotifComponent } from './cards/content-notif.component';
import { FailedNotifComponent } from './cards/failed-notif.component';
import { ForbiddenZoneNotifComponent } from './cards/forbidden-zone-notif.component';
import { ForkCompletedNotifComponent } from './cards/fork-completed-notif.component';
import { MissionReachedNotifComponent } from './cards/mission-reached-notif.component';
import { MissionScoredNotifComponent } from './cards/mission-scored-notif.component';
import { RoleAttributionNotifComponent } from './cards/role-attribution-notif.component';
import { RoleRevealNotifComponent } from './cards/role-reveal-notif.component';
import { TeamScoreUpdateComponent } from './cards/team-score-update.component';
import { TimeExpiredNotifComponent } from './cards/time-expired-notif.component';
import { UnlockedObjectNotifComponent } from './cards/unlocked-object-notif.component';
import { UnlockedPoiNotifComponent } from './cards/unlocked-poi-notif.component';

/** The seventeen typed cards, one per in-game notification type. */
export const NOTIFICATION_CARDS = [
  ContentNotifComponent,
  MissionReachedNotifComponent,
  ClueUnlockedNotifComponent,
  ClueTakenNotifComponent,
  CompletedNotifComponent,
  TeamScoreUpdateComponent,
  AssignedRoleNotifComponent,
  ForkCompletedNotifComponent,
  FailedNotifComponent,
  MissionScoredNotifComponent,
  BonusNotifComponent,
  UnlockedObjectNotifComponent,
  UnlockedPoiNotifComponent,
  RoleAttributionNotifComponent,
  RoleRevealNotifComponent,
  TimeExpiredNotifComponent,
  ForbiddenZoneNotifComponent,
] as const;
