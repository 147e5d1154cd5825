const CODE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** How many codes are drawn before the start gives up (a failed lookup also counts as taken). */
export const MAX_CODE_DRAWS = 10;

/** A text of `length` characters, each drawn with equal chance from the 36 code characters. */
export function makeId(length: number, random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out += CODE_CHARACTERS.charAt(Math.floor(random() * CODE_CHARACTERS.length));
  }
  return out;
}

/** A free team code, or null when every draw was taken or could not be checked. */
export async function drawFreeCode(
  isFree: (code: string) => Promise<boolean>,
  draw: () => string = () => makeId(5),
): Promise<string | null> {
  for (let i = 0; i < MAX_CODE_DRAWS; i++) {
    const code = draw();
    if (await isFree(code).catch(() => false)) return code;
  }
  return null;
}
