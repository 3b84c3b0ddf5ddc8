// axe-core run inside the page: a journey fails on any serious or critical finding,
// printing the rule, the element and the fix axe suggests.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

type Node = { target: unknown[]; html: string; failureSummary?: string };
type Violation = {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: Node[];
};

const kBlocking = new Set(['serious', 'critical']);

/** The serious and critical findings on the page as it is now, one readable block each. */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axeFindings' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
    await page.addScriptTag({ path: join(__dirname, 'axeInPage.js') });
  }
  const violations = await page.evaluate(() =>
    (window as unknown as { axeFindings: () => Promise<Violation[]> }).axeFindings(),
  );
  return violations
    .filter((v) => kBlocking.has(v.impact ?? ''))
    .map((v) =>
      [
        `${v.impact} ${v.id}: ${v.help} (${v.helpUrl})`,
        ...v.nodes.map(
          (n) =>
            `  at ${n.target.join(' ')}\n    ${n.html.slice(0, 300)}\n` +
            (n.failureSummary ?? '')
              .split('\n')
              .map((l) => `    ${l}`)
              .join('\n'),
        ),
      ].join('\n'),
    );
}
