/** Texts of the sign-in e-mail, per language; English for any other language. */
const TEXTS: Record<string, { subject: string; body: string }> = {
  en: {
    subject: 'Sign in to Velto',
    body: 'Hello,\n\nFollow this link to sign in to Velto with {email}:\n\n{link}\n\nThe link works once and expires in one hour. If you did not ask to sign in, you can ignore this message.',
  },
  fr: {
    subject: 'Connexion à Velto',
    body: 'Bonjour,\n\nSuivez ce lien pour vous connecter à Velto avec {email} :\n\n{link}\n\nLe lien ne fonctionne qu’une fois et expire dans une heure. Si vous n’avez pas demandé à vous connecter, ignorez ce message.',
  },
  nl: {
    subject: 'Aanmelden bij Velto',
    body: 'Hallo,\n\nVolg deze link om je met {email} aan te melden bij Velto:\n\n{link}\n\nDe link werkt één keer en verloopt na een uur. Heb je niet gevraagd om aan te melden, dan kun je dit bericht negeren.',
  },
  it: {
    subject: 'Accedi a Velto',
    body: 'Ciao,\n\nsegui questo link per accedere a Velto con {email}:\n\n{link}\n\nIl link funziona una sola volta e scade tra un’ora. Se non hai chiesto di accedere, ignora questo messaggio.',
  },
  es: {
    subject: 'Inicia sesión en Velto',
    body: 'Hola:\n\nSigue este enlace para iniciar sesión en Velto con {email}:\n\n{link}\n\nEl enlace funciona una sola vez y caduca en una hora. Si no has pedido iniciar sesión, ignora este mensaje.',
  },
};

/**
 * Derived from the table, so a language added to TEXTS shows up here too, in written order: en,
 * fr, nl, it, es.
 */
export const MESSAGE_LANGUAGES = Object.keys(TEXTS);

/** The sign-in message in a language ("fr", "fr-BE" and "FR" all give French). */
export function signInMessage(
  lang: unknown,
  email: string,
  link: string,
): { lang: string; subject: string; body: string } {
  // Only the part before the first hyphen or underscore counts: " FR_be" is trimmed and lowercased
  // to "fr_be", then cut to "fr". A value that is not a string ends in English.
  const base = typeof lang === 'string' ? lang.trim().toLowerCase().split(/[-_]/)[0] : '';
  const key = base in TEXTS ? base : 'en';
  const t = TEXTS[key];
  // The replacements are functions because a plain replacement string would have "$&" or "$1" in
  // an address or link expanded instead of copied. String patterns replace one occurrence, so a
  // text may hold each placeholder once. The returned `lang` is the language used: "de" comes back
  // as "en".
  return {
    lang: key,
    subject: t.subject,
    body: t.body.replace('{email}', () => email).replace('{link}', () => link),
  };
}
