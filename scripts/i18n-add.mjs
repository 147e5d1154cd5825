// Merges translation keys into the five language files at once:
//   node scripts/i18n-add.mjs keys.json   (keys.json: { "en": { "a.b": "…" }, "fr": {…}, … })
// Dotted keys become nested maps; existing keys are overwritten in place and new ones appended,
// so a change touches only the lines of its keys.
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
  writeFileSync(file, JSON.stringify(data, null, 2) + '\n');
}
console.log(`added ${keysOf('en').length} keys to ${langs.join(', ')}`);
