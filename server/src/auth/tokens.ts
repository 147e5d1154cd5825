import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Who a token proves. */
export interface TokenClaims {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
}

/** What a token is for; a token of one kind is never accepted as another. */
export type TokenKind = 'id' | 'refresh';

export const SECRET_FILE = 'auth-secret.key';
const SECRET_BYTES = 32;
/** Id tokens are short-lived; the client renews them with its refresh token. */
export const ID_TOKEN_TTL_MS = 60 * 60 * 1000;
export const REFRESH_TOKEN_TTL_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * Reads the server's signing secret from the data folder, creating it on first start.
 * The file is readable by the owner only.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two starts never overwrite each other's secret.
    writeFileSync(file, randomBytes(SECRET_BYTES), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file);
  if (secret.length !== SECRET_BYTES) {
    throw new Error(
      `The signing secret ${file} is damaged; remove it to create a new one (signed-in users will have to sign in again).`,
    );
  }
  return secret;
}

function b64url(buf: Buffer): string {
  return buf.toString('base64url');
}

/** HMAC-SHA256 signer for tokens and other signed values, keyed per purpose. */
export class Signer {
  constructor(private readonly secret: Buffer) {
    if (secret.length < SECRET_BYTES) throw new Error('signing secret too short');
  }

  mac(purpose: string, data: string): Buffer {
    return createHmac('sha256', this.secret).update(purpose).update('\0').update(data).digest();
  }

  /** Signature of `data` for `purpose`, as base64url text. */
  sign(purpose: string, data: string): string {
    return b64url(this.mac(purpose, data));
  }

  /**
   * Constant-time check of a base64url signature. The text itself is compared: decoding would
   * ignore the unused low bits of the last character and accept other spellings of it.
   */
  check(purpose: string, data: string, signature: string): boolean {
    if (typeof signature !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return false;
    const given = Buffer.from(signature, 'ascii');
    const expected = Buffer.from(this.sign(purpose, data), 'ascii');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

interface Payload {
  uid: string;
  anon: boolean;
  email: string | null;
  exp: number;
  iat: number;
}

/** Issues and checks the bearer tokens of signed-in users. */
export class TokenService {
  readonly signer: Signer;

  constructor(
    secret: Buffer,
    private readonly now: () => number = Date.now,
  ) {
    this.signer = new Signer(secret);
  }

  signToken(
    claims: TokenClaims,
    kind: TokenKind = 'id',
    ttlMs = kind === 'id' ? ID_TOKEN_TTL_MS : REFRESH_TOKEN_TTL_MS,
  ): string {
    const iat = this.now();
    const payload: Payload = {
      uid: claims.uid,
      anon: claims.isAnonymous,
      email: claims.email,
      iat,
      exp: iat + ttlMs,
    };
    const body = b64url(Buffer.from(JSON.stringify(payload), 'utf8'));
    return `${body}.${this.signer.sign(`token:${kind}`, body)}`;
  }

  /** The claims of a valid, unexpired token of that kind, else null. */
  verifyToken(token: unknown, kind: TokenKind = 'id'): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const parts = token.split('.');
    if (parts.length !== 2) return null;
    const [body, sig] = parts;
    if (!this.signer.check(`token:${kind}`, body, sig)) return null;
    let p: Partial<Payload>;
    try {
      p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<Payload>;
    } catch {
      return null;
    }
    if (!p || typeof p !== 'object') return null;
    if (
      typeof p.uid !== 'string' ||
      !p.uid ||
      typeof p.exp !== 'number' ||
      typeof p.anon !== 'boolean'
    )
      return null;
    if (p.exp <= this.now()) return null;
    const email = typeof p.email === 'string' ? p.email : null;
    return { uid: p.uid, isAnonymous: p.anon, email };
  }
}

let current: TokenService | null = null;
const byDir = new Map<string, TokenService>();

/**
 * The token service of a data folder, loading (or creating) its secret once, and makes it the
 * one `signToken`/`verifyToken` use.
 */
export function initTokens(dataDir: string): TokenService {
  const key = resolve(dataDir);
  let service = byDir.get(key);
  if (!service) {
    service = new TokenService(loadOrCreateSecret(key));
    byDir.set(key, service);
  }
  current = service;
  return service;
}

export function tokenService(): TokenService {
  if (!current) throw new Error('initTokens(dataDir) must run before tokens are used');
  return current;
}

/** Claims of a valid id token; null for anything else (also before `initTokens`). */
export function verifyToken(token: unknown): TokenClaims | null {
  return current ? current.verifyToken(token, 'id') : null;
}

export function signToken(claims: TokenClaims, kind: TokenKind = 'id', ttlMs?: number): string {
  return tokenService().signToken(claims, kind, ttlMs);
}
