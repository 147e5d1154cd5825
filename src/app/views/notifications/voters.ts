/** The vote-count text's key: "voter" for 0 and 1, "voters" above. */
export function votersKey(count: unknown): string {
  return typeof count === 'number' && count > 1 ? 'vote.voters' : 'vote.voter';
}
