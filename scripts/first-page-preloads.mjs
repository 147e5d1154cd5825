/**
 * The first pages `src/main.ts` fetches beside the start-up, by the address segment that names
 * them: `'segment': () => import('./app/…/x.page')`.
 * @param {string} mainSource
 * @returns {Map<string, string>} segment → source file of the page, from the workspace root
 */
export function firstPages(mainSource) {
  const pages = new Map();
  const entry = /(?:'([\w-]*)'|(\w+)):\s*\(\)\s*=>\s*import\('\.\/([\w./-]+)'\)/g;
  for (const m of mainSource.matchAll(entry)) pages.set(m[1] ?? m[2], `src/${m[3]}.ts`);
  return pages;
}

/**
 * For each first page, the built files its code needs beyond the entry script: the chunk that
 * holds the page and every chunk it imports statically, at any depth (from the build's stats).
 * Undefined when a page's chunk cannot be found, so nothing half-right is written.
 * @param {string} mainSource
 * @param {{ outputs: Record<string, { entryPoint?: string, inputs: Record<string, unknown>, imports?: { path: string, kind: string }[] }> }} stats
 * @returns {Record<string, string[]> | undefined}
 */
export function firstPagePreloads(mainSource, stats) {
  const pages = firstPages(mainSource);
  if (!pages.size) return undefined;
  const outputs = Object.entries(stats.outputs).filter(([name]) => name.endsWith('.js'));
  const entries = new Set(outputs.filter(([, o]) => o.entryPoint).map(([name]) => name));
  const byName = new Map(outputs);
  /** @type {Record<string, string[]>} */
  const result = {};
  for (const [segment, source] of pages) {
    const holders = outputs.filter(([, o]) => Object.hasOwn(o.inputs, source));
    if (holders.length !== 1) return undefined;
    const seen = new Set();
    const todo = [holders[0][0]];
    for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
      // the entry scripts, and what they import, load with the page already
      if (seen.has(name) || entries.has(name)) continue;
      seen.add(name);
      for (const i of byName.get(name)?.imports ?? [])
        if (i.kind === 'import-statement' && byName.has(i.path)) todo.push(i.path);
    }
    result[segment] = [...seen].sort();
  }
  return result;
}

/**
 * The page with a small script at the top of its head that adds the preload links of the first
 * page its address names (one path segment, as `src/main.ts` reads it).
 * @param {string} html
 * @param {Record<string, string[]>} preloads
 */
export function withPreloads(html, preloads) {
  const script =
    `<script>(function(p){var s=/^\\/([^/?#]*)\\/?$/.exec(location.pathname);` +
    `var f=s&&Object.prototype.hasOwnProperty.call(p,s[1])?p[s[1]]:[];` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link');` +
    `l.rel='modulepreload';l.href=f[i];document.head.appendChild(l);}})` +
    `(${JSON.stringify(preloads)});</script>`;
  const at = html.indexOf('</head>');
  if (at < 0 || html.includes("l.rel='modulepreload'")) return html;
  return html.slice(0, at) + script + html.slice(at);
}
