// Checks a page drawn at a large text size: nothing overlaps, is cut mid-word or is
// squeezed to one word a line.
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

/** Sets the browser's text size (16 px normally) for the page, as its settings would. */
export async function setTextScale(context: BrowserContext, page: Page, scale: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

export async function layoutFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'layoutFaults' in window)))
    await page.addScriptTag({ path: join(__dirname, 'layoutInPage.js') });
  return page.evaluate(() =>
    (window as unknown as { layoutFaults: () => string[] }).layoutFaults(),
  );
}
