// The display page's files, built once per process from server/display/: the script bundled
// with the app's own date, Hijri and prayer code, named by a hash of everything the page is,
// so a screen can tell a new deployment from the one it runs. The page comes in each of the
// app's languages, with that language's words in it.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { kLanguageCodes, languageInfo, type LanguageCode } from '../../src/i18n/languages';

import { escapeHtml, wordsOf, type Words } from './words';

export interface DisplayFiles {
  version: string;
  /** The page in each language. */
  html: Record<LanguageCode, string>;
  /** The page for a link that names no registered mosque, in each language. */
  notFound: Record<LanguageCode, string>;
  js: string;
  css: string;
}

const kAppI18n = resolve(__dirname, '../../src/i18n');

/** The shared code's `../i18n` becomes the page's own small one (./i18n.ts). */
const ownWords: Plugin = {
  name: 'display-words',
  setup(b) {
    b.onResolve({ filter: /(^|\/)i18n(\/index)?$/ }, (args) => {
      const p = resolve(args.resolveDir, args.path).replace(/\/index$/, '');
      return p === kAppI18n ? { path: join(__dirname, 'i18n.ts') } : undefined;
    });
  },
};

/** `%t:key%` as the language's words, the words themselves for the script to read. */
function pageIn(template: string, lang: LanguageCode, words: Words, version: string): string {
  // Inside a script element only "</" could end it early.
  const json = JSON.stringify(words).replace(/</g, '\\u003c');
  return template
    .replaceAll('%VERSION%', version)
    .replaceAll('%LANG%', lang)
    .replaceAll('%DIR%', languageInfo(lang).rtl ? 'rtl' : 'ltr')
    .replaceAll('%WORDS%', json)
    .replace(/%t:([\w.]+)%/g, (_m, key: string) => {
      if (!(key in words)) throw new Error(`the page names a text it does not carry: ${key}`);
      return escapeHtml(words[key]);
    });
}

function notFoundIn(lang: LanguageCode, w: Words): string {
  const dir = languageInfo(lang).rtl ? 'rtl' : 'ltr';
  return `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">
<title>${escapeHtml(w['display.notFoundTitle'])} · Olvex Clock</title></head><body><main><h1>${escapeHtml(
    w['display.notFound'],
  )}</h1>
<p>${escapeHtml(w['display.notFoundText'])}</p></main></body></html>`;
}

async function make(): Promise<DisplayFiles> {
  const out = await build({
    entryPoints: [join(__dirname, 'page.ts')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: ['es2019', 'chrome70'],
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [ownWords],
  });
  const js = out.outputFiles[0].text;
  const [css, template] = await Promise.all([
    readFile(join(__dirname, 'page.css'), 'utf8'),
    readFile(join(__dirname, 'page.html'), 'utf8'),
  ]);
  const words = Object.fromEntries(kLanguageCodes.map((l) => [l, wordsOf(l)])) as Record<
    LanguageCode,
    Words
  >;
  const version = createHash('sha256')
    .update(js)
    .update(css)
    .update(template)
    .update(JSON.stringify(words))
    .digest('hex')
    .slice(0, 12);
  const each = (f: (l: LanguageCode) => string) =>
    Object.fromEntries(kLanguageCodes.map((l) => [l, f(l)])) as Record<LanguageCode, string>;
  return {
    version,
    html: each((l) => pageIn(template, l, words[l], version)),
    notFound: each((l) => notFoundIn(l, words[l])),
    js,
    css,
  };
}

let built: Promise<DisplayFiles> | null = null;

/** Built on first use; a failed build is tried again by the next request. */
export function displayFiles(): Promise<DisplayFiles> {
  built ??= make().catch((e: unknown) => {
    built = null;
    throw e;
  });
  return built;
}
