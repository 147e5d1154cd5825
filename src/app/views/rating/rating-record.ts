/** What a player said of a played game; the fields present depend on the rating's band. */
export interface RatingRecord {
  ratingTime: number;
  rating: number;
  reasons?: string[];
  overallComment?: string;
  websiteComment?: string;
}

export interface RatingForm {
  rating: number;
  /** Names of the ticked reasons, in the order of the reasons list. */
  checkedReasons: string[];
  overallComment: string;
  websiteComment: string;
}

/**
 * The record of a validated rating: below 3 the ticked reasons and the overall comment,
 * exactly 3 the overall comment, above 3 the comment for the website. A rating of 0 gives none.
 */
export function buildRatingRecord(form: RatingForm, now: number): RatingRecord | null {
  if (!form.rating) return null;
  const record: RatingRecord = { ratingTime: now, rating: form.rating };
  if (form.rating < 3) {
    record.reasons = [...form.checkedReasons];
    record.overallComment = form.overallComment;
  } else if (form.rating === 3) {
    record.overallComment = form.overallComment;
  } else {
    record.websiteComment = form.websiteComment;
  }
  return record;
}

export type RatingBand = 'low' | 'middle' | 'high';

export function ratingBand(rating: number): RatingBand {
  return rating < 3 ? 'low' : rating === 3 ? 'middle' : 'high';
}
