import { Pipe, PipeTransform } from '@angular/core';

export const EMOJI_DIR = 'assets/icons/emojis/';
export const FALLBACK_EMOJI = `${EMOJI_DIR}31-unicorn.png`;

const HAPPY = ['MUSCLE', 'BRAVO', 'CHALLENGE', 'COOL', 'EXCITED', 'XTRA_HAPPY'];
const UPSET = ['ANGY', 'CRYING', 'DISBELIEF', 'FACEPALM', 'PAINSMILE', 'HUH'];

/** Kinds of news and the faces that may tell them (the file names are as written). */
export const EMOJI_TABLE: Readonly<Record<string, readonly string[]>> = {
  role_attribution: ['TALKING'],
  assigned_role: ['SURPRISED', 'THUMB_UP', 'TALKING', 'COOL', 'CHALLENGE', 'BRAVO', 'MUSCLE'],
  role_reveal_correct: HAPPY,
  role_reveal_wrong: UPSET,
  bonus: HAPPY,
  malus: UPSET,
  clue_unlocked: ['IDLE', 'LOUPE'],
  clue_taken: ['TALKING', 'POINTING', 'BRAVO', 'LOUPE'],
  reached: ['MUSCLE', 'BRAVO', 'CHALLENGE', 'COOL', 'EXCITED'],
  failed: UPSET,
  completed: HAPPY,
  timeout: ['TIMEOUT_1', 'TIMEOUT_2'],
  poi_unlocked: ['PHOTO', 'POINTING', 'READING_BOOK'],
  object_unlocked: ['SHOWING', 'READING_PARCHMENT'],
  forbidden_zone: ['SPOOKED'],
  unfinished_game: ['SURPRISED'],
};

export function randomEmoji(key: unknown, random: () => number = Math.random): string {
  const names =
    typeof key === 'string' && Object.prototype.hasOwnProperty.call(EMOJI_TABLE, key)
      ? EMOJI_TABLE[key]
      : undefined;
  if (!names?.length) return FALLBACK_EMOJI;
  const name = names[Math.floor(random() * names.length)] ?? names[0];
  return `${EMOJI_DIR}${name}.png`;
}

/** One face picked at random for a kind of news; pure, so a card keeps its first face. */
@Pipe({ name: 'randomEmoji' })
export class RandomEmojiPipe implements PipeTransform {
  transform(key: unknown): string {
    return randomEmoji(key);
  }
}
