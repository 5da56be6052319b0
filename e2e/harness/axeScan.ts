import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** One rule broken on a page, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

const BLOCKING: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Runs axe-core over the page as it stands (open dialogs and menus included) and gives the serious
 * and critical findings. The engine is evaluated in the page, which no content policy stops.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const findings = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const results = await engine.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return findings.filter((finding) => BLOCKING.has(finding.impact));
}
