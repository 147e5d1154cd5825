import type { DocData } from '../../platform/store/doc-store';

export interface DetailRatings {
  lengthRating: { value: number };
  storyRating: { value: number };
  riddleRating: { value: number };
  appRating: { value: number };
}

/** The four details follow a new overall rating, rounded to whole stars, halves up. */
export function detailRatings(overall: number): DetailRatings {
  const value = Math.floor(overall + 0.5);
  return {
    lengthRating: { value },
    storyRating: { value },
    riddleRating: { value },
    appRating: { value },
  };
}

/** The player's feedback: the details both as one map and as fields of their own. */
export function feedbackRecord(
  rating: number,
  details: DetailRatings,
  comment: string,
  now: number,
): DocData {
  const values = {
    lengthRating: details.lengthRating.value,
    storyRating: details.storyRating.value,
    riddleRating: details.riddleRating.value,
    appRating: details.appRating.value,
  };
  return {
    ratingTime: now,
    rating,
    ratingDetails: values,
    ...values,
    ...(comment !== '' ? { websiteComment: comment } : {}),
  };
}
