// Compiles the counted texts of the locale tables ("{nb, plural, one {…} other {…}}") into
// plain functions, ahead of the build: a message compiler in the browser would need eval,
// which the site's script policy refuses, and would weigh on the start file.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import MessageFormat from '@messageformat/core';
import compileModule from '@messageformat/core/compile-module.js';
import * as prettier from 'prettier';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TABLES_DIR = join(ROOT, 'src/assets/i18n');
export const MODULE_PATH = join(TABLES_DIR, 'plural-messages.ts');
const LANGUAGES = ['fr', 'de'];

/** A value the message compiler must read: one with a plural, select or ordinal argument. */
export const COUNTED = /\{\s*[A-Za-z_]\w*\s*,\s*(plural|selectordinal|select)\s*,/;

/** The counted texts of each table, by language then key. */
export function countedTexts(tables) {
  const out = {};
  for (const lang of LANGUAGES) {
    out[lang] = Object.fromEntries(Object.entries(tables[lang]).filter(([, text]) => COUNTED.test(text)));
  }
  return out;
}

export function readTables() {
  return Object.fromEntries(LANGUAGES.map((lang) => [lang, JSON.parse(readFileSync(join(TABLES_DIR, lang + '.json'), 'utf8'))]));
}

/** The TypeScript source of the compiled texts. */
export async function pluralModuleSource(tables = readTables()) {
  const mf = new MessageFormat(LANGUAGES, { strict: false });
  const js = compileModule(mf, countedTexts(tables))
    .replace(/\(d\) =>/g, '(d: Params) =>')
    .replace('export default {', 'export const PLURAL_MESSAGES: Record<string, Record<string, (d: Params) => unknown>> = {');
  const source =
    '// Written by scripts/compile-messages.mjs from the locale tables: edit the tables, not this file.\n' +
    js.replace(/^(import .*\n)+/, (imports) => imports + '\ntype Params = Record<string, number>;\n\n');
  return prettier.format(source, { ...(await prettier.resolveConfig(MODULE_PATH)), filepath: MODULE_PATH });
}

/** Rewrites the module when the tables changed; an unchanged module keeps its time stamp. */
export async function writePluralMessages() {
  const source = await pluralModuleSource();
  let old = '';
  try {
    old = readFileSync(MODULE_PATH, 'utf8');
  } catch {
    // first run
  }
  if (old !== source) writeFileSync(MODULE_PATH, source);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await writePluralMessages();
