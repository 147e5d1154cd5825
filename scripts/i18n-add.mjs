// Merges translation keys into the five language files at once:
//   node scripts/i18n-add.mjs keys.json   (keys.json: { "en": { "a.b": "…" }, "fr": {…}, … })
// Dotted keys become nested maps; existing keys are overwritten; files stay sorted and formatted.
import { readFileSync, writeFileSync } from 'node:fs';

const langs = ['en', 'fr', 'nl', 'it', 'es'];
const input = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const missing = [];
const keysOf = (lang) => Object.keys(input[lang] ?? {});
for (const lang of langs)
  for (const k of keysOf('en')) if (!(k in (input[lang] ?? {}))) missing.push(`${lang}:${k}`);
if (missing.length) {
  console.error(`missing translations: ${missing.join(', ')}`);
  process.exit(1);
}
const sortDeep = (o) =>
  o && typeof o === 'object' && !Array.isArray(o)
    ? Object.fromEntries(
        Object.keys(o)
          .sort()
          .map((k) => [k, sortDeep(o[k])]),
      )
    : o;
for (const lang of langs) {
  const file = `src/assets/i18n/${lang}.json`;
  const data = JSON.parse(readFileSync(file, 'utf8'));
  for (const [key, value] of Object.entries(input[lang])) {
    const parts = key.split('.');
    let node = data;
    for (const p of parts.slice(0, -1))
      node = node[p] && typeof node[p] === 'object' ? node[p] : (node[p] = {});
    node[parts.at(-1)] = value;
  }
  writeFileSync(file, JSON.stringify(sortDeep(data), null, 2) + '\n');
}
console.log(`added ${keysOf('en').length} keys to ${langs.join(', ')}`);
