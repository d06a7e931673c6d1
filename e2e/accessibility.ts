import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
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
  // The check that a control's name holds its visible text is still marked experimental in axe: asked for by name.
  // (One options record: AxeBuilder's withTags, options and disableRules each replace what the others set.)
  const rules: Record<string, { enabled: boolean }> = { 'label-content-name-mismatch': { enabled: true } };
  for (const rule of Object.keys(options.skip ?? {})) rules[rule] = { enabled: false };
  const builder = new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: AXE_TAGS }, rules });
  const results = await builder.analyze();
  const violations = await withoutJoinedLineMismatches(page, results.violations);
  if (violations.length === 0) return;
  const lines = violations.map((violation) => {
    const nodes = violation.nodes
      .slice(0, 6)
      .map((node) => `    - ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ').trim() ?? ''}\n      ${node.html.slice(0, 160)}`)
      .join('\n');
    const more = violation.nodes.length > 6 ? `\n    … and ${violation.nodes.length - 6} more` : '';
    return `  ${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}\n${nodes}${more}`;
  });
  throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
}

/**
 * axe's label-content-name-mismatch reads a control's visible text as the text of its lines run together
 * with nothing between them ("Need help?Open extra options"), so a control of several lines fails whatever its
 * name says: a false positive for such controls. For each control it flags, this checks the rule's own
 * demand line by line instead: the name holds the text of every visible line, in the order they stand
 * (ignoring case, punctuation, symbols and spacing, as axe does; a line kept from screen readers need only be
 * somewhere in the name). Only controls whose name passes that are
 * dropped from the violation; a control of one line keeps axe's own verdict.
 */
async function withoutJoinedLineMismatches(page: Page, violations: Result[]): Promise<Result[]> {
  const kept: Result[] = [];
  for (const violation of violations) {
    if (violation.id !== 'label-content-name-mismatch') {
      kept.push(violation);
      continue;
    }
    const nodes = [];
    for (const node of violation.nodes) {
      const missing = await page.evaluate((selector) => {
        const control = document.querySelector(selector);
        if (!control) return 'the control';
        const curate = (text: string) =>
          text
            .toLowerCase()
            .replace(/[\p{P}\p{S}\p{Extended_Pictographic}\u{E000}-\u{F8FF}]/gu, ' ')
            .replace(/\s+/g, ' ')
            .trim();
        const shown = Array.from(control.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
          (line) => !line.querySelector('[dir="auto"]') && line.getClientRects().length > 0 && curate(line.textContent ?? ''),
        );
        if (shown.length < 2) return 'a second line (one line: axe decides)';
        const fullName = curate(control.getAttribute('aria-label') ?? '');
        // A line kept from screen readers (a picture's caption the name says at its end) need only be in the name.
        const hidden = shown.filter((line) => line.closest('[aria-hidden="true"]'));
        const hiddenMissing = hidden.find((line) => !fullName.includes(curate(line.textContent ?? '')));
        if (hiddenMissing) return hiddenMissing.textContent ?? '';
        let rest = fullName;
        for (const line of shown.filter((one) => !hidden.includes(one))) {
          const at = rest.indexOf(curate(line.textContent ?? ''));
          if (at < 0) return line.textContent ?? '';
          rest = rest.slice(at + curate(line.textContent ?? '').length);
        }
        return null;
      }, node.target.join(' '));
      if (missing !== null) nodes.push({ ...node, failureSummary: `${node.failureSummary ?? ''}\nThe name lacks (in its order): "${missing}"` });
    }
    if (nodes.length > 0) kept.push({ ...violation, nodes });
  }
  return kept;
}
