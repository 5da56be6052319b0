import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** One rule broken on a page, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

const BLOCKING: ReadonlySet<string> = new Set(['serious', 'critical']);

/** The rules about a page's outline: one level-one heading, and no level skipped on the way down. */
const HEADING_RULES = ['page-has-heading-one', 'heading-order'];

/**
 * Runs axe-core over the page as it stands (open dialogs and menus included), all rules or only
 * `rules`. The engine is evaluated in the page, which no content policy stops.
 */
async function axeFindings(page: Page, rules?: string[]): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  return page.evaluate(async (only) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const results = await engine.run(document, {
      resultTypes: ['violations'],
      ...(only ? { runOnly: { type: 'rule', values: only } } : {}),
    });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  }, rules);
}

/** The serious and critical findings on the page as it stands. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const findings = await axeFindings(page);
  return findings.filter((finding) => BLOCKING.has(finding.impact));
}

/** Every finding about the page's headings, whatever its impact (axe rates these moderate). */
export function headingAxeFindings(page: Page): Promise<AxeFinding[]> {
  return axeFindings(page, HEADING_RULES);
}
