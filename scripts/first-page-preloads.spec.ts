/*
 * Checks the preload helpers against a small made-up build: a main script with three first pages
 * and a stats record of chunks that import one another. The lists of files are compared as plain
 * data. The script put into the page is cut out of the HTML and run in a bare VM context with a
 * fake location and document, so its choice by address is tested without a browser.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BuildStats, firstPagePreloads, withPreloads } from './first-page-preloads.mjs';

/**
 * The keys cover the forms the parser reads: quoted and empty, bare, and quoted with a hyphen. Two
 * of them name the same source file, so both must get the same list.
 */
const MAIN = `
const FIRST_PAGES: Record<string, () => Promise<unknown>> = {
  '': () => import('./app/home/home.page'),
  home: () => import('./app/home/home.page'),
  'enter-play': () => import('./app/joining/enter-play.page'),
};`;

const statically = (...paths: string[]) =>
  paths.map((path) => ({ path, kind: 'import-statement' }));

// main imports a shared chunk; home's chunk imports two levels of chunks, one shared with the
// code-entry page, and loads another only on demand
const STATS: BuildStats = {
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: statically('chunk-S.js'),
    },
    'chunk-S.js': { inputs: { 'src/shared.ts': {} } },
    'chunk-H.js': {
      inputs: { 'src/app/home/home.page.ts': {}, 'src/app/home/home.routes.ts': {} },
      imports: [
        ...statically('main-A.js', 'chunk-1.js'),
        { path: 'chunk-L.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-1.js': { inputs: {}, imports: statically('chunk-2.js', 'chunk-H.js') },
    'chunk-2.js': { inputs: {}, imports: statically('main-A.js') },
    'chunk-E.js': {
      inputs: { 'src/app/joining/enter-play.page.ts': {} },
      imports: statically('chunk-2.js'),
    },
    'chunk-L.js': { inputs: { 'src/app/home/carousel.ts': {} } },
    'styles-X.css': { inputs: {} },
  },
};

describe('first-page preloads', () => {
  it("lists each first page's chunk and its static imports at any depth, leaving out the entry script and what loads on demand", () => {
    expect(firstPagePreloads(MAIN, STATS)).toEqual({
      '': ['chunk-1.js', 'chunk-2.js', 'chunk-H.js'],
      home: ['chunk-1.js', 'chunk-2.js', 'chunk-H.js'],
      'enter-play': ['chunk-2.js', 'chunk-E.js'],
    });
  });

  it('writes nothing when a page has no chunk of its own or no first page is named', () => {
    // Without this chunk no output holds the code-entry page, so the whole result is undefined
    // even though the home page's chunk is still there.
    const { 'chunk-E.js': _, ...outputs } = STATS.outputs;
    expect(firstPagePreloads(MAIN, { outputs })).toBeUndefined();
    expect(firstPagePreloads('bootstrap();', STATS)).toBeUndefined();
  });

  it.each([
    ['/home', ['chunk-H.js']],
    ['/', ['chunk-H.js']],
    ['/enter-play/', ['chunk-E.js']],
    ['/enter-play/abc', []],
    ['/play', []],
    ['/toString', []],
  ])('at %s the page preloads %j', (pathname, files) => {
    // A single trailing slash is accepted, but a second segment such as "/enter-play/abc" matches
    // nothing. "/toString" shows that names inherited from Object.prototype do not count as pages.
    const preloads = { '': ['chunk-H.js'], home: ['chunk-H.js'], 'enter-play': ['chunk-E.js'] };
    const html = withPreloads('<html><head><title>t</title></head><body></body></html>', preloads);
    // A second pass finds the script already in the page and returns the text unchanged.
    expect(withPreloads(html, preloads)).toBe(html);
    const script = /<head>.*<script>(.*)<\/script><\/head>/.exec(html)![1];
    const links: { rel?: string; href?: string }[] = [];
    // The fake elements are plain objects, so the rel and href the script sets on them can be
    // compared directly.
    runInNewContext(script, {
      location: { pathname },
      document: { createElement: () => ({}), head: { appendChild: (l: object) => links.push(l) } },
    });
    expect(links).toEqual(files.map((href) => ({ rel: 'modulepreload', href })));
  });
});
