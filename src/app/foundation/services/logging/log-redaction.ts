import { isEmailSignInLink } from '../../../platform/auth/sign-in-link';

export const REDACTED = '[redacted]';

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]+/gi;

/** Query or fragment parameters that make an address a credential (signed uploads, sign-in, tokens). */
const SECRET_PARAMS = new Set([
  'sig',
  'signature',
  'x-goog-signature',
  'x-goog-credential',
  'x-amz-signature',
  'x-amz-credential',
  'googleaccessid',
  'token',
  'access_token',
  'id_token',
  'oobcode',
  'apikey',
  'upload_id',
  'uploadid',
  'password',
]);

/** Fields whose values are never kept or sent: passwords, team and voucher codes, secret addresses, tokens. */
const SECRET_FIELDS = [
  'password',
  'adminPassword',
  'gmPassword',
  'teamCode',
  'team_code',
  'voucherCode',
  'bookingRef',
  'uploadSignedUrl',
  'oobCode',
  'emailLink',
  'signInLink',
  'token',
  'accessToken',
  'idToken',
  'refreshToken',
  'apiKey',
];
const SECRET_FIELD_SET = new Set(SECRET_FIELDS.map((f) => f.toLowerCase()));
// "password": "X", password=X, teamCode: X — in JSON text, query-like text and prose alike.
const SECRET_FIELD_IN_TEXT = new RegExp(
  `(["']?)\\b(${SECRET_FIELDS.join('|')})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s,;&}\\]]+)`,
  'gi',
);

/** True for a field name whose value must not be kept. */
export function isSecretField(name: string): boolean {
  return SECRET_FIELD_SET.has(name.toLowerCase());
}

function redactUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (isEmailSignInLink(address)) return `${url.origin}${url.pathname}?${REDACTED}`;
  const params = [...url.searchParams.keys()];
  const hash = url.hash.startsWith('#') ? [...new URLSearchParams(url.hash.slice(1)).keys()] : [];
  const wrapsLink = url.searchParams.has('link') || url.searchParams.has('deep_link_id');
  if (wrapsLink || [...params, ...hash].some((p) => SECRET_PARAMS.has(p.toLowerCase()))) {
    return `${url.origin}${url.pathname}?${REDACTED}`;
  }
  return address;
}

/**
 * A text with its credentials replaced: signed or tokened addresses and sign-in links keep
 * only their origin and path; e-mail addresses, secret fields and the given secrets go.
 */
export function redactText(text: string, secrets: Iterable<string> = []): string {
  let out = text.replace(URL_IN_TEXT, (address) => redactUrl(address));
  out = out.replace(
    SECRET_FIELD_IN_TEXT,
    (_m, quote: string, name: string, sep: string, value: string) => {
      const q = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${quote}${name}${quote}${sep}${q}${REDACTED}${q}`;
    },
  );
  out = out.replace(EMAIL, REDACTED);
  for (const secret of secrets) {
    if (secret.length >= 3) out = out.split(secret).join(REDACTED);
  }
  return out;
}

/**
 * A plain copy of a value for a report context, with secret fields dropped and every text
 * redacted. Cycles and depth beyond `maxDepth` become "[…]".
 */
export function redactValue(value: unknown, secrets: Iterable<string> = [], maxDepth = 8): unknown {
  const known = [...secrets];
  const seen = new Set<object>();
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return redactText(v, known);
    if (typeof v !== 'object' || v === null) return typeof v === 'function' ? undefined : v;
    if (v instanceof Date) return v.toISOString();
    if (seen.has(v) || depth >= maxDepth) return '[…]';
    seen.add(v);
    let copy: unknown;
    if (Array.isArray(v)) {
      copy = v.map((entry) => walk(entry, depth + 1));
    } else if (v instanceof Error) {
      copy = {
        name: v.name,
        message: redactText(v.message, known),
        stack: v.stack ? redactText(v.stack, known) : undefined,
      };
    } else {
      const out: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(v as Record<string, unknown>)) {
        out[key] = isSecretField(key) ? REDACTED : walk(entry, depth + 1);
      }
      copy = out;
    }
    seen.delete(v);
    return copy;
  };
  return walk(value, 0);
}
