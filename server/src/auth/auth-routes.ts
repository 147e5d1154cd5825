import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRoute, ServerContext } from '../context';
import { FailureCounter } from '../gm-check';
import { AuthAccount, AuthStore, normaliseEmail } from './auth-store';
import {
  HttpError,
  answerPreflight,
  isLoopback,
  readJson,
  requestUser,
  sendError,
  sendJson,
} from './http-io';
import { moveUserRecords } from '../history/account-records';
import { signInMessage } from './link-message';
import { OutboxMessage, renderOutbox } from './outbox-page';
import { ID_TOKEN_TTL_MS, TokenService, initTokens } from './tokens';

export const LINK_TTL_MS = 60 * 60 * 1000;
/** Links one client may have sent to one address per hour. */
export const LINK_SENDS_PER_HOUR = 5;
/** Links one client may ask for per hour, whatever the addresses. */
export const LINK_SENDS_PER_CLIENT_PER_HOUR = 20;
/** Anonymous sign-ups from one address per minute and per hour: a whole event may share one network. */
export const ANONYMOUS_SIGN_UPS_PER_MINUTE = 120;
export const ANONYMOUS_SIGN_UPS_PER_HOUR = 1200;
const OUTBOX_SIZE = 200;
const EMAIL =
  /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export interface AuthRoutesOptions {
  /** Hosts (besides this server's and loopback) that sign-in links may return to. */
  linkHosts?: string[];
  log?: (line: string) => void;
  now?: () => number;
}

export interface AuthSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; isAnonymous: boolean; email: string | null };
}

/** Sign-in endpoints: anonymous sign-up, token refresh, e-mail sign-in links and the local outbox. */
export class AuthModule {
  readonly tokens: TokenService;
  readonly store: AuthStore;
  readonly outbox: OutboxMessage[] = [];
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly linkHosts: Set<string>;
  private readonly signUpsPerMinute = new FailureCounter(ANONYMOUS_SIGN_UPS_PER_MINUTE, 60_000);
  private readonly signUpsPerHour = new FailureCounter(ANONYMOUS_SIGN_UPS_PER_HOUR, 3600_000, 1000);

