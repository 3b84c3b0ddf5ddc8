import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from '@playwright/test';

import { axeFindings } from './axe';
import type { Backend } from './backend';
import { kTimeZone } from './chromium';
import type { OverpassStandIn } from './overpass';

export interface Env {
  browser: Browser;
  webUrl: string;
  overpass: OverpassStandIn;
  backend: Backend;
  outDir: string;
  screenshots: boolean;
}

export const kPhone = { width: 412, height: 915 };

/** One journey's browser contexts and pages, with what each page logged. */
export class JourneyContext {
  readonly contexts: BrowserContext[] = [];
  readonly pages: { page: Page; errors: string[] }[] = [];
  private readonly expected: RegExp[] = [];

  constructor(readonly env: Env) {}

  get overpass(): OverpassStandIn {
    return this.env.overpass;
  }

  get backend(): Backend {
    return this.env.backend;
  }

  /** A fresh browser context: phone-sized, fixed zone and locale, light device theme. */
  async newContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
    const context = await this.env.browser.newContext({
      viewport: kPhone,
      deviceScaleFactor: 1,
      timezoneId: kTimeZone,
      locale: 'en-US',
      colorScheme: 'light',
      serviceWorkers: 'block',
      ...options,
    });
    context.setDefaultTimeout(10_000);
    this.contexts.push(context);
    return context;
  }

  async newPage(context?: BrowserContext): Promise<Page> {
    const ctx = context ?? (await this.newContext());
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      const kind = m.type();
      if (kind === 'error' || kind === 'warning') {
        const where = m.location().url;
        errors.push(`${kind}: ${m.text()}${where ? ` (${where})` : ''}`);
      }
    });
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
    this.pages.push({ page, errors });
    return page;
  }

  /** A console warning or error this journey provokes on purpose (an unreachable server…). */
  expectConsole(message: RegExp): void {
    this.expected.push(message);
  }

  /** Every console warning or error no journey asked for, with the page that logged it. */
  unexpectedConsole(): string[] {
    return this.pages.flatMap(({ errors }, i) =>
      errors
        .filter((e) => !this.expected.some((re) => re.test(e)))
        .map((e) => `page ${i + 1}: ${e}`),
    );
  }

  /** Opens the app; resolves once the bottom bar is there. */
  async open(page: Page, path = '/'): Promise<void> {
    await page.goto(this.env.webUrl + path);
    await page.getByRole('tab', { name: 'Clock' }).waitFor();
  }

  /** A screenshot for the docs, only when asked for. */
  async shot(page: Page, name: string): Promise<void> {
    if (!this.env.screenshots) return;
    const dir = join(this.env.outDir, 'screenshots');
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
  }

  /**
   * Fails on any serious or critical axe finding on the page as it is now;
   * with AXE_LIST=1 prints them and goes on, to list everything in one run.
   */
  async accessible(page: Page, what: string): Promise<void> {
    const found = await axeFindings(page);
    if (found.length === 0) return;
    const text = `axe on ${what}:\n${found.join('\n')}`;
    if (process.env.AXE_LIST !== '1') throw new Failure(text);
    console.log(text);
  }

  /**
   * The same view in the light and the dark theme, following the device setting:
   * checked by axe in each, and shot when screenshots are asked for.
   */
  async shotBoth(page: Page, name: string): Promise<void> {
    await this.accessible(page, `${name} (light)`);
    await this.shot(page, `${name}-light`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400); // the theme's transition
    await this.accessible(page, `${name} (dark)`);
    await this.shot(page, `${name}-dark`);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(400);
  }

  /** Prints what each page showed; returns its text and a picture of it, to attach. */
  async report(): Promise<{ name: string; contentType: string; body: Buffer }[]> {
    const found: { name: string; contentType: string; body: Buffer }[] = [];
    for (const [i, { page, errors }] of this.pages.entries()) {
      if (page.isClosed()) continue;
      const text = await page
        .locator('body')
        .innerText({ timeout: 2000 })
        .catch((e: Error) => `(no text: ${e.message})`);
      console.log(`  --- page ${i + 1}: ${page.url()}`);
      console.log(indent(text.trim() || '(empty page)'));
      if (errors.length) console.log(`  --- console:\n${indent(errors.join('\n'))}`);
      const body = `${page.url()}\n\n${text}\n\n${errors.join('\n')}\n`;
      found.push({ name: `page ${i + 1}.txt`, contentType: 'text/plain', body: Buffer.from(body) });
      const shot = await page.screenshot({ timeout: 5000 }).catch(() => null);
      if (shot) found.push({ name: `page ${i + 1}.png`, contentType: 'image/png', body: shot });
    }
    return found;
  }

  async close(): Promise<void> {
    await Promise.all(this.contexts.map((c) => c.close().catch(() => {})));
  }
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n');
}

export class Failure extends Error {}

/** Retries `check` until it returns without throwing; fails with `what` and the last error. */
export async function eventually<T>(
  what: string,
  check: () => Promise<T>,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      const why = last instanceof Error ? last.message.split('\n')[0] : String(last);
      throw new Failure(`${what} (${why})`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Failure(message);
}

/** Waits until the locator's first match is visible. */
export async function seen(locator: Locator, what?: string, timeout = 10_000): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Failure(`not shown: ${what ?? String(locator)}`);
  }
}

export async function notSeen(locator: Locator, what?: string, timeout = 10_000): Promise<void> {
  await eventually(
    `still shown: ${what ?? String(locator)}`,
    async () => {
      for (const el of await locator.all()) if (await el.isVisible()) throw new Error('visible');
    },
    timeout,
  );
}

export async function textOf(locator: Locator): Promise<string> {
  return (await locator.first().innerText()).trim();
}
