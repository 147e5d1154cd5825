/*
 * Runs both link functions over the same table, so that recognising a link and extracting its code
 * cannot drift apart.
 */
import { isEmailSignInLink, signInLinkCode } from './sign-in-link';

describe('sign-in links', () => {
  const direct = 'https://app.example/connect?mode=signIn&oobCode=CODE1&apiKey=k';
  const wrapped = `https://links.example/?link=${encodeURIComponent(direct)}`;
  // Read at depths 0, 1 and 2, this is the deepest nesting accepted; a third wrapper would be
  // refused.
  const deep = `https://links.example/?deep_link_id=${encodeURIComponent(wrapped)}`;

  it.each([
    ['a direct link', direct, 'CODE1'],
    ['a link wrapped by a redirect', wrapped, 'CODE1'],
    ['a link wrapped twice', deep, 'CODE1'],
    ['another action', 'https://app.example/?mode=resetPassword&oobCode=X', null],
    ['a sign-in mode without code', 'https://app.example/?mode=signIn', null],
    ['an ordinary page', 'https://app.example/home', null],
    ['a text that is no address', 'not a link', null],
  ])('%s', (_label, link, code) => {
    expect(isEmailSignInLink(link)).toBe(code !== null);
    expect(signInLinkCode(link)).toBe(code);
  });
});