  constructor(
    private readonly ctx: ServerContext,
    opts: AuthRoutesOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? ((line) => console.log(line));
    this.tokens = initTokens(ctx.settings.dataDir);
    this.store = new AuthStore(ctx.settings.dataDir, this.now);
    const envHosts = (process.env['VELTO_AUTH_LINK_HOSTS'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase());
    this.linkHosts = new Set(
      [
        'localhost',
        '127.0.0.1',
        '[::1]',
        ...envHosts,
        ...(opts.linkHosts ?? []).map((h) => h.toLowerCase()),
      ].filter(Boolean),
    );
  }

  routes(): HttpRoute[] {
    return [(req, res, url) => this.route(req, res, url)];
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname;
    if (p === '/outbox' || p === '/outbox.json') {
      this.serveOutbox(req, res, p.endsWith('.json'));
      return true;
    }
    if (!p.startsWith('/auth/')) return false;
    if (answerPreflight(req, res)) return true;
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'method-not-allowed', 'use POST');
      switch (p) {
        case '/auth/anonymous':
          this.countSignUp(req.socket.remoteAddress ?? '');
          sendJson(res, 200, this.session(this.store.createAnonymous()));
          return true;
        case '/auth/refresh':
          sendJson(res, 200, this.refresh(await readJson(req)));
          return true;
        case '/auth/link/send':
          await this.sendLink(await readJson(req), req.socket.remoteAddress ?? '');
          sendJson(res, 200, { ok: true });
          return true;
        case '/auth/link/complete':
          sendJson(res, 200, this.completeLink(req, await readJson(req)));
          return true;
        default:
          throw new HttpError(404, 'not-found', 'no such endpoint');
      }
    } catch (err) {
      sendError(res, err);
      return true;
    }
  }

  /** Counts an anonymous sign-up of the address; throws 429 past its limits. */
  private countSignUp(client: string): void {
    const now = this.now();
    const wait = Math.max(
      this.signUpsPerMinute.wait(client, now),
      this.signUpsPerHour.wait(client, now),
    );
    if (wait > 0)
      throw new HttpError(429, 'too-many-requests', 'too many sign-ups; try again later', {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    this.signUpsPerMinute.add(client, now);
    this.signUpsPerHour.add(client, now);
  }

  session(account: AuthAccount): AuthSession {
    const claims = { uid: account.uid, isAnonymous: account.email === null, email: account.email };
    return {
      idToken: this.tokens.signToken(claims, 'id'),
      refreshToken: this.tokens.signToken(claims, 'refresh'),
      expiresIn: ID_TOKEN_TTL_MS,
      user: claims,
    };
  }

  private refresh(body: Record<string, unknown>): AuthSession {
    const claims = this.tokens.verifyToken(body['refreshToken'], 'refresh');
    // The account's current state counts, so a user who linked an address since gets it.
    const account = claims ? this.store.byUid(claims.uid) : null;
    if (!account)
      throw new HttpError(401, 'invalid-refresh-token', 'the session is no longer valid');
    return this.session(account);
  }

  /**
   * Sends a sign-in link. The limits count per requesting client (its address): one client
   * asking again and again for someone's address locks out only itself.
   */
  private async sendLink(body: Record<string, unknown>, client: string): Promise<void> {
    const email = typeof body['email'] === 'string' ? normaliseEmail(body['email']) : '';
    if (email.length > 254 || !EMAIL.test(email))
      throw new HttpError(400, 'invalid-email', 'not an e-mail address');
    const continueUrl = this.checkContinueUrl(body['continueUrl']);
    const hourAgo = this.now() - 3600_000;
    if (
      this.store.sendsSince(email, hourAgo, client) >= LINK_SENDS_PER_HOUR ||
      this.store.clientSendsSince(client, hourAgo) >= LINK_SENDS_PER_CLIENT_PER_HOUR
    ) {
      throw new HttpError(
        429,
        'too-many-requests',
        'too many sign-in links asked for; try again later',
        { 'Retry-After': '3600' },
      );
    }
    const code = this.store.issueCode(email, LINK_TTL_MS, client);
    const link = new URL(continueUrl);
    link.searchParams.set('mode', 'signIn');
    link.searchParams.set('oobCode', code);
    const message = signInMessage(body['lang'], email, link.toString());
    this.outbox.unshift({
      time: this.now(),
      to: email,
      subject: message.subject,
      body: message.body,
      link: link.toString(),
      lang: message.lang,
    });
    this.outbox.length = Math.min(this.outbox.length, OUTBOX_SIZE);
    // The link itself signs the reader in, so it goes to the outbox only, never to the log.
    this.log(`[auth] sign-in link for ${email} sent; read it at ${this.ctx.baseUrl()}/outbox`);
  }

  private checkContinueUrl(value: unknown): string {
    let url: URL;
    try {
      url = new URL(typeof value === 'string' ? value : '');
    } catch {
      throw new HttpError(
        400,
        'invalid-continue-uri',
        'the continue address is not a valid address',
      );
    }
    const allowed = new Set(this.linkHosts);
    for (const base of [this.ctx.baseUrl(), this.ctx.settings.publicUrl]) {
      if (base) {
        try {
          allowed.add(new URL(base).hostname.toLowerCase());
        } catch {
          // an unusable setting adds nothing
        }
      }
    }
    if (
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      !allowed.has(url.hostname.toLowerCase()) ||
      url.username ||
      url.password
    ) {
      throw new HttpError(
        400,
        'unauthorized-continue-uri',
        'the continue address is not on an allowed host',
      );
    }
    return url.toString();
  }

  private completeLink(req: IncomingMessage, body: Record<string, unknown>): AuthSession {
    const email = typeof body['email'] === 'string' ? body['email'] : '';
    let code = typeof body['oobCode'] === 'string' ? body['oobCode'] : '';
    if (!code && typeof body['link'] === 'string') {
      try {
        code = new URL(body['link']).searchParams.get('oobCode') ?? '';
      } catch {
        code = '';
      }
    }
    if (!email || !code)
      throw new HttpError(400, 'invalid-action-code', 'the e-mail address and the link are needed');
    const check = this.store.useCode(code, email);
    if (!check.ok) {
      const messages = {
        unknown: 'the sign-in link is not valid',
        used: 'the sign-in link was already used',
        expired: 'the sign-in link has expired',
        'email-mismatch': 'the sign-in link was sent to another address',
      } as const;
      throw new HttpError(
        400,
        check.reason === 'email-mismatch' ? 'invalid-email' : 'invalid-action-code',
        messages[check.reason],
      );
    }
    const caller = requestUser(req, this.tokens);
    const account = this.store.accountForEmail(
      check.email,
      caller?.isAnonymous ? caller.uid : null,
    );
    // an address that already has its account: the anonymous caller's records follow into it
    if (caller?.isAnonymous && account.uid !== caller.uid)
      moveUserRecords(this.ctx.docs, caller.uid, account.uid);
    return this.session(account);
  }

  private serveOutbox(req: IncomingMessage, res: ServerResponse, json: boolean): void {
    // The messages hold live sign-in links: only someone at this machine may read them, and
    // no other site's page, so the answer carries no CORS headers.
    if (!isLoopback(req) || !isSameOriginLocal(req)) {
      const text = 'the outbox is only shown on this machine';
      res.writeHead(403, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
      });
      res.end(text);
      return;
    }
    if (json) {
      const text = JSON.stringify({ messages: this.outbox });
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(text);
      return;
    }
    const html = renderOutbox(this.outbox);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(html);
  }
}

const LOCAL_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * A request addressed to this machine by a loopback name (not a name rebound to it) and, when
 * the browser says where it comes from, from a page of the same origin.
 */
function isSameOriginLocal(req: IncomingMessage): boolean {
  const host = req.headers.host ?? '';
  if (!LOCAL_HOST.test(host)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** The sign-in routes of the local backend. */
export function authRoutes(ctx: ServerContext, opts?: AuthRoutesOptions): HttpRoute[] {
  return new AuthModule(ctx, opts).routes();
}
