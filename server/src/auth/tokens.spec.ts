/*
 * Checks that tokens prove a user only when unaltered, unexpired, of the expected kind and signed
 * with the same secret. The tests use real secret files in temporary folders and a clock they can
 * move, so expiry needs no waiting. Each test calls `cleanup()` at its end to remove its folder.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SECRET_FILE, TokenService, loadOrCreateSecret } from './tokens';

function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'velto-tokens-'));
  // The service reads this variable through its clock function, so `advance` moves time for tokens
  // already issued.
  let now = Date.now();
  const tokens = new TokenService(loadOrCreateSecret(dir), () => now);
  return {
    dir,
    tokens,
    advance: (ms: number) => (now += ms),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const alice = { uid: 'u1', isAnonymous: false, email: 'alice@example.org' };

/**
 * In base64url value order, so an index is the character's six bits. A 32-byte signature takes 43
 * characters, 258 bits for 256, which leaves two spare bits at the end. Flipping the lowest, "A"
 * (0) to "B" (1), spells the same bytes differently.
 */
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

describe('tokens', () => {
  it('round-trips claims and keeps the secret private and stable across starts', () => {
    const { dir, tokens, cleanup } = setup();
    const token = tokens.signToken(alice);
    expect(tokens.verifyToken(token)).toEqual(alice);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    // A second start reads the same secret, so earlier tokens stay valid.
    expect(new TokenService(loadOrCreateSecret(dir)).verifyToken(token)).toEqual(alice);
    cleanup();
  });

  it.each([
    [
      'a flipped signature character',
      (t: string) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A'),
    ],
    [
      'its signature spelt another way (the unused low bits of the last character)',
      (t: string) => t.slice(0, -1) + B64URL[B64URL.indexOf(t.at(-1)!) ^ 1],
    ],
    [
      'a changed uid',
      (t: string) => {
        // The old signature is kept over a changed body, so the recomputed one no longer matches.
        const [body, sig] = t.split('.');
        const p = JSON.parse(Buffer.from(body, 'base64url').toString());
        return (
          Buffer.from(JSON.stringify({ ...p, uid: 'admin' })).toString('base64url') + '.' + sig
        );
      },
    ],
    ['no signature', (t: string) => t.split('.')[0]],
    ['an extra segment', (t: string) => t + '.x'],
    ['garbage', () => 'not-a-token'],
  ])('refuses a token with %s', (_name, tamper) => {
    const { tokens, cleanup } = setup();
    expect(tokens.verifyToken(tamper(tokens.signToken(alice)))).toBeNull();
    cleanup();
  });

  it('refuses expired tokens, tokens of another kind and tokens of another secret', () => {
    const { tokens, advance, cleanup } = setup();
    const token = tokens.signToken(alice, 'id', 1000);
    const refresh = tokens.signToken(alice, 'refresh');
    // The kind is part of the signed purpose, so a refresh token fails the signature check when
    // read as an id token.
    expect(tokens.verifyToken(refresh)).toBeNull();
    expect(tokens.verifyToken(token, 'refresh')).toBeNull();
    expect(tokens.verifyToken(refresh, 'refresh')).toEqual(alice);
    // At 999 ms the token has 1 ms left; at exactly 1000 `exp <= now` holds and it is refused.
    advance(999);
    expect(tokens.verifyToken(token)).toEqual(alice);
    advance(1);
    expect(tokens.verifyToken(token)).toBeNull();
    // A second folder gets its own random secret.
    const other = setup();
    expect(other.tokens.verifyToken(tokens.signToken(alice))).toBeNull();
    other.cleanup();
    cleanup();
  });

  it('refuses to start with a damaged secret file', () => {
    const { dir, cleanup } = setup();
    // Five bytes instead of 32: loading must throw, not quietly replace the file.
    writeFileSync(join(dir, SECRET_FILE), 'short');
    expect(() => loadOrCreateSecret(dir)).toThrow(/damaged/);
    cleanup();
  });
});
