/*
 * Turns a game into the display values of a details page, and picks which way into the game a
 * footer offers. Both functions are pure: they depend on their arguments alone and keep no state.
 */
import { Game } from '../../foundation/model/game';
import { GeoUtils } from '../../foundation/model/geo-utils';

/** A game's figures as the details page shows them. */
export interface GameFigures {
  isNew: boolean;
  rating: number | null;
  duration: string | null;
  distance: string;
}

/**
 * Zero, negative, NaN and missing values all fail, so a rating of 0 becomes null and a distance of
 * 0 shows as '-'.
 */
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function gameFigures(game: Game | null | undefined): GameFigures {
  // A missing count leaves the game new; 9 teams is still new, 10 is not.
  const teams = game?.teamCountInitiated;
  return {
    isNew: !(typeof teams === 'number' && teams >= 10),
    rating: positive(game?.averageRating) ? game.averageRating : null,
    duration: positive(game?.expectedDuration) ? `${game.expectedDuration}'` : null,
    distance: positive(game?.expectedDistance) ? GeoUtils.format(game.expectedDistance) : '-',
  };
}

/** The way into a game that the footer offers. */
export type FooterKind = 'notAvailable' | 'start' | 'resume' | 'enterCode' | 'useVoucher';

export function footerKind(opts: {
  open: boolean;
  hasGame: boolean;
  openTeams: number;
  voucherHeld: boolean;
}): FooterKind {
  if (opts.open) {
    if (!opts.hasGame) return 'notAvailable';
    return opts.openTeams > 0 ? 'resume' : 'start';
  }
  return opts.voucherHeld ? 'useVoucher' : 'enterCode';
}
