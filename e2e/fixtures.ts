// What every journey gets: `t`, its JourneyContext on a fresh database and a reset Overpass
// stand-in, and `page`, a first page from it. Each worker has its own backend, stand-in and
// web server, reached through the front doors the global setup opened.
import { test as base, type Page } from '@playwright/test';

import { startBackend } from './lib/backend';
import { register } from './lib/dispatch';
import { JourneyContext, type Env } from './lib/harness';
import { OverpassStandIn } from './lib/overpass';
import { serveStatic } from './lib/static';
import { kOut, kWeb } from './paths';

export const test = base.extend<{ t: JourneyContext; page: Page }, { env: Env }>({
  env: [
    async ({ browser }, provide) => {
      const control = process.env.E2E_FRONT_DOOR; // from the global setup
      if (!control) throw new Error('E2E_FRONT_DOOR unset: run through e2e/playwright.config.ts');
      const web = await serveStatic(kWeb);
      const overpass = new OverpassStandIn();
      await overpass.start();
      const backend = await startBackend({ port: 0, origins: [web.url] });
      const route = {
        origin: web.url,
        api: new URL(backend.apiBase).origin,
        overpass: new URL(overpass.endpoints[0]).origin,
      };
      await register(control, route);
      await provide({
        browser,
        webUrl: web.url,
        overpass,
        backend,
        outDir: kOut,
        screenshots: process.env.SCREENSHOTS === '1',
      });
      await register(control, route, 'DELETE').catch(() => {});
      await Promise.all([backend.stop(), overpass.stop(), web.close()]);
    },
    { scope: 'worker' },
  ],

  t: async ({ env }, provide, testInfo) => {
    env.overpass.reset();
    await env.backend.reset();
    const t = new JourneyContext(env);
    await provide(t);
    // Checked only on a pass: a failing journey's own error says more.
    const noise = testInfo.status === 'passed' ? t.unexpectedConsole() : [];
    if (testInfo.status !== testInfo.expectedStatus || noise.length) {
      for (const { name, ...found } of await t.report()) await testInfo.attach(name, found);
    }
    await t.close();
    if (noise.length) throw new Error(`Console messages nobody expected:\n${noise.join('\n')}`);
  },

  page: async ({ t }, provide) => {
    await provide(await t.newPage());
  },
});

export { expect } from '@playwright/test';
