import { Model } from './model';
import type { ForkSelection, Localized, RiddleAnswerOption, RiddleClue } from './mission';

/** What a mission event records of its mission. */
export interface EventMission {
  id?: string;
  name?: Localized;
}

export type TeamEventType =
  | 'MISSION_REACHED'
  | 'MISSION_COMPLETED'
  | 'MISSION_FAILED'
  | 'CLUE_USED'
  | 'CLUE_USED_AUTO'
  | 'RIDDLE_ANSWER_SENT'
  | 'FORK_ANSWER_SENT'
  | 'PICTURE_PROOF_SENT'
  | 'VIDEO_PROOF_SENT'
  | 'PICTURE_SENT'
  | 'VIDEO_SENT'
  | 'PICTURE_PROOF_REJECTED'
  | 'VIDEO_PROOF_REJECTED';

export type UploadStatus = 'preparing' | 'started' | 'paused' | 'interrupted' | 'finished';
export type UploadMethod = 'xmlhttp' | 'firebase' | 'tus';

const UPLOAD_TYPES: readonly string[] = [
  'VIDEO_SENT',
  'VIDEO_PROOF_SENT',
  'PICTURE_SENT',
  'PICTURE_PROOF_SENT',
];
const VIDEO_TYPES: readonly string[] = ['VIDEO_SENT', 'VIDEO_PROOF_SENT', 'VIDEO_PROOF_REJECTED'];
const PICTURE_TYPES: readonly string[] = [
  'PICTURE_SENT',
  'PICTURE_PROOF_SENT',
  'PICTURE_PROOF_REJECTED',
];

/** A timeline entry of a team; event lists are ordered by `time`, newest first. */
export class TeamEvent extends Model {
  declare type?: TeamEventType | string;
  declare time?: number;
  declare missionId?: string;
  /** The mission's name when the event was created. */
  declare missionName?: Localized;
  /** Player whose phone created the event; a phone uploads only its own player's files. */
  declare playerId?: string;
  declare amount?: number;
  declare clue?: RiddleClue;
  declare riddleAnswer?: string;
  declare riddleAnswers?: RiddleAnswerOption[];
  declare valid?: boolean;
  declare forkSelections?: ForkSelection[];
  declare isMine?: boolean;
  /** Storage path of the uploaded file. */
  declare fileName?: string;
  /** The file on the phone that is to be uploaded. */
  declare fileLocalUri?: string;
  declare poiId?: string;
  declare uploadStatus?: UploadStatus | string;
  declare uploadSignedUrl?: string;
  declare uploadUrl?: string;
  declare method?: UploadMethod | string;
  declare uploadTimestamp?: number;
  declare uploadProcessedDate?: number;
  declare fileURL?: string;
  declare thumbFileURL?: string;

  isUpload(): boolean {
    return UPLOAD_TYPES.includes(this.type as string);
  }

  isVideo(): boolean {
    return VIDEO_TYPES.includes(this.type as string);
  }

  isPicture(): boolean {
    return PICTURE_TYPES.includes(this.type as string);
  }
}

/**
 * A timeline event about a mission, by a player, at a time: the shape every mission event
 * shares (reach, completion, failure, clues, answers, proofs).
 */
export function missionEvent(
  type: TeamEventType,
  mission: EventMission,
  playerId: string | undefined,
  time: number,
  fields: Partial<TeamEvent> = {},
): TeamEvent {
  return Object.assign(new TeamEvent(), {
    type,
    time,
    missionId: mission.id,
    missionName: mission.name,
    playerId,
    ...fields,
  });
}
