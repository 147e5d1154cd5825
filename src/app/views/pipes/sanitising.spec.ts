/*
 * Pins down which addresses `isSafeAddress` accepts and what `sanitizeHtml` lets through, against
 * a fixed https page and a plain-http storage base. One markup table gives the exact output for
 * input that is mostly cut down; the other demands its input back character for character. A rule
 * made looser or stricter should therefore upset one of them.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html-sanitizer';
import { AddressOrigins, isSafeAddress } from './safe-address';

/**
 * The storage base differs from the page in both scheme and host, so an address under it can pass
 * only by the storage rule.
 */
const origins: AddressOrigins = {
  base: 'https://app.example/',
  storageBase: 'http://192.168.1.20:8100/files/o',
};

describe('safe addresses', () => {
  // `//evil.example/a.png` passes because it takes the page's https scheme, and https is accepted
  // from any host. On the storage host the path decides: `/files/o/a.png` lies under the base,
  // `/api/gm/check` does not.
  it.each([
    ['https://cdn.example/a.png', true],
    ['assets/images/image_not_found.png', true],
    ['/files/o/games%2Fg1%2Fa.png', true],
    ['https://app.example/_capacitor_file_/cache/g1/image/a.png', true],
    ['blob:https://app.example/3f2c-11aa', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://192.168.1.20:8100/files/o/a.png', true],
    ['  https://cdn.example/a.png ', true],
    ['http://192.168.1.20:8100/api/gm/check', false],
    ['http://tracker.example/a.png', false],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['blob:https://evil.example/3f2c', false],
    ['//evil.example/a.png', true],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
    ['', false],
    [42, false],
  ])('%s → %s', (address, expected) => {
    expect(isSafeAddress(address, origins)).toBe(expected);
  });

  // The same `//` address now becomes plain http on another host, and without a `storageBase` no
  // rule is left to accept it.
  it('reads relative addresses against the page, so a plain http page serves its own files', () => {
    const local = { base: 'http://127.0.0.1:8100/play/x' };
    expect(isSafeAddress('/files/o/a.png', local)).toBe(true);
    expect(isSafeAddress('//evil.example/a.png', local)).toBe(false);
  });
});

describe('sanitizeHtml', () => {
  // `src=x` survives because it resolves to the page's own origin. The tab written as `&#x09;` is
  // decoded by the HTML parser and dropped by the URL parser, which leaves a `javascript:` scheme
  // that is not listed.
  it.each([
    ['an event handler', '<img src=x onerror=alert(1)>', '<img src="x">'],
    ['a script', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['an entity-hidden javascript link', '<a href="jav&#x09;ascript:alert(1)">go</a>', '<a>go</a>'],
    ['a frame', '<p>x</p><iframe src="https://evil.example"></iframe>', '<p>x</p>'],
    ['an svg with a handler', '<svg><g onload="alert(1)"></g></svg>ok', 'ok'],
    ['a style element', '<style>body{display:none}</style>t', 't'],
    ['a form', '<form action="https://e.x"><input name="a"></form>t', 't'],
    ['an unknown element keeps its text', '<blink>hi</blink>', 'hi'],
    ['a picture from elsewhere over http', '<img src="http://evil.example/t.gif">', '<img>'],
    ['a style that loads', '<p style="background-image:url(https://t.example)">t</p>', '<p>t</p>'],
    ['a comment', '<!-- x --><p>t</p>', '<p>t</p>'],
    ['text that looks like markup', '&lt;script&gt;', '&lt;script&gt;'],
    [
      'markup that changes on a second reading',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '',
    ],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizeHtml(html, origins)).toBe(expected);
  });

  // Samples must already be in the form the serializer writes: double quotes, an explicit `tbody`,
  // and styles joined by "; " with no semicolon at the end.
  it.each([
    '<p><strong>Bold</strong>, <em>emphasis</em>, <u>under</u> and <s>struck</s></p>',
    '<ul><li>one</li><li>two</li></ul><ol start="3"><li>three</li></ol>',
    '<h3 class="ion-text-center"><ion-text color="danger">Deadline</ion-text></h3>',
    '<p style="color: rgb(200, 0, 0); text-align: center">Red</p>',
    '<p><span style="background-color: #ffee00">marked</span><font color="#c00">old</font></p>',
    '<img src="https://cdn.example/a.png" alt="map"><img src="assets/demo/lea-happy.svg">',
    '<table><tbody><tr><td colspan="2">cell</td></tr></tbody></table>',
    '<a href="https://example.org/page">link</a><a href="mailto:team@example.org">mail</a>',
  ])('keeps authored formatting: %s', (html) => {
    expect(sanitizeHtml(html, origins)).toBe(html);
  });

  // A second pass drops `rel` as an unlisted attribute and writes it again along with `target`, so
  // the output settles.
  it('opens new-window links without handing over the page', () => {
    expect(sanitizeHtml('<a href="https://e.org" target="_blank">x</a>', origins)).toBe(
      '<a href="https://e.org" target="_blank" rel="noopener noreferrer">x</a>',
    );
  });
});
