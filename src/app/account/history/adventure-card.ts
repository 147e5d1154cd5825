import type { PlayedGame } from '../../foundation/model/played-game';

export const HISTORY_KINDS = ['ongoing', 'upcoming', 'finished'] as const;
export type HistoryKind = (typeof HISTORY_KINDS)[number];

export function isHistoryKind(type: unknown): type is HistoryKind {
  return typeof type === 'string' && (HISTORY_KINDS as readonly string[]).includes(type);
}

/** Whether a played game belongs on the list of `type`; an unknown kind lists nothing. */
export function isShown(game: PlayedGame, type: string): boolean {
  if (type === 'upcoming') return !game.startTime;
  if (type === 'ongoing') return !!game.startTime && game.complete !== true;
  if (type === 'finished') return game.complete === true;
  return false;
}

/** "dd/MM/yyyy" in the phone's time zone; empty without a time. */
export function dayOf(time: unknown): string {
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return '';
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numberOr(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export interface AdventureCardInputs {
  link: string;
  image: string;
  title: string;
  teamName: string;
  score: number | undefined;
  date: string;
  rating: number | undefined;
}

/** What the adventure card of a played game shows; `translate` resolves the game's name. */
export function adventureCard(
  game: PlayedGame,
  translate: (name: unknown) => string,
): AdventureCardInputs {
  return {
    link: `/account/team-details/${encodeURIComponent(text(game.teamId))}`,
    image: text(game.teamPictureUrl) || text(game.thumbFileURL) || text(game.pictureUrl),
    title: translate(game.gameName),
    teamName: text(game.teamName),
    score: numberOr(game.score),
    date: dayOf(game.startTime),
    rating: numberOr(game.rating),
  };
}

/** Stars of a rating: star n is filled from a value of n, so 3.5 fills three. */
export function starsOf(rating: number | null | undefined): boolean[] {
  const value = numberOr(rating) ?? 0;
  return [1, 2, 3, 4, 5].map((n) => value >= n);
}

/** The parts of the card that show for its inputs. */
export function cardParts(card: {
  image?: string | null;
  title?: string | null;
  subtitle?: string | null;
  score?: number | null;
  date?: string | null;
  rating?: number | null;
}) {
  return {
    picture: !!card.image,
    title: !!card.title,
    subtitle: !!card.subtitle,
    stars: typeof card.rating === 'number' && card.rating !== 0,
    footer: !!card.subtitle || !!card.date,
    date: !!card.date,
    score: typeof card.score === 'number' && card.score !== 0,
  };
}
