// The display page's files, built once per process from server/display/: the script bundled
// with the app's own date, Hijri and prayer code, named by a hash of everything the page is,
// so a screen can tell a new deployment from the one it runs.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';

export interface DisplayFiles {
  version: string;
  html: string;
  js: string;
  css: string;
}

let built: Promise<DisplayFiles> | null = null;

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
  });
  const js = out.outputFiles[0].text;
  const [css, template] = await Promise.all([
    readFile(join(__dirname, 'page.css'), 'utf8'),
    readFile(join(__dirname, 'page.html'), 'utf8'),
  ]);
  const version = createHash('sha256')
    .update(js)
    .update(css)
    .update(template)
    .digest('hex')
    .slice(0, 12);
  return { version, html: template.replaceAll('%VERSION%', version), js, css };
}

/** Built on first use; a failed build is tried again by the next request. */
export function displayFiles(): Promise<DisplayFiles> {
  built ??= make().catch((e: unknown) => {
    built = null;
    throw e;
  });
  return built;
}
