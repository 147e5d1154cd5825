import { Model } from './model';

/** One message of the chat between the game master and a team. */
export class ChatMessage extends Model {
  declare text?: string;
  /** "admin" or the team id. */
  declare from?: string;
  declare name?: string;
  declare time?: number;
}
