import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export type AxeCheckOptions = {
  /**
   * Rules left out of this one check, each with the reason it does not apply here. Never a way to pass a
   * screen: a rule is turned off only for a false positive that is explained in the reason.
   */
  skip?: Record<string, string>;
};

/**
 * Runs axe on the page as it stands and fails, naming where, with every violation of any impact: the rule,
 * its impact, what it asks and the elements that break it.
 */
export async function expectNoAxeViolations(page: Page, where: string, options: AxeCheckOptions = {}): Promise<void> {
  // Let animations (sheets sliding in, fades) settle so colours are read as they are finally drawn.
  await page.waitForTimeout(400);
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  const skipped = Object.keys(options.skip ?? {});
  if (skipped.length > 0) builder = builder.disableRules(skipped);
  const results = await builder.analyze();
  if (results.violations.length === 0) return;
  const lines = results.violations.map((violation) => {
    const nodes = violation.nodes
      .slice(0, 6)
      .map((node) => `    - ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ').trim() ?? ''}\n      ${node.html.slice(0, 160)}`)
      .join('\n');
    const more = violation.nodes.length > 6 ? `\n    … and ${violation.nodes.length - 6} more` : '';
    return `  ${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}\n${nodes}${more}`;
  });
  throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
}
