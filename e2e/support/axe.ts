import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

/** Screens already audited by this worker: each screen is audited once per run. */
const audited = new Set<string>();

type Finding = {
  id: string;
  impact?: string | null;
  nodes: { target: unknown; html: string; failureSummary?: string }[];
};

const summary = (v: Finding) => ({
  rule: v.id,
  impact: v.impact,
  nodes: v.nodes.slice(0, 12).map((n) => ({
    target: JSON.stringify(n.target),
    html: n.html.slice(0, 300),
    why: n.failureSummary?.split('\n').slice(1, 3).join(' '),
  })),
});

/**
 * Audits the screen the page shows with axe-core against WCAG 2.2 AA, once per screen name, and
 * fails on any serious or critical finding (moderate and minor ones go to the report).
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (audited.has(screen)) return;
  audited.add(screen);
  // Entering screens slide and fade: a text measured mid-fade reads too light.
  await page.waitForTimeout(500);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lesser = results.violations.filter((v) => !grave.includes(v));
  if (lesser.length > 0)
    await test.info().attach(`axe ${screen} (moderate and minor)`, {
      body: JSON.stringify(lesser.map(summary), null, 2),
      contentType: 'application/json',
    });
  expect(grave.map(summary), `axe on the ${screen} screen`).toEqual([]);
}
