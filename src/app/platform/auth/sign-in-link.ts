/**
 * True when `link` carries an e-mail sign-in action (`mode=signIn` with an `oobCode`),
 * directly or wrapped in the `link` / `deep_link_id` parameter of a redirecting link.
 */
export function isEmailSignInLink(link: unknown, depth = 0): boolean {
  if (typeof link !== 'string' || !link || depth > 2) return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  const params = url.searchParams;
  if (params.get('mode') === 'signIn' && !!params.get('oobCode')) return true;
  return ['link', 'deep_link_id'].some((name) => isEmailSignInLink(params.get(name), depth + 1));
}

/** The one-time code of a sign-in link, or null. */
export function signInLinkCode(link: string, depth = 0): string | null {
  if (depth > 2) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const params = url.searchParams;
  if (params.get('mode') === 'signIn' && params.get('oobCode')) return params.get('oobCode');
  for (const name of ['link', 'deep_link_id']) {
    const inner = params.get(name);
    const code = inner ? signInLinkCode(inner, depth + 1) : null;
    if (code) return code;
  }
  return null;
}
