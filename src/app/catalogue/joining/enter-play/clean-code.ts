/**
 * The code as it is looked up: white space at both ends removed, then every space character
 * left inside (a tab or other white space inside stays, and makes the code invalid).
 */
export function cleanCode(typed: unknown): string {
  return typeof typed === 'string' ? typed.trim().replaceAll(' ', '') : '';
}
